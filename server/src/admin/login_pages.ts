/*
 * Renders the two sign-in steps, a form for the number and one for the code. Neither passes a form
 * token to page(), so no navigation appears.
 */
import { groupedPhone } from "../http/phone_text";
import { html, page } from "./html";

export function phonePage(error?: string): string {
  return page(
    "Connexion opérateur",
    html`<div class="card"><form method="post" action="/admin/login">
      <p><label>Numéro de téléphone<br><input name="phone" type="tel" required placeholder="77 000 99 99" autocomplete="tel"></label></p>
      ${error && html`<p class="error" role="alert">${error}</p>`}
      <button class="primary">Recevoir le code</button></form></div>`,
  );
}

/**
 * The number travels to the second step in a hidden field, as it was normalised, while the text
 * shows it grouped. It comes back from the browser, so the verify route reads and checks it again.
 * A debugCode is passed in development mode alone.
 */
export function codePage(
  phone: string,
  { debugCode, error }: { debugCode?: string; error?: string } = {},
): string {
  return page(
    "Connexion opérateur",
    html`<div class="card"><form method="post" action="/admin/login/verify">
      <input type="hidden" name="phone" value="${phone}">
      <p>Code envoyé par SMS au <span class="phone">${groupedPhone(phone)}</span>.</p>
      ${debugCode && html`<p class="muted">Code (développement) : <strong id="debug-code">${debugCode}</strong></p>`}
      <p><label>Code<br><input name="code" inputmode="numeric" required autocomplete="one-time-code"></label></p>
      ${error && html`<p class="error" role="alert">${error}</p>`}
      <button class="primary">Se connecter</button></form>
      <p><a href="/admin/login">Changer de numéro</a></p></div>`,
  );
}
