// The map requests of the benchmarks: the same jittered boxes around central Dakar for every run.

const center = { lat: 14.7167, lng: -17.4677 };
const half = 0.075;

/** The n-th box of a fixed sequence, jittered by up to ±0.01° so requests are not identical. */
export function box(n: number) {
  const jitter = (k: number) => (((n * 7919 + k * 104729) % 2001) / 1000 - 1) * 0.01;
  const lat = center.lat + jitter(1);
  const lng = center.lng + jitter(2);
  return { south: lat - half, north: lat + half, west: lng - half, east: lng + half, lat, lng };
}

export function query(n: number, q?: string): string {
  const b = box(n);
  const parts = [
    `south=${b.south}`,
    `west=${b.west}`,
    `north=${b.north}`,
    `east=${b.east}`,
    "zoom=13.0",
    "limit=40",
  ];
  parts.push(`lat=${b.lat}`, `lng=${b.lng}`);
  if (q) parts.push(`q=${encodeURIComponent(q)}`);
  return parts.join("&");
}
