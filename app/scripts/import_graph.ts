// The run-time import graph of a source tree, file by file, and the circles in it. A circle between
// modules runs one of them half-initialised, whatever folder each sits in.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";

const STATEMENT =
  /(?:^|[\s;])(import|export)\s+(type\s+)?([^;"]*?\sfrom\s*)?"([^"]+)"|\bimport\(\s*"([^"]+)"\s*\)/g;

/** The modules a source text loads when it runs: type-only imports are erased by the compiler. */
export function runtimeImportsOf(source: string): string[] {
  return [...source.matchAll(STATEMENT)].flatMap((m) => {
    if (m[5] !== undefined) return [m[5]];
    if (m[2] !== undefined) return [];
    const clause = m[3] ?? "";
    if (m[1] === "export" && !clause.includes("from")) return [];
    return onlyTypes(clause) ? [] : [m[4]];
  });
}

/** `{ type A, type B } from`: every named binding is a type, and no default or namespace binding. */
function onlyTypes(clause: string): boolean {
  const named = /^\s*\{([^}]*)\}\s*from\s*$/.exec(clause);
  if (named === null) return false;
  const names = named[1]
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  return names.length > 0 && names.every((n) => n.startsWith("type "));
}

const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The file (relative to the root, with `/`) an import points at, or undefined for a package. */
export function resolveImport(
  file: string,
  specifier: string,
  exists: (path: string) => boolean,
  alias: string | undefined,
): string | undefined {
  let base: string;
  if (alias !== undefined && specifier.startsWith(alias)) base = specifier.slice(alias.length);
  else if (specifier.startsWith(".")) base = posix.normalize(posix.join(posix.dirname(file), specifier));
  else return undefined;
  const stem = base.replace(/\.js$/, "");
  return [stem, ...EXTENSIONS.map((ext) => stem + ext)].find((path) => /\.tsx?$/.test(path) && exists(path));
}

export type Graph = ReadonlyMap<string, readonly string[]>;

/** Every circle of the graph, one per strongly connected group, each as its files in order. */
export function circlesOf(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Every TypeScript file under a folder, relative to it, with `/`. */
export function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/** The run-time graph of the shipped files under a folder (tests left out: nothing ships them). */
export function graphOf(root: string, alias: string | undefined): Map<string, string[]> {
  const exists = (path: string) => existsSync(join(root, path)) && statSync(join(root, path)).isFile();
  const graph = new Map<string, string[]>();
  for (const file of sourcesUnder(root).filter((path) => !/\.test(_support)?\.tsx?$/.test(path))) {
    const targets = runtimeImportsOf(readFileSync(join(root, file), "utf8"))
      .map((specifier) => resolveImport(file, specifier, exists, alias))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every circle of run-time imports under a folder, one line naming its files. */
export function checkCircles(root: string, alias: string | undefined): string[] {
  return circlesOf(graphOf(root, alias)).map((circle) => `circle: ${circle.join(", ")}`);
}
