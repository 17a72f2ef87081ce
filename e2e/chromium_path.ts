// Finds Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Installing it is the job of
// scripts/ensure_chromium.mjs, which the test command runs first.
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
  throw new Error(
    "Chromium is missing: run `node scripts/ensure_chromium.mjs` (as root it installs Debian's " +
      "`chromium` package), install the package yourself, or set CHROMIUM_PATH.",
  );
}
