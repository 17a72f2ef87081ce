/**
 * Where each neighbourhood and market the agent knows lies: a search said "à Ouakam" is made around
 * it, and a new shop said "au marché Tilène" is first shown there.
 */

export interface PlaceCentre {
  lat: number;
  lng: number;
}

export const PLACE_CENTRES: Readonly<Record<string, PlaceCentre>> = {
  Sandaga: { lat: 14.6717, lng: -17.4372 },
  Tilène: { lat: 14.6818, lng: -17.4489 },
  Colobane: { lat: 14.6886, lng: -17.4467 },
  "Grand Yoff": { lat: 14.7345, lng: -17.4555 },
  "Parcelles Assainies": { lat: 14.7645, lng: -17.4405 },
  "Point E": { lat: 14.696, lng: -17.462 },
  "Sacré-Cœur": { lat: 14.72, lng: -17.468 },
  "Keur Massar": { lat: 14.783, lng: -17.311 },
  Plateau: { lat: 14.6708, lng: -17.4381 },
  Médina: { lat: 14.6845, lng: -17.4515 },
  Fann: { lat: 14.6935, lng: -17.4665 },
  Mermoz: { lat: 14.7085, lng: -17.4765 },
  Ouakam: { lat: 14.7235, lng: -17.4905 },
  Almadies: { lat: 14.7445, lng: -17.5135 },
  Ngor: { lat: 14.75, lng: -17.513 },
  Yoff: { lat: 14.7585, lng: -17.4705 },
  Liberté: { lat: 14.715, lng: -17.459 },
  HLM: { lat: 14.71, lng: -17.445 },
  Pikine: { lat: 14.7545, lng: -17.3905 },
  Guédiawaye: { lat: 14.7775, lng: -17.4005 },
  Rufisque: { lat: 14.7155, lng: -17.2735 },
};

export function placeCentre(name: string | undefined): PlaceCentre | undefined {
  return name === undefined ? undefined : PLACE_CENTRES[name];
}
