/*
 * Renders the identity checks awaiting a decision, one card per person with two photos and the
 * approve and refuse forms. The photos are not embedded: each image is requested from the
 * operator-only photo route, where the browser sends the console cookie along.
 */
import { REFUSAL_TEXTS } from "../store/verifications";
import { actionForm, frenchTime, html, page } from "./html";

interface Pending {
  id: string;
  name: string | null;
  phone: string;
  verification_sent_at: number | null;
}

/**
 * Built once when the module loads and shared by the cards, since it holds nothing about a person
 * or a session.
 */
const refusalChoice = html`<select name="reason" aria-label="Motif du refus">${[...REFUSAL_TEXTS].map(
  ([key, text]) => html`<option value="${key}">${text}</option>`,
)}</select>`;

export function verificationsPage(pending: Pending[], csrf: string): string {
  const body = pending.length
    ? pending.map(
        (p) => html`<section class="card" data-user="${p.id}">
          <h2>${p.name ?? "Sans nom"} · ${p.phone}</h2>
          <p class="muted">Envoyée le ${frenchTime(p.verification_sent_at)}</p>
          <div class="photos">
            <figure><img src="/admin/verifications/${p.id}/cni" alt="Carte d’identité"><figcaption>Carte d’identité</figcaption></figure>
            <figure><img src="/admin/verifications/${p.id}/selfie" alt="Selfie"><figcaption>Selfie</figcaption></figure>
          </div>
          <div class="actions">
            ${actionForm(`/admin/verifications/${p.id}/approve`, csrf, "Approuver", "", "primary")}
            ${actionForm(`/admin/verifications/${p.id}/refuse`, csrf, "Refuser", refusalChoice, "danger")}
          </div></section>`,
      )
    : html`<p class="card">Aucune vérification en attente.</p>`;
  // The body is either a list of cards or a single paragraph; the template turns both into the one
  // Html value page() takes.
  return page("Vérifications", html`${body}`, { csrf });
}
