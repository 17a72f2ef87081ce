import { type OffreKind, offreKinds } from "contract";

/**
 * A kind's bit in a boutique's stored set of kinds (service 1, job 2, listing 4): the kinds' order
 * is kept in the index, so new kinds go at the end of the list.
 */
export function offreKindBit(kind: OffreKind): number {
  return 1 << offreKinds.indexOf(kind);
}
