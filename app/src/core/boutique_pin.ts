// The map's view of one boutique, read from the map endpoint or the offline map cache, and the
// smaller record the clustering works on.
import type { PersonSummary, Phare, Pin } from "contract";
import { distanceText } from "@/core/french";
import {
  type Json,
  numberOf,
  objectOf,
  real,
  requiredNumber,
  requiredString,
  stringOf,
  type Wire,
} from "@/core/json";
import { roundHalfAway } from "@/core/price";

export interface BoutiquePinFields {
  id: string;
  name: string;
  lat: number;
  lng: number;
  distanceM: number;
  category?: string;
  photoUrl?: string;
  phareTitle?: string;
  phareType?: string;
  phareCategory?: string;
  pharePrice?: number;
  ownerId?: string;
  ownerName?: string;
  ownerVerified: boolean;
  ownerTrustScore: number;
  score: number;
}

export class BoutiquePin implements BoutiquePinFields {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly distanceM: number;
  readonly category?: string;
  readonly photoUrl?: string;
  readonly phareTitle?: string;
  readonly phareType?: string;
  readonly phareCategory?: string;
  readonly pharePrice?: number;
  readonly ownerId?: string;
  readonly ownerName?: string;
  readonly ownerVerified: boolean;
  readonly ownerTrustScore: number;
  readonly score: number;

  constructor(fields: BoutiquePinFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.distanceM = fields.distanceM;
    this.category = fields.category;
    this.photoUrl = fields.photoUrl;
    this.phareTitle = fields.phareTitle;
    this.phareType = fields.phareType;
    this.phareCategory = fields.phareCategory;
    this.pharePrice = fields.pharePrice;
    this.ownerId = fields.ownerId;
    this.ownerName = fields.ownerName;
    this.ownerVerified = fields.ownerVerified;
    this.ownerTrustScore = fields.ownerTrustScore;
    this.score = fields.score;
  }

  /** Rejects, with a TypeError, an object lacking id, lat or lng or holding a mistyped member. */
  static fromJson(j: Wire<Pin>): BoutiquePin {
    const owner: Wire<PersonSummary> = objectOf(j, "owner") ?? {};
    const phare: Wire<Phare> = objectOf(j, "phare") ?? {};
    return new BoutiquePin({
      id: requiredString(j, "id"),
      name: stringOf(j, "name") ?? "Boutique",
      lat: requiredNumber(j, "lat"),
      lng: requiredNumber(j, "lng"),
      distanceM: Math.trunc(numberOf(j, "distance_m") ?? 0),
      category: stringOf(j, "category"),
      photoUrl: stringOf(j, "photo_url"),
      phareTitle: stringOf(phare, "title"),
      phareType: stringOf(phare, "type"),
      phareCategory: stringOf(phare, "category"),
      pharePrice: numberOf(phare, "price_xof"),
      ownerId: stringOf(owner, "id"),
      ownerName: stringOf(owner, "name"),
      ownerVerified: owner.verified === true,
      ownerTrustScore: Math.trunc(numberOf(owner, "trust_score") ?? 0),
      score: numberOf(j, "score") ?? 0,
    });
  }

  /** "Voir" without a featured price, else 500, 25k or 1,5M (no currency word). */
  get priceLabel(): string {
    if (this.pharePrice === undefined) return "Voir";
    const n = roundHalfAway(this.pharePrice);
    if (n > 999_999) return `${(n / 1_000_000).toFixed(1).replace(".", ",")}M`;
    if (n < 1000) return String(n);
    return `${roundHalfAway(n / 1000)}k`;
  }

  /** "850 m" up to 999 metres, else kilometres with one decimal: "2,3 km". */
  get distanceLabel(): string {
    return distanceText(this.distanceM);
  }
}

/** The pin as the map endpoint shapes it, for the offline cache; fromJson reads it back unchanged. */
export function pinToJson(pin: BoutiquePin): Json {
  return {
    id: pin.id,
    name: pin.name,
    lat: real(pin.lat),
    lng: real(pin.lng),
    distance_m: pin.distanceM,
    category: pin.category ?? null,
    photo_url: pin.photoUrl ?? null,
    score: real(pin.score),
    owner: {
      id: pin.ownerId ?? null,
      name: pin.ownerName ?? null,
      verified: pin.ownerVerified,
      trust_score: pin.ownerTrustScore,
    },
    phare: {
      title: pin.phareTitle ?? null,
      type: pin.phareType ?? null,
      category: pin.phareCategory ?? null,
      price_xof: pin.pharePrice === undefined ? null : real(pin.pharePrice),
    },
  };
}

/** One map item as the clustering sees it. */
export interface SearchResult {
  readonly id: string;
  /** The featured offer's kind, "listing" when there is none. */
  readonly type: string;
  /** The boutique's name. */
  readonly title: string;
  /** The featured offer's category, else the boutique's. */
  readonly category?: string;
  readonly lat: number;
  readonly lng: number;
}
