import { actionForm, type Html, html, page } from "./html";

export interface Confirmation {
  /** "Bannir le compte" */
  title: string;
  /** Who or what the decision acts on, in words. */
  subject: Html;
  /** What the decision does, in one sentence. */
  consequence: string;
  action: string;
  reasons: Map<string, string>;
  selected?: string;
  button: string;
  danger: boolean;
  back: string;
}

/** The second step of every decision: who it acts on, what it does, the reason chosen, then "Confirmer". */
export function confirmPage(c: Confirmation, csrf: string): string {
  const choices = [...c.reasons].map(
    ([key, text]) =>
      html`<label class="choice"><input type="radio" name="reason" value="${key}" required ${key === (c.selected ?? "") && html`checked`}> ${text}</label>`,
  );
  const fields = html`<input type="hidden" name="confirmed" value="1">
    <fieldset><legend>Motif</legend>${choices}</fieldset>`;
  const body = html`<div class="card"><p>${c.subject}</p><p>${c.consequence}</p>
    ${actionForm(c.action, csrf, c.button, fields, c.danger ? "danger" : "primary")}
    <p><a href="${c.back}">Annuler</a></p></div>`;
  return page(c.title, body, { csrf });
}
