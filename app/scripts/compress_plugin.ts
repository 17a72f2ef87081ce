import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the
// strongest levels, so the server sends the smallest bytes without compressing on each request.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

export function compressedCopies(content: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gz: gzipSync(content, { level: 9 }),
  };
}

/** Every file of `dir` that gains compressed copies (the build's own metadata excepted). */
export function compressibleFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.includes(`${join(dir, ".vite")}`));
}

export function compressBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kavelo-compress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // After every file (the worker and the public folder included) is on disk.
    closeBundle: {
      order: "post",
      handler() {
        if (!config.build.write) return;
        const outDir = resolve(config.root, config.build.outDir);
        for (const path of compressibleFiles(outDir)) {
          const content = readFileSync(path);
          const { br, gz } = compressedCopies(content);
          // A copy that is not smaller would only cost a disk read.
          if (br.length < content.length) writeFileSync(`${path}.br`, br);
          if (gz.length < content.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}
