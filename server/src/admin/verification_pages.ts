/*
 * Draws the identity checks awaiting a decision, one card per person with the identity card beside
 * the selfie so the operator can compare them. Both images and both decisions are addressed by the
 * person's id.
 */
import { actionForm, frenchTime, html, page } from "./html";
import { personLine } from "./person_text";

interface Pending {
  id: string;
  name: string | null;
  phone: string;
  verification_sent_at: number | null;
}

export function verificationsPage(pending: Pending[], csrf: string): string {
  // One branch yields an array of cards and the other a single fragment; the html wrapper around
  // body below gives page one type in either case.
  const body = pending.length
    ? pending.map(
        (p) => html`<section class="card" data-user="${p.id}">
          <h2>${personLine(p)}</h2>
          <p class="muted">Envoyée le ${frenchTime(p.verification_sent_at)}</p>
          <div class="photos">
            <figure><img src="/admin/verifications/${p.id}/cni" alt="Carte d’identité"><figcaption>Carte d’identité</figcaption></figure>
            <figure><img src="/admin/verifications/${p.id}/selfie" alt="Selfie"><figcaption>Selfie</figcaption></figure>
          </div>
          <div class="actions">
            ${actionForm(`/admin/verifications/${p.id}/approve`, csrf, "Approuver", "", "primary")}
            ${actionForm(`/admin/verifications/${p.id}/refuse`, csrf, "Refuser", "", "danger")}
          </div></section>`,
      )
    : html`<p class="card">Aucune vérification en attente.</p>`;
  return page("Vérifications", html`${body}`, { csrf });
}
