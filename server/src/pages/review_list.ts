import { type Html, html } from "../http/html";
import { clockOf } from "../store/chat";
import type { ReviewRow } from "../store/reviews";

/** Reviews a shop's public page shows, newest first. */
export const PUBLIC_REVIEWS = 5;

export const REVIEW_LIST_STYLE = `
.review{padding:10px 0;border-top:1px solid #e5e5ea}.review:first-of-type{border-top:0}
.review p{margin:4px 0}.review-head{display:flex;justify-content:space-between;gap:8px}
.stars{color:#b25000;white-space:nowrap}.review-date{color:#3a3a3c;font-size:14px}
.review-reply{margin:6px 0 0 12px;padding-left:10px;border-left:3px solid #0050b3;color:#3a3a3c}
`;

const DATES = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "long",
  year: "numeric",
  timeZone: "Africa/Dakar",
});

/**
 * The reviewer as a stranger's page names them: the first name and the initial of the others
 * ("Awa N."), since the page is open to anyone and to search engines; the app shows the full name.
 */
export function publicReviewerName(name: string | null): string {
  const words = name?.trim().split(/\s+/).filter(Boolean) ?? [];
  if (words.length === 0) return "Membre Tavoru";
  const initials = words.slice(1).map((word) => `${[...word][0]?.toLocaleUpperCase("fr")}.`);
  return [words[0], ...initials].join(" ");
}

function reviewItem(review: ReviewRow & { author_name: string | null }): Html {
  const stars = "★".repeat(review.stars) + "☆".repeat(5 - review.stars);
  return html`<article class="review"><div class="review-head"><strong>${publicReviewerName(review.author_name)}</strong><span class="stars" role="img" aria-label="${review.stars} sur 5">${stars}</span></div>
<span class="review-date">${DATES.format(review.created_at)}</span>
${review.text && html`<p>${review.text}</p>`}
${review.audio_name !== null && html`<p class="muted">Avis vocal · ${clockOf(Number(review.audio_ms ?? 0))}, à écouter dans Tavoru</p>`}
${review.reply && html`<p class="review-reply"><strong>Réponse du vendeur : </strong>${review.reply}</p>`}</article>`;
}

/** The latest reviews with the seller's replies; nothing when there is none. */
export function reviewList(reviews: Array<ReviewRow & { author_name: string | null }>): Html | undefined {
  if (reviews.length === 0) return undefined;
  return html`<section class="card" aria-label="Avis"><h2>Avis</h2>${reviews.map(reviewItem)}</section>`;
}
