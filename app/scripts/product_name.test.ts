/*
 * Searches the scripts, HTML, styles and web manifests the app ships for the code name as a
 * separate word, and fails with the paths that contain it. The match runs on raw text, so a
 * comment counts too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, URL } from "node:url";
import { describe, expect, it } from "vitest";

// People read the name Tavoru; the code name only lives on in identifiers (KaveloRepository, kv-…).
const CODE_NAME_AS_A_WORD = /\bKavelo\b/;
/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const appDir = fileURLToPath(new URL("..", import.meta.url));

function shipped(dir: string): string[] {
  return readdirSync(join(appDir, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(tsx?|html|webmanifest|css)$/.test(e.name) && !/\.test/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

describe("product name", () => {
  it("never shows the code name to people", () => {
    const files = [...shipped("src"), ...shipped("public"), join(appDir, "index.html")];
    expect(files.filter((file) => CODE_NAME_AS_A_WORD.test(readFileSync(file, "utf8")))).toEqual([]);
  });
});
