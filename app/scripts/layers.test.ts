/*
 * Tests the import rules first on hand-written sources, paths and graphs with known answers, then
 * on the real client and server folders, where an empty list means that nothing breaks them.
 * Source text is turned into specifiers, which are judged by top folder for the layers or followed
 * from file to file for the circles. The real folders are located from this module's own URL, so
 * the working directory does not matter.
 */
import { fileURLToPath, URL } from "node:url";
import { describe, expect, it } from "vitest";
import { allImportsOf, checkCircles, circlesOf, runtimeImportsOf } from "./import_graph";
import { checkLayers, importsOf, layerViolations, SERVER_LAYERS } from "./layers";

describe("layers", () => {
  it("finds static, type-only, re-exported, side-effect and dynamic imports", () => {
    const source = [
      'import { a } from "@/core/a";',
      'import type { B } from "../ui/b";',
      'export { c } from "./c";',
      'import "./d.css";',
      'const e = lazy(() => import("@/screens/e"));',
      'import {\n  f,\n  g,\n} from "@/widgets/f";',
    ].join("\n");
    // Specifiers come back in source order. The type-only import is listed too, since the layer
    // rules apply to types as well, and the last one shows that a clause may span several lines.
    expect(importsOf(source)).toEqual([
      "@/core/a",
      "../ui/b",
      "./c",
      "./d.css",
      "@/screens/e",
      "@/widgets/f",
    ]);
  });

  // From core/a.ts, "../screens/home_screen" normalises to "screens/home_screen", so it is judged
  // as screens, just like an "@/" path. A package such as react has no target folder and passes.
  // The testing folder is closed to shipped files, but a ".test.ts" importer is exempt before its
  // imports are looked at.
  it.each([
    ["core/a.ts", "@/ui/navigator", true],
    ["core/a.ts", "../screens/home_screen", true],
    ["core/a.ts", "@/widgets/kavelo_map", true],
    ["core/a.ts", "@/core/json", false],
    ["core/a.ts", "@/platform/http", false],
    ["widgets/map.tsx", "@/screens/home/home_state", true],
    ["widgets/map.tsx", "@/ui/icon", false],
    ["ui/sheet.tsx", "@/core/json", true],
    ["platform/http.ts", "@/core/api_client", true],
    ["screens/home_screen.tsx", "@/widgets/kavelo_map", false],
    ["screens/home_screen.tsx", "@/testing/scripted_server", true],
    ["screens/home_screen.test.ts", "@/testing/scripted_server", false],
    ["core/api_client.test.ts", "@/testing/scripted_server", false],
    ["core/json.ts", "react", false],
  ])("%s importing %s is wrong: %s", (file, specifier, wrong) => {
    expect(layerViolations(file, [specifier]).length > 0).toBe(wrong);
  });

  it.each([
    ["store/boutiques.ts", "../routes/map", true],
    ["search/map_search.ts", "../store/boutiques", true],
    ["db/migrate.ts", "../store/audit", true],
    ["store/boutique_index.ts", "../search/search_index", false],
    ["routes/map.ts", "../search/map_search", false],
    ["search/map_search.ts", "../db/schema", false],
  ])("on the server, %s importing %s is wrong: %s", (file, specifier, wrong) => {
    // The table must be passed: the default is the client's, which has no entry for db, store or
    // search, so the forbidden rows would come out as allowed.
    expect(layerViolations(file, [specifier], SERVER_LAYERS).length > 0).toBe(wrong);
  });

  it("holds for the whole client and the whole server", () => {
    expect(checkLayers(fileURLToPath(new URL("../src", import.meta.url)))).toEqual([]);
    expect(checkLayers(fileURLToPath(new URL("../../server/src", import.meta.url)), SERVER_LAYERS)).toEqual(
      [],
    );
  });
});

describe("circles of imports", () => {
  // One value binding is enough to load the module: "{ type A, b }" loads it for b, and "a, { type
  // B }" for the default binding. Only a clause whose every name is marked as a type, or a
  // statement that starts as "import type" or "export type", loads nothing.
  it.each([
    ['import { a } from "./a";', ["./a"]],
    ['import type { A } from "./a";', []],
    ['import { type A, type B } from "./a";', []],
    ['import { type A, b } from "./a";', ["./a"]],
    ['import a, { type B } from "./a";', ["./a"]],
    ['import * as a from "./a";', ["./a"]],
    ['export type { A } from "./a";', []],
    ['export { a } from "./a";', ["./a"]],
    ['export * from "./a";', ["./a"]],
    ['import "./a.css";', ["./a.css"]],
    ['const a = lazy(() => import("./a"));', ["./a"]],
    ['import {\n  type A,\n  type B,\n} from "./a";', []],
  ])("%s loads %j when it runs", (source, loaded) => {
    expect(runtimeImportsOf(source)).toEqual(loaded);
  });

  it("names the type-only imports too when asked", () => {
    expect(allImportsOf('import type { A } from "./a";\nexport type { B } from "./b";')).toEqual([
      "./a",
      "./b",
    ]);
  });

  // In the last graph a, b and c reach one another, as do d and e. The link from c to d has no way
  // back, so the groups stay apart, and f only points in, so it belongs to none. A single file
  // counts only when it imports itself.
  it.each([
    { name: "a chain", graph: { a: ["b"], b: ["c"], c: [] }, circles: [] },
    { name: "two files", graph: { a: ["b"], b: ["a"] }, circles: [["a", "b"]] },
    { name: "a file on itself", graph: { a: ["a"] }, circles: [["a"]] },
    {
      name: "two apart, one tail",
      graph: { a: ["b"], b: ["c"], c: ["a", "d"], d: ["e"], e: ["d"], f: ["a"] },
      circles: [
        ["a", "b", "c"],
        ["d", "e"],
      ],
    },
  ])("finds $name", ({ graph, circles }) => {
    expect(circlesOf(new Map(Object.entries(graph)))).toEqual(circles);
  });

  it("finds none in the client nor in the server", () => {
    // Without the "@/" alias, such imports would be taken for packages and dropped from the graph,
    // hiding any circle that runs through them.
    expect(checkCircles(fileURLToPath(new URL("../src", import.meta.url)), "@/")).toEqual([]);
    // The server has no views to type against their openers: not even a type goes round in a circle.
    expect(
      checkCircles(fileURLToPath(new URL("../../server/src", import.meta.url)), undefined, true),
    ).toEqual([]);
  });
});
