// Groups map items that stand within 90 m of a seed item into one marker. One greedy pass in
// input order, measured from the seed only; quadratic, which is fine for the 40 pins a map load
// brings back.
import type { BoutiquePin, SearchResult } from "@/core/boutique_pin";

const CLUSTER_RADIUS_M = 90;
const EARTH_DIAMETER_M = 12_742_000;

export interface MapCluster {
  /** The seed first, then the other members in input order; never empty. */
  readonly items: readonly SearchResult[];
  readonly lat: number;
  readonly lng: number;
}

/** The map view's form of a cluster: the pins themselves, at the cluster's centre. */
export interface BoutiqueCluster {
  readonly pins: readonly BoutiquePin[];
  readonly lat: number;
  readonly lng: number;
}

/** Great-circle distance in metres on a sphere of radius 6,371 km. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.asin(Math.sqrt(a)) * EARTH_DIAMETER_M;
}

export function clusterResults(results: readonly SearchResult[]): MapCluster[] {
  const items = [...results];
  const taken = items.map(() => false);
  const clusters: MapCluster[] = [];
  for (let i = 0; i < items.length; i++) {
    if (taken[i]) continue;
    const seed = items[i];
    taken[i] = true;
    const group = [seed];
    for (let j = i + 1; j < items.length; j++) {
      if (taken[j]) continue;
      if (haversineM(seed.lat, seed.lng, items[j].lat, items[j].lng) <= CLUSTER_RADIUS_M) {
        group.push(items[j]);
        taken[j] = true;
      }
    }
    clusters.push({ items: group, lat: mean(group.map((r) => r.lat)), lng: mean(group.map((r) => r.lng)) });
  }
  return clusters;
}

function mean(values: number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Clusters pins through their search-result form; pins sharing an id always travel together. */
export function clusterBoutiques(boutiques: readonly BoutiquePin[]): BoutiqueCluster[] {
  const results: SearchResult[] = boutiques.map((pin) => ({
    id: pin.id,
    type: pin.phareType ?? "listing",
    title: pin.name,
    category: pin.phareCategory ?? pin.category,
    lat: pin.lat,
    lng: pin.lng,
  }));
  return clusterResults(results).map((cluster) => {
    const ids = new Set(cluster.items.map((r) => r.id));
    return { pins: boutiques.filter((pin) => ids.has(pin.id)), lat: cluster.lat, lng: cluster.lng };
  });
}
