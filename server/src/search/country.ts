/** Senegal with a margin: as far as a search for the nearest matches looks. */
export const COUNTRY_BOX = { south: 12.2, west: -17.7, north: 16.8, east: -11.2 } as const;
