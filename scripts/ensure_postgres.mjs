// Before the tests: the server's tests also run on PostgreSQL, in a throw-away cluster they start
// themselves. When its programs are missing and we run as root (CI, a fresh machine), install
// Debian's package once; otherwise say how to get it.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

function installed() {
  if (process.env.KAVELO_PG_BIN) return existsSync(`${process.env.KAVELO_PG_BIN}/initdb`);
  const root = "/usr/lib/postgresql";
  return existsSync(root) && readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`));
}

if (!installed()) {
  if (process.getuid?.() !== 0) {
    console.error("PostgreSQL is missing: install Debian's `postgresql` package or set KAVELO_PG_BIN.");
    process.exit(1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-q", "--no-install-recommends", "postgresql"], {
    stdio: "inherit",
    env,
  });
}
