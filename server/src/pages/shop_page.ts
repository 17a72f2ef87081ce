import { createHash } from "node:crypto";
import { offreKindLabels } from "contract";
import { priceLabel } from "../agent/price";
import { CATEGORIES } from "../agent/vocabulary";
import { Html, html } from "../http/html";
import { thumbAddress } from "../store/media";
import type { PublicBoutique, PublicSeller } from "../store/public_boutique";
import { storedRating } from "../store/rating";
import { placeLabel } from "./place_label";
import { ratingText } from "./rating_text";
import { REVIEW_LIST_STYLE, reviewList } from "./review_list";

/** Offres a shop's public page lists. */
export const PUBLIC_OFFRES = 6;

const style = `
body{font:16px/1.45 system-ui,sans-serif;margin:0;color:#1c1c1e;background:#f5f5f5}
header{background:#0050b3;color:#fff;padding:10px 16px;font-weight:700;font-size:18px}
main{max-width:560px;margin:auto;padding:0 0 24px}
.cover{width:100%;max-height:280px;object-fit:cover;display:block;background:#1c1c1e}
.card{background:#fff;margin:12px;padding:14px 16px;border-radius:14px;box-shadow:0 1px 3px #0002}
h1{font-size:24px;margin:0 0 4px}h2{font-size:18px;margin:0 0 8px}
.kind{margin:0;color:#3a3a3c;font-weight:600}.place{margin:4px 0 0;color:#3a3a3c}
ul{list-style:none;margin:0;padding:0}li{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid #e5e5ea}
li:first-child{border-top:0}.price{font-weight:700;color:#0050b3;white-space:nowrap}
li{align-items:center}li>span:first-of-type{flex:1}.thumb{width:48px;height:48px;border-radius:8px;object-fit:cover;flex:none}
.seller p{margin:2px 0;color:#3a3a3c}
.open{display:block;margin:16px 12px;padding:14px;border-radius:12px;background:#0050b3;color:#fff;text-align:center;font-weight:700;text-decoration:none;font-size:18px}
.muted{color:#3a3a3c}
${REVIEW_LIST_STYLE}`;

// The page runs no script and loads nothing but its own style (by its hash) and this server's images.
export const SHOP_PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${createHash("sha256").update(style).digest("base64")}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** Only this server's public media: nothing else is ever put before a stranger or a preview. */
const isPublicMedia = (path: string | null): path is string =>
  path !== null && /^\/media\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(path);

function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase("fr") + text.slice(1);
}

/** The category as people read it; the kind of its first offre when it has none. */
function kindLabel({ boutique, offres }: PublicBoutique): string {
  const category = boutique.category?.trim();
  if (category) {
    const known = CATEGORIES.find((c) => c.key === category.toLowerCase());
    return capitalised(known?.name ?? category);
  }
  return offres[0] ? offreKindLabels[offres[0].type] : "Boutique";
}

function photoOf({ boutique, offres }: PublicBoutique): string | undefined {
  if (isPublicMedia(boutique.photo_url)) return boutique.photo_url;
  return offres.map((o) => o.photo_url).find(isPublicMedia);
}

function description(kind: string, place: string, shop: PublicBoutique): string {
  const offres = shop.offres.slice(0, 3).map((o) => `${o.title} : ${priceLabel(o.price_xof)}`);
  const text = [`${kind} · ${place}`, ...offres].join(" · ");
  const letters = [...text];
  // Cut by characters, not UTF-16 units, so an emoji in a name is never split in half.
  return letters.length > 200 ? `${letters.slice(0, 199).join("")}…` : text;
}

function pageOf(head: Html, body: Html): string {
  return `<!doctype html>${html`<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}<style>${new Html(style)}</style></head><body><header>Tavoru</header><main>${body}</main></body></html>`}`;
}

const MONTHS = new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric", timeZone: "Africa/Dakar" });

/** The lines the app shows before a contact: identity checked or not, member since, sponsor, score. */
function sellerCard(seller: PublicSeller): Html {
  return html`<section class="card seller" aria-label="Vendeur"><h2>Vendeur</h2>
${seller.name && html`<p><strong>${seller.name}</strong></p>`}
<p>${seller.verified ? "Identité vérifiée" : "Identité non vérifiée"}</p>
<p>Membre depuis ${MONTHS.format(seller.memberSince)}</p>
${seller.sponsorName && html`<p>Parrainé par ${seller.sponsorName}</p>`}
<p>Score de confiance ${String(seller.trustScore)}</p></section>`;
}

/**
 * A shop's page for anyone: what it is, where (the neighbourhood, never the position), its newest
 * offres with their prices, its latest reviews with the seller's replies, and the way into the app. No phone number: the contacts are in the app.
 * `origin` makes the preview's addresses absolute; without one they are left out.
 */
export function shopPage(shop: PublicBoutique, origin: string | undefined): string {
  const { boutique } = shop;
  const kind = kindLabel(shop);
  const place = placeLabel(boutique.lat, boutique.lng);
  const photo = photoOf(shop);
  const title = `${boutique.name} sur Tavoru`;
  const summary = description(kind, place, shop);
  const link = `/b/${boutique.id}`;
  const head = html`<title>${title}</title>
<meta name="description" content="${summary}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Tavoru">
<meta property="og:locale" content="fr_FR">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${summary}">
${origin && html`<meta property="og:url" content="${origin + link}">`}
${origin && photo && html`<meta property="og:image" content="${origin + photo}">`}
<meta name="twitter:card" content="${photo ? "summary_large_image" : "summary"}">
<meta name="twitter:title" content="${title}">
<meta name="twitter:description" content="${summary}">
${origin && photo && html`<meta name="twitter:image" content="${origin + photo}">`}`;
  const offres = shop.offres.map((o) => {
    const thumb = thumbAddress(o.photo_url);
    return html`<li>${thumb && isPublicMedia(thumb) && html`<img class="thumb" src="${thumb}" alt="" width="48" height="48">`}<span>${o.title}</span><span class="price">${capitalised(priceLabel(o.price_xof))}</span></li>`;
  });
  const rating = storedRating(boutique);
  const body = html`${photo && html`<img class="cover" src="${photo}" alt="Photo de ${boutique.name}">`}
<section class="card"><h1>${boutique.name}</h1><p class="kind">${kind}</p>${rating && html`<p class="rating">${ratingText(rating)}</p>`}<p class="place">${place}</p></section>
${shop.seller && sellerCard(shop.seller)}
<section class="card"><h2>Offres</h2>${
    offres.length > 0 ? html`<ul>${offres}</ul>` : html`<p class="muted">Aucune offre pour le moment.</p>`
  }</section>
${reviewList(shop.reviews)}
<a class="open" href="/?b=${encodeURIComponent(boutique.id)}">Ouvrir dans Tavoru</a>`;
  return pageOf(head, body);
}

/** What an unknown, hidden or removed shop's address answers. */
export function missingShopPage(): string {
  const head = html`<title>Boutique introuvable · Tavoru</title><meta name="robots" content="noindex">`;
  const body = html`<section class="card"><h1>Boutique introuvable</h1>
<p>Cette boutique n’existe plus ou n’est plus visible sur Tavoru.</p>
<p class="muted">D’autres boutiques t’attendent autour de toi.</p></section>
<a class="open" href="/">Ouvrir Tavoru</a>`;
  return pageOf(head, body);
}
