/*
 * Checks the depth limit at its exact edge and shows that brackets inside strings do not count.
 */
import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./json_depth";

/**
 * Each repeat opens two levels, an object and an array, so 32 takes 16 repeats; an odd depth would
 * come out one level short.
 */
const nested = (depth: number) => `${'{"a":['.repeat(depth / 2)}1${"]}".repeat(depth / 2)}`;

describe("how deep a JSON text nests", () => {
  it.each([
    ["a flat record", '{"name":"Awa","tags":["a","b"]}', false],
    ["exactly the most", nested(MAX_JSON_DEPTH), false],
    ["one level more", `[${nested(MAX_JSON_DEPTH)}]`, true],
    ["brackets inside a text", `{"t":"${"[{".repeat(100)}"}`, false],
    ["an escaped quote that does not end the text", `{"t":"\\"${"[".repeat(100)}"}`, false],
    ["deep after a text holding a backslash", `["\\\\",${"[".repeat(40)}${"]".repeat(40)}]`, true],
  ])("%s", (_name, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper);
  });
});
