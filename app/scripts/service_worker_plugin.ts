import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, ResolvedConfig, Rolldown } from "vite";

// Writes `sw.js` into the build: the worker of sw_worker.js headed by the list of files it may keep
// offline, the few it fetches at install (what opening the app needs), and a version taken from
// their content, so any change to any file makes a new worker.
export const WORKER_FILE = "sw.js";
const WORKER_SOURCE = fileURLToPath(new URL("./sw_worker.js", import.meta.url));

export interface ShellBuild {
  version: string;
  /** Absolute paths of the files the worker may keep, sorted; each is kept when first used. */
  files: string[];
  /** The part of `files` fetched at install: the page, the entry and the screens it opens on. */
  precache: string[];
  /** Path prefix of the hashed files, which are served from the cache first. */
  assets: string;
}

/** Not kept: the build's own metadata, source maps, the worker itself, and WOFF fonts, which every
 * browser able to run a worker skips for their WOFF2 twins (keeping them would only cost data). */
function kept(fileName: string): boolean {
  return (
    !fileName.startsWith(".vite/") &&
    !fileName.endsWith(".map") &&
    !fileName.endsWith(".woff") &&
    fileName !== WORKER_FILE
  );
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/** The files and version of a build, from each output file name and its content. */
export function shellBuild(
  outputs: Map<string, string | Uint8Array>,
  opening: Set<string>,
  base: string,
  assetsDir: string,
): ShellBuild {
  const names = [...outputs.keys()].filter(kept).sort();
  const version = createHash("sha256");
  for (const name of names) {
    version
      .update(name)
      .update("\0")
      .update(createHash("sha256").update(outputs.get(name)!).digest("hex"));
  }
  return {
    version: version.digest("hex").slice(0, 16),
    files: names.map((name) => base + name),
    precache: names.filter((name) => opening.has(name)).map((name) => base + name),
    assets: `${base + assetsDir}/`,
  };
}

export function workerScript(build: ShellBuild): string {
  return `const BUILD = ${JSON.stringify(build)};\n\n${readFileSync(WORKER_SOURCE, "utf8")}`;
}

export interface PrecacheOptions {
  /** Source modules, besides the page's entry, whose chunks the app opens on (e.g. the map screen). */
  screens: string[];
  /** The part of a font file's name that marks the one weight kept at install. */
  font: string;
  /** Public files kept at install (the manifest, the page's icon). */
  publicFiles: string[];
}

/** The page, the entry chunks and `screens`' chunks with their static imports and styles, the font
 * weight and the public files: what the first screens draw with, and nothing else. */
export function openingFiles(
  items: (Rolldown.OutputChunk | Rolldown.OutputAsset)[],
  options: PrecacheOptions,
): Set<string> {
  const chunks = items.filter((item) => item.type === "chunk");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const names = new Set<string>(options.publicFiles);
  const walk = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || names.has(fileName)) return;
    names.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) names.add(css);
    for (const imported of chunk.imports) walk(imported);
  };
  const opened = (chunk: (typeof chunks)[number]) =>
    chunk.isEntry ||
    options.screens.some((screen) => chunk.facadeModuleId?.split(sep).join("/").endsWith(screen));
  for (const chunk of chunks.filter(opened)) walk(chunk.fileName);
  for (const { fileName: name } of items) {
    if (name.endsWith(".html") || (name.endsWith(".woff2") && name.includes(options.font))) names.add(name);
  }
  return names;
}

export function serviceWorker(precache: PrecacheOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kavelo-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // Last, so index.html and every asset other plugins emit are in the bundle.
      order: "post",
      handler(_options, bundle) {
        const outputs = new Map<string, string | Uint8Array>();
        if (config.publicDir && config.build.copyPublicDir && existsSync(config.publicDir)) {
          for (const name of listFiles(config.publicDir)) {
            outputs.set(name, readFileSync(join(config.publicDir, name)));
          }
        }
        for (const item of Object.values(bundle)) {
          outputs.set(item.fileName, item.type === "chunk" ? item.code : item.source);
        }
        const build = shellBuild(
          outputs,
          openingFiles(Object.values(bundle), precache),
          config.base,
          config.build.assetsDir,
        );
        this.emitFile({ type: "asset", fileName: WORKER_FILE, source: workerScript(build) });
      },
    },
  };
}
