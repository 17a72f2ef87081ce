/**
 * Square map cells written into each boutique's full-text row, so a text search can be narrowed to
 * an area inside the full-text index itself. Seven sizes, each four times the last, from 0.0025°
 * (about 280 m) to 10.24°; an area is covered by the cells of the smallest size that needs at most
 * 6 × 6.
 */
const sizes = [0.0025, 0.01, 0.04, 0.16, 0.64, 2.56, 10.24];

const index = (value: number, size: number) => Math.floor(value / size);

/** One token per size, naming the cell that holds the point, e.g. "c1x10471y16253". */
function token(level: number, lat: number, lng: number): string {
  const size = sizes[level];
  return `c${level}x${index(lat + 90, size)}y${index(lng + 180, size)}`;
}

export function cellTokens(lat: number, lng: number): string {
  return sizes.map((_, level) => token(level, lat, lng)).join(" ");
}

export interface Area {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The size and index ranges of the cells that together cover the area (longitudes within ±180). */
function covering(area: Area) {
  const span = Math.max(area.north - area.south, area.east - area.west);
  const found = sizes.findIndex((size) => span / size <= 5);
  const level = found === -1 ? sizes.length - 1 : found;
  const size = sizes[level];
  return {
    level,
    size,
    i: [index(area.south + 90, size), index(area.north + 90, size)],
    j: [index(area.west + 180, size), index(area.east + 180, size)],
  };
}

/** The tokens of the cells that together cover the area. */
export function coveringCells(area: Area): string[] {
  const { level, i, j } = covering(area);
  const tokens: string[] = [];
  for (let x = i[0]; x <= i[1]; x++) {
    for (let y = j[0]; y <= j[1]; y++) tokens.push(`c${level}x${x}y${y}`);
  }
  return tokens;
}

/** The box those same cells fill together. */
export function coveringBox(area: Area): Area {
  const { size, i, j } = covering(area);
  return {
    south: i[0] * size - 90,
    north: (i[1] + 1) * size - 90,
    west: j[0] * size - 180,
    east: (j[1] + 1) * size - 180,
  };
}
