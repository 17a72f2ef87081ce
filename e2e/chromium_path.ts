// Finds Debian's Chromium (CHROMIUM_PATH, else `chromium` on PATH); as root on a machine without
// it, installs the package once so the tests run on a fresh machine.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(): string | undefined {
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error("Chromium is missing: install Debian's `chromium` package or set CHROMIUM_PATH.");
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
  const installed = onPath();
  if (!installed) throw new Error("Chromium was installed but is not on PATH.");
  return installed;
}
