/*
 * Pins down which markers merge on screen, given points already in pixels. The cases sit one pixel
 * either side of each touching distance, then follow merges that move a marker and change its
 * shape, which can free a neighbour or reach a new one. A last case lays out many close items and
 * measures the final boxes independently.
 */
import { describe, expect, it } from "vitest";
import { clusterOnScreen, type ScreenPoint } from "@/core/map_screen_cluster";

interface Dot {
  id: string;
  at: ScreenPoint;
}

const dot = (id: string, x: number, y: number): Dot => ({ id, at: { x, y } });
/**
 * The projection just returns the stored point, so the coordinates in the cases are the pixels
 * being compared.
 */
const ids = (dots: Dot[]) => clusterOnScreen(dots, (d) => d.at).map((c) => c.items.map((d) => d.id));

// Side by side, two pins need 48 + 48 + 2 = 98 px to stay apart; one above the other, 44 + 0 + 2 =
// 46 px; two bubbles, 24 + 24 + 2 = 50 px. In the case where a pair frees a pin, A and B merge at
// x = 30 and reach 54, while C starts at 92; B alone would have reached 108.
describe("clusterOnScreen", () => {
  // A pin reaches 48 px each side and 44 px up from its point; a bubble 24 px every way; 2 px more still touch.
  it.each<[string, Dot[], string[][]]>([
    ["empty input", [], []],
    ["one item", [dot("A", 5, 5)], [["A"]]],
    ["same point", [dot("A", 0, 0), dot("B", 0, 0), dot("C", 0, 0)], [["A", "B", "C"]]],
    ["pins 97 px apart side by side touch", [dot("A", 0, 0), dot("B", 97, 0)], [["A", "B"]]],
    ["pins 98 px apart side by side stay apart", [dot("A", 0, 0), dot("B", 98, 0)], [["A"], ["B"]]],
    ["pins 45 px apart one above the other touch", [dot("A", 0, 0), dot("B", 0, 45)], [["A", "B"]]],
    ["pins 46 px apart one above the other stay apart", [dot("A", 0, 0), dot("B", 0, 46)], [["A"], ["B"]]],
    [
      "a pair becomes a smaller bubble and frees a pin it would have touched as two pins",
      [dot("A", 0, 0), dot("B", 60, 0), dot("C", 140, 0)],
      [["A", "B"], ["C"]],
    ],
    [
      "a bubble takes in a pin its new centre reaches",
      [dot("A", 0, 0), dot("B", 90, 0), dot("C", 45, 50)],
      [["A", "B", "C"]],
    ],
    [
      "a bubble made later takes in an earlier pin, members kept in input order",
      [dot("A", 0, 0), dot("B", 0, -47), dot("C", 0, -90)],
      [["A", "B", "C"]],
    ],
    [
      "bubbles 50 px apart one above the other stay apart",
      [dot("C", 0, 50), dot("D", 0, 50), dot("A", 0, 0), dot("B", 0, 0)],
      [
        ["C", "D"],
        ["A", "B"],
      ],
    ],
    [
      "bubbles 49 px apart one above the other merge",
      [dot("C", 0, 49), dot("D", 0, 49), dot("A", 0, 0), dot("B", 0, 0)],
      [["C", "D", "A", "B"]],
    ],
  ])("%s", (_name, input, expected) => {
    expect(ids(input)).toEqual(expected);
  });

  it("puts a lone item on its own point and a group on its members' mean point", () => {
    const [pair, lone] = clusterOnScreen([dot("A", 0, 0), dot("B", 30, 10), dot("C", 400, 400)], (d) => d.at);
    expect(pair.point).toEqual({ x: 15, y: 5 });
    expect(lone.point).toEqual({ x: 400, y: 400 });
  });

  it("leaves no two markers touching among many close items", () => {
    const grid: Dot[] = [];
    // A fixed scatter over 11 columns and 7 rows; the steps share no factor with 11 or 7, so the
    // 40 points are all different and the run is repeatable.
    for (let i = 0; i < 40; i++) grid.push(dot(`p${i}`, ((i * 37) % 11) * 23, ((i * 17) % 7) * 19));
    const clusters = clusterOnScreen(grid, (d) => d.at);
    // The sizes are written out here rather than imported, so changing a footprint constant cannot
    // silently change what is checked.
    const boxOf = (c: (typeof clusters)[number]) =>
      c.items.length === 1
        ? { l: c.point.x - 48, t: c.point.y - 44, r: c.point.x + 48, b: c.point.y }
        : { l: c.point.x - 24, t: c.point.y - 24, r: c.point.x + 24, b: c.point.y + 24 };
    for (let i = 0; i < clusters.length; i++) {
      for (let j = i + 1; j < clusters.length; j++) {
        const [a, b] = [boxOf(clusters[i]), boxOf(clusters[j])];
        // Two boxes are clear of each other when they are separated along at least one axis.
        const apart = a.r <= b.l || b.r <= a.l || a.b <= b.t || b.b <= a.t;
        expect(apart, `clusters ${i} and ${j}`).toBe(true);
      }
    }
    // Without this count, a grouping that lost items would still pass the check above.
    expect(clusters.flatMap((c) => c.items).length).toBe(40);
  });
});
