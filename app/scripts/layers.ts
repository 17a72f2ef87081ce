// The direction of imports between the client's folders: layers only point down, so a service never
// pulls a view into the first download and a view never learns about the screen that holds it.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";

/** What each top folder of `src/` must not import. */
const FORBIDDEN: Record<string, readonly string[]> = {
  platform: ["core", "ui", "widgets", "screens"],
  core: ["ui", "widgets", "screens"],
  ui: ["core", "widgets", "screens"],
  widgets: ["screens"],
};

const IMPORT = /(?:^|[\s;])(?:import|export)\s(?:[^;"]*?\sfrom\s*)?"([^"]+)"|\bimport\(\s*"([^"]+)"\s*\)/g;

/** Every module a source text imports, static or dynamic, as written. */
export function importsOf(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((m) => m[1] ?? m[2]);
}

/** The top folder of `src/` a module lives in, from its path relative to `src/`. */
function layerOf(path: string): string {
  return path.split("/")[0];
}

function isTestFile(path: string): boolean {
  return /\.test(_support)?\.tsx?$/.test(path) || layerOf(path) === "testing";
}

/** The src-relative path an import points at, or undefined for a package. */
function targetOf(file: string, specifier: string): string | undefined {
  if (specifier.startsWith("@/")) return specifier.slice(2);
  if (specifier.startsWith(".")) return posix.normalize(posix.join(posix.dirname(file), specifier));
  return undefined;
}

/**
 * The imports of one file (path relative to `src/`, with `/`) that run against the layers. Tests
 * may reach across layers to drive what they test; nothing shipped may reach the test helpers.
 */
export function layerViolations(file: string, specifiers: readonly string[]): string[] {
  if (isTestFile(file)) return [];
  const from = layerOf(file);
  return specifiers.filter((specifier) => {
    const target = targetOf(file, specifier);
    if (target === undefined) return false;
    const to = layerOf(target);
    return to === "testing" || (FORBIDDEN[from]?.includes(to) ?? false);
  });
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every wrong import under a `src/` folder, as "file → import". */
export function checkLayers(srcDir: string): string[] {
  return sourcesUnder(srcDir).flatMap((path) => {
    const file = relative(srcDir, path).split(sep).join("/");
    return layerViolations(file, importsOf(readFileSync(path, "utf8"))).map((s) => `${file} → ${s}`);
  });
}
