/*
 * Builds a small app with the service worker plugin and checks the file lists and version written
 * into the worker. `buildApp` parses the `BUILD` line back out of the emitted script, so the tests
 * read the same data the worker would. All tests share one temporary source folder; the version
 * test edits a file there and restores it, so later builds start from the same sources.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Script } from "node:vm";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ShellBuild, serviceWorker, WORKER_FILE } from "./service_worker_plugin";

// A small app: a page, an entry with a style sheet and a font in both formats, a lazily loaded
// module, and public files in nested folders.
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "sw-plugin-"));
  await mkdir(join(root, "public", "icons", "small"), { recursive: true });
  await writeFile(join(root, "index.html"), '<!doctype html><script type="module" src="/main.js"></script>');
  await writeFile(
    join(root, "main.js"),
    'import "./style.css";\nimport("./lazy.js").then((m) => m.run());\n',
  );
  // Reached only through a dynamic import, so it gets its own chunk, which the walk over the
  // entry's static imports does not reach.
  await writeFile(join(root, "lazy.js"), "export const run = () => 'lazy';\n");
  await writeFile(
    join(root, "style.css"),
    '@font-face { font-family: A; src: url("./a.woff2") format("woff2"), url("./a.woff") format("woff"); }\n',
  );
  await writeFile(join(root, "a.woff2"), "woff2 bytes");
  await writeFile(join(root, "a.woff"), "woff bytes");
  await writeFile(join(root, "public", "manifest.webmanifest"), '{"name":"Test"}');
  await writeFile(join(root, "public", "icons", "small", "dot.svg"), "<svg/>");
});
afterAll(() => rm(root, { recursive: true, force: true }));

interface Built {
  shell: ShellBuild;
  worker: string;
  emitted: string[];
}

// A real, in-memory Vite build of the small app with the plugin.
async function buildApp(base = "/"): Promise<Built> {
  // An inline limit of 0 matters: these fonts are a few bytes long, and Vite would otherwise embed
  // them in the style sheet and emit no font files. The manifest option adds a `.vite/` file that
  // the worker's list must leave out.
  const result = await build({
    configFile: false,
    root,
    base,
    logLevel: "silent",
    plugins: [serviceWorker({ screens: [], font: "/a-", publicFiles: ["manifest.webmanifest"] })],
    build: { write: false, manifest: true, assetsInlineLimit: 0 },
  });
  const output = (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output;
  const worker = output.find((item) => item.fileName === WORKER_FILE);
  if (worker?.type !== "asset") throw new Error("no worker emitted");
  const source = String(worker.source);
  // `workerScript` puts the JSON on the first line, and JSON.stringify escapes line breaks inside
  // strings, so the first newline ends the header.
  const header = source.slice(0, source.indexOf("\n"));
  const shell = JSON.parse(header.replace(/^const BUILD = /, "").replace(/;$/, "")) as ShellBuild;
  return { shell, worker: source, emitted: output.map((item) => item.fileName) };
}

describe("the service worker build step", () => {
  it("keeps the page, every emitted script, style and font, and the public files", {
    timeout: 20_000,
  }, async () => {
    const { shell, worker, emitted } = await buildApp();
    // Public files are copied by Vite and are not part of the bundle output, so they are added by
    // hand.
    const expected = [
      ...emitted.filter(
        (name) => !name.startsWith(".vite/") && name !== WORKER_FILE && !name.endsWith(".woff"),
      ),
      "manifest.webmanifest",
      "icons/small/dot.svg",
    ].map((name) => `/${name}`);
    expect(shell.files).toEqual([...expected].sort());
    expect(shell.files).toContain("/index.html");
    expect(shell.files.filter((f) => f.endsWith(".js"))).toHaveLength(2);
    expect(shell.files.some((f) => f.endsWith(".css"))).toBe(true);
    expect(shell.files.some((f) => f.endsWith(".woff2"))).toBe(true);
    // Proves that a WOFF file was really emitted; without this, its absence from the list would
    // show nothing.
    expect(emitted.some((name) => name.endsWith(".woff"))).toBe(true);
    expect(shell.assets).toBe("/assets/");
    expect(shell.version).toMatch(/^[0-9a-f]{16}$/);
    // Constructing a Script compiles the text without running it, so syntax is checked without
    // needing worker globals such as `self`.
    expect(() => new Script(worker)).not.toThrow();
  });

  it("fetches at install only the page, the entry with its style and font, and the listed public files", {
    timeout: 20_000,
  }, async () => {
    const { shell } = await buildApp();
    // The list's order follows the content hashes, so it is compared sorted.
    const kinds = shell.precache.map((f) => f.replace(/-[\w-]{8}\./, ".")).sort();
    // With the hash removed, a name like `/assets/index-AbCd1234.js` reads `/assets/index.js`. The
    // icon `dot.svg` is absent because `publicFiles` names only the manifest.
    expect(kinds).toEqual([
      "/assets/a.woff2",
      "/assets/index.css",
      "/assets/index.js",
      "/index.html",
      "/manifest.webmanifest",
    ]);
    expect(shell.files).toEqual(expect.arrayContaining(shell.precache));
    // The lazy chunk must still be in `files`, or the worker would not keep it when it is first
    // used.
    expect(shell.files.some((f) => /lazy.*\.js$/.test(f) && !shell.precache.includes(f))).toBe(true);
  });

  it("puts the files under the app's base path", { timeout: 20_000 }, async () => {
    const { shell } = await buildApp("/app/");
    // The base is joined by plain concatenation, so it must end with a slash: `/app/` and
    // `icons/small/dot.svg` give `/app/icons/small/dot.svg`.
    expect(shell.files.every((f) => f.startsWith("/app/"))).toBe(true);
    expect(shell.files).toContain("/app/index.html");
    expect(shell.files).toContain("/app/icons/small/dot.svg");
    expect(shell.assets).toBe("/app/assets/");
  });

  it.each<{ what: string; file: string; content: string }>([
    { what: "a lazily loaded module", file: "lazy.js", content: "export const run = () => 'changed';\n" },
    { what: "a public file", file: "public/icons/small/dot.svg", content: "<svg id='new'/>" },
    {
      what: "the page",
      file: "index.html",
      content: '<!doctype html><title>New</title><script type="module" src="/main.js"></script>',
    },
  ])(
    "makes a new version when $what changes, and the same one when nothing does",
    { timeout: 20_000 },
    async ({ file, content }) => {
      const before = await buildApp();
      // Rebuilding unchanged sources comes first: a version that differed on every build would
      // also pass the check after the edit.
      expect((await buildApp()).shell.version).toBe(before.shell.version);
      const original = await readFile(join(root, file), "utf8");
      await writeFile(join(root, file), content);
      try {
        // The lazy module and the icon are not fetched at install, yet they change the version,
        // because the hash covers every kept file.
        expect((await buildApp()).shell.version).not.toBe(before.shell.version);
      } finally {
        // Restored even when the expectation fails, since the next cases build from the same
        // folder.
        await writeFile(join(root, file), original);
      }
    },
  );
});
