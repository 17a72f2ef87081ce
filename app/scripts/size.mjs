// Prints the bytes a phone really downloads, as the server sends them (the build's brotli copies,
// or the file itself where none is smaller): the JavaScript of the sign-in screen and, for a
// signed-in person, of the shell with the map; and a first visit in all (the page, its scripts,
// styles and font, and what the service worker fetches at install).
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const BUDGETS_KIB = { signIn: 30, firstVisit: 150 };
const SHELL_SOURCE = "src/screens/app_shell.tsx";
const dist = new URL("../dist/", import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

/** What the server sends for a built file to a browser that accepts brotli. */
function sentBytes(file) {
  const path = join(dist, file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : statSync(path).size;
}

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

function report(title, files) {
  let total = 0;
  console.log(title);
  for (const file of files) {
    const size = sentBytes(file);
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KiB  ${file}`);
  }
  const kib = total / 1024;
  console.log(`${kib.toFixed(1).padStart(7)} KiB  sent in all\n`);
  return kib;
}

function precached() {
  const worker = readFileSync(join(dist, "sw.js"), "utf8");
  const header = worker.slice(0, worker.indexOf("\n"));
  return JSON.parse(header.replace(/^const BUILD = /, "").replace(/;$/, "")).precache.map((p) => p.slice(1));
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const scripts = (keys) => [...staticClosure(keys)].map((key) => manifest[key].file);
const signIn = report("Sign-in screen, JavaScript:", scripts([entry]));
if (manifest[SHELL_SOURCE])
  report("Signed-in first screen (shell and map), JavaScript:", scripts([entry, SHELL_SOURCE]));
const firstVisit = report(
  "First visit, service worker included:",
  [...new Set([...precached(), "sw.js"])].sort(),
);

const over = [
  signIn > BUDGETS_KIB.signIn && `sign-in JavaScript ${signIn.toFixed(1)} KiB > ${BUDGETS_KIB.signIn} KiB`,
  firstVisit > BUDGETS_KIB.firstVisit &&
    `first visit ${firstVisit.toFixed(1)} KiB > ${BUDGETS_KIB.firstVisit} KiB`,
].filter(Boolean);
if (over.length > 0) {
  console.error(`Over budget: ${over.join("; ")}.`);
  process.exit(1);
}
