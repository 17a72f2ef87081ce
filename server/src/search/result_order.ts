import type { Pin } from "contract";

export interface ResultOrder {
  /** "pas cher": the cheapest featured offer first, those without a price last. */
  cheapest: boolean;
  /** A search for a trade: those who offer it before the job ads that mention it. */
  jobsLast: boolean;
}

const isJobAd = (pin: Pin) => pin.phare?.type === "job";
const price = (pin: Pin) => pin.phare?.price_xof ?? Number.POSITIVE_INFINITY;

/** The ranked pins in the order the person asked for; the ranking breaks every tie. */
export function orderResults(pins: Pin[], order: ResultOrder): Pin[] {
  const rank = new Map(pins.map((pin, i) => [pin, i]));
  return [...pins].sort(
    (a, b) =>
      (order.jobsLast ? Number(isJobAd(a)) - Number(isJobAd(b)) : 0) ||
      (order.cheapest ? price(a) - price(b) : 0) ||
      (rank.get(a) ?? 0) - (rank.get(b) ?? 0),
  );
}
