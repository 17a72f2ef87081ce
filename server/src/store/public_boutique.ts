import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { BoutiqueRow } from "./boutiques";
import { visibleBoutiqueRid } from "./favoris";
import type { OffreRow } from "./offres";
import { ownerCard } from "./owner_card";
import { publishedReviews, type ReviewRow } from "./reviews";
import { findUser } from "./users";

/** What the page says of the seller, as the app says it at contact; never their phone. */
export interface PublicSeller {
  name: string | null;
  verified: boolean;
  memberSince: number;
  sponsorName: string | null;
  trustScore: number;
}

/** What a shop's public page shows: the boutique, its seller, its newest offres and reviews. */
export interface PublicBoutique {
  boutique: BoutiqueRow;
  seller?: PublicSeller;
  offres: OffreRow[];
  reviews: Array<ReviewRow & { author_name: string | null }>;
}

/**
 * A boutique anyone may see (not hidden, its owner not banned) with its `limit.offres` newest offres
 * and its `limit.reviews` latest published reviews.
 */
export async function publicBoutique(
  db: Kysely<Database>,
  id: string,
  limit: { offres: number; reviews: number },
  now: number,
): Promise<PublicBoutique | undefined> {
  const rid = await visibleBoutiqueRid(db, id);
  if (rid === undefined) return undefined;
  const boutique = await db.selectFrom("boutiques").selectAll().where("rid", "=", rid).executeTakeFirst();
  if (!boutique) return undefined;
  const offres = await db
    .selectFrom("offres")
    .selectAll()
    .where("boutique_rid", "=", rid)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .limit(limit.offres)
    .execute();
  const owner = await findUser(db, boutique.owner_id);
  const card = owner && (await ownerCard(db, owner, now));
  const seller = card && {
    name: card.name,
    verified: card.verified,
    memberSince: Date.parse(card.member_since),
    sponsorName: card.sponsor_name,
    trustScore: card.trust_score,
  };
  return { boutique, seller, offres, reviews: await publishedReviews(db, rid, limit.reviews) };
}
