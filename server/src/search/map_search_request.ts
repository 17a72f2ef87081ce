// What the map search is asked, as the routes and the agent build it from the request (the
// contract's `MapQuery` is the request's own query string).
import type { OffreKind } from "contract";

export interface MapSearchRequest {
  south: number;
  west: number;
  north: number;
  east: number;
  limit: number;
  /** Where distances are measured from: the person's position, else the middle of the box. */
  originLat: number;
  originLng: number;
  /** the words every match holds, each a group of word beginnings (see queryWords) */
  tokens: string[][];
  /** words that put the matches holding them first */
  narrowing?: string[][];
  type?: OffreKind;
  /** The person asking: the boutiques of the people they blocked are left out. */
  viewerId?: string;
  /** Offers last written before this time (ms) are old: never a boutique's featured offer. */
  freshSince: number;
  /** A search for the matches nearest the origin, anywhere in the box, rather than the best of it. */
  nearest?: boolean;
  /** The cheapest featured offers first ("pas cher"). */
  cheapest?: boolean;
}
