// The boutique page as it is read aloud: the values the page shows, in the reading's terms.
import { categoryLabel } from "@/core/category";
import type { Json } from "@/core/json";
import { boutiqueReading } from "@/core/page_readings";
import { priceOf } from "@/core/price";
import type { BoutiqueValues } from "./boutique_values";

export function readBoutique(values: BoutiqueValues, kind: string, distanceM: number | undefined): string {
  return boutiqueReading({
    name: values.name,
    kind,
    category: values.category === undefined ? undefined : categoryLabel(values.category),
    distanceM,
    trust: { verified: values.verified, memberSince: values.memberSince, sponsorName: values.sponsorName },
    offres: values.offres.map((offre: Json) => ({
      title: typeof offre.title === "string" ? offre.title : "",
      priceXof: priceOf(offre),
    })),
  });
}
