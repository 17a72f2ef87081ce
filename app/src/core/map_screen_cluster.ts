// Groups map items whose markers would lie on one another on the screen at the current zoom.
// A lone item is drawn as a price pin standing on its point, a group as a round count bubble
// centred on its members' mean point; groups merge until no two markers touch. Greedy in input
// order, so the server's order decides ties; the 40 pins of a map load keep it cheap.

/** A position in the map's pixel space at one zoom. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A marker's box around its point, in pixels: how far it reaches left, up, right and down. */
interface Footprint {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The widest price pin, at least a finger tall, with its tail's tip on the point. */
export const PIN_FOOTPRINT: Footprint = { left: 48, top: 44, right: 48, bottom: 0 };
/** The count bubble, 48 px round, centred on the point. */
export const BUBBLE_FOOTPRINT: Footprint = { left: 24, top: 24, right: 24, bottom: 24 };
// Markers closer than this still count as touching, so rounding never leaves two edge to edge.
const GAP_PX = 2;

export interface ScreenCluster<T> {
  /** In input order; never empty. */
  readonly items: readonly T[];
  /** The item's own point for one item, the members' mean point for more. */
  readonly point: ScreenPoint;
}

interface Group<T> {
  members: { item: T; index: number; point: ScreenPoint }[];
  point: ScreenPoint;
}

const footprintOf = (size: number) => (size === 1 ? PIN_FOOTPRINT : BUBBLE_FOOTPRINT);

function touch<T>(a: Group<T>, b: Group<T>): boolean {
  const fa = footprintOf(a.members.length);
  const fb = footprintOf(b.members.length);
  return (
    a.point.x - fa.left < b.point.x + fb.right + GAP_PX &&
    b.point.x - fb.left < a.point.x + fa.right + GAP_PX &&
    a.point.y - fa.top < b.point.y + fb.bottom + GAP_PX &&
    b.point.y - fb.top < a.point.y + fa.bottom + GAP_PX
  );
}

function merged<T>(a: Group<T>, b: Group<T>): Group<T> {
  const members = [...a.members, ...b.members].sort((m, n) => m.index - n.index);
  let x = 0;
  let y = 0;
  for (const m of members) {
    x += m.point.x;
    y += m.point.y;
  }
  return { members, point: { x: x / members.length, y: y / members.length } };
}

/** Clusters the items by where `project` puts them; the input is not changed. */
export function clusterOnScreen<T>(
  items: readonly T[],
  project: (item: T) => ScreenPoint,
): ScreenCluster<T>[] {
  const groups: Group<T>[] = items.map((item, index) => {
    const point = project(item);
    return { members: [{ item, index, point }], point };
  });
  // A merged group moves and takes the bubble's shape, so it is checked again against every other.
  for (let i = 0; i < groups.length; i++) {
    for (let j = 0; j < groups.length; j++) {
      if (i === j || !touch(groups[i], groups[j])) continue;
      const [first, second] = i < j ? [i, j] : [j, i];
      groups[first] = merged(groups[first], groups[second]);
      groups.splice(second, 1);
      i = first;
      j = -1;
    }
  }
  return groups.map((g) => ({ items: g.members.map((m) => m.item), point: g.point }));
}
