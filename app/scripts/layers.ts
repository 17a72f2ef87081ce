// The direction of imports between the client's folders: layers only point down, so a service never
// pulls a view into the first download and a view never learns about the screen that holds it.
import { readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { sourcesUnder } from "./import_graph";

export type Layers = Readonly<Record<string, readonly string[]>>;

/** What each top folder of the client's `src/` must not import. */
export const CLIENT_LAYERS: Layers = {
  platform: ["core", "ui", "widgets", "screens"],
  core: ["ui", "widgets", "screens"],
  ui: ["core", "widgets", "screens"],
  widgets: ["screens"],
};

/** The server's: routes use store and search, which use db; search never reads through store. */
export const SERVER_LAYERS: Layers = {
  db: ["routes", "store", "search"],
  store: ["routes"],
  search: ["routes", "store"],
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
export function layerViolations(
  file: string,
  specifiers: readonly string[],
  layers: Layers = CLIENT_LAYERS,
): string[] {
  if (isTestFile(file)) return [];
  const from = layerOf(file);
  return specifiers.filter((specifier) => {
    const target = targetOf(file, specifier);
    if (target === undefined) return false;
    const to = layerOf(target);
    return to === "testing" || (layers[from]?.includes(to) ?? false);
  });
}

/** Every wrong import under a `src/` folder, as "file → import". */
export function checkLayers(srcDir: string, layers: Layers = CLIENT_LAYERS): string[] {
  return sourcesUnder(srcDir).flatMap((file) => {
    const source = readFileSync(join(srcDir, file), "utf8");
    return layerViolations(file, importsOf(source), layers).map((s) => `${file} → ${s}`);
  });
}
