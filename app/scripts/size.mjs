// Prints the gzipped JavaScript of the two first screens against the budget: the sign-in screens
// (the entry and its static imports) and, for a signed-in person, the same plus the shell with the map.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET_KIB = 150;
const SHELL_SOURCE = "src/screens/app_shell.tsx";
const dist = new URL("../dist/", import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

function staticClosure(keys) {
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) walk(dep);
  };
  for (const key of keys) walk(key);
  return seen;
}

function report(title, keys) {
  let total = 0;
  console.log(title);
  for (const key of staticClosure(keys)) {
    const file = manifest[key].file;
    const size = gzipSync(readFileSync(join(dist, file))).length;
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
  }
  const kib = total / 1024;
  console.log(`${kib.toFixed(1).padStart(7)} KiB  gzipped in all (budget ${BUDGET_KIB} KiB)\n`);
  return kib;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const sizes = [report("Sign-in first screen:", [entry])];
if (manifest[SHELL_SOURCE])
  sizes.push(report("Signed-in first screen (shell and map):", [entry, SHELL_SOURCE]));
if (sizes.some((kib) => kib > BUDGET_KIB)) {
  console.error("Over budget.");
  process.exit(1);
}
