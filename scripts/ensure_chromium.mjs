// Before the tests: browser tests need Debian's Chromium. When it is missing and we run as root
// (CI, a fresh machine), install the package once; otherwise say how to get it.
import { execFileSync } from "node:child_process";

function onPath() {
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

if (!process.env.CHROMIUM_PATH && !onPath()) {
  if (process.getuid?.() !== 0) {
    console.error("Chromium is missing: install Debian's `chromium` package or set CHROMIUM_PATH.");
    process.exit(1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-q"], { stdio: "inherit", env });
  execFileSync(
    "apt-get",
    ["install", "-y", "-q", "--no-install-recommends", "chromium", "fonts-dejavu-core"],
    {
      stdio: "inherit",
      env,
    },
  );
}
