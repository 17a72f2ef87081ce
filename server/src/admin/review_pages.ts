/*
 * Draws the reviews that wait for an operator's decision. reviewsPage makes one card per review
 * through reviewCard, or a single message when there are none. A card shows what was written or
 * spoken, who wrote it and the reports against it, then offers to release or remove it.
 */
import { clockOf } from "../store/chat";
import type { ReviewToDecide } from "../store/review_moderation";
import { actionForm, frenchTime, type Html, html, page } from "./html";
import { REASON_LABELS } from "./labels";
import { countOf, personLine } from "./person_text";

function reviewCard(review: ReviewToDecide, csrf: string): Html {
  const reports = review.reports.length
    ? html`<p><strong>${countOf(review.reports.length, "signalement", "signalements")}</strong></p><ul>${review.reports.map(
        (r) => html`<li>${REASON_LABELS.get(r.reason) ?? r.reason}${r.text && html` · « ${r.text} »`}</li>`,
      )}</ul>`
    : "";
  // Both labels of the first button post to the same release path: a held review is published by
  // it, a reported one is kept. The audio test is against null, so a length of 0 still gets a
  // player, and preload="none" asks the browser to wait for play before fetching each recording.
  return html`<section class="card" data-review="${review.id}">
    <h2>Avis sur « ${review.boutiqueName} » · ${"★".repeat(review.stars)}</h2>
    ${review.text && html`<p>« ${review.text} »</p>`}
    ${review.audioMs !== null && html`<p>Avis vocal · ${clockOf(review.audioMs)}</p><audio controls preload="none" src="/admin/reviews/${review.id}/voice"></audio>`}
    <p>Par ${personLine({ name: review.authorName, phone: review.authorPhone })} · ${frenchTime(review.createdAt)}
      ${review.held && html` · <strong>retenu : afflux d'avis de comptes récents</strong>`}</p>
    ${reports}
    <div class="actions">
      ${actionForm(`/admin/reviews/${review.id}/release`, csrf, review.held ? "Publier" : "Garder")}
      ${actionForm(`/admin/reviews/${review.id}/remove`, csrf, "Retirer l'avis", "", "danger")}
    </div></section>`;
}

export function reviewsPage(reviews: ReviewToDecide[], csrf: string): string {
  const body = reviews.length
    ? html`${reviews.map((r) => reviewCard(r, csrf))}`
    : html`<p class="card">Aucun avis en attente.</p>`;
  return page("Avis", body, { csrf });
}
