/*
 * Draws the operator's search for a person and a card for each match. peoplePage puts the form
 * first and hands each found person to personCard, which offers either a ban or its lifting
 * according to bannedAt. The csrf token passes through to the action forms and to the page frame.
 */
import type { ConsolePerson } from "../store/console_people";
import { REFUSAL_TEXTS } from "../store/verifications";
import { actionForm, frenchTime, type Html, html, page } from "./html";
import { REASON_LABELS } from "./labels";
import { countOf, personLine } from "./person_text";

const STATUS = new Map([
  ["verified", "identité vérifiée"],
  ["pending", "vérification en attente"],
  ["none", "identité non vérifiée"],
]);

function personCard(person: ConsolePerson, csrf: string): Html {
  // A ban reason may be a report code or a refusal code, so both tables are tried, the report
  // labels first. A missing or unknown code reads "motif inconnu".
  const standing = person.bannedAt
    ? html`<p class="error"><strong>Banni</strong> le ${frenchTime(person.bannedAt)} · ${REASON_LABELS.get(person.banReason ?? "") ?? REFUSAL_TEXTS.get(person.banReason ?? "") ?? "motif inconnu"}</p>`
    : "";
  const boutique =
    person.boutiqueName &&
    html` · boutique « ${person.boutiqueName} »${person.boutiqueHidden && html` (masquée)`}`;
  const action = person.bannedAt
    ? actionForm(`/admin/users/${person.id}/unban`, csrf, "Lever le bannissement", "", "primary")
    : actionForm(`/admin/users/${person.id}/ban`, csrf, "Bannir le compte", "", "danger");
  return html`<section class="card" data-user="${person.id}">
    <h2>${personLine(person)}</h2>
    <p class="muted">${STATUS.get(person.verifiedStatus) ?? person.verifiedStatus}${boutique}</p>
    ${standing}<div class="actions">${action}</div></section>`;
}

/** Find a person by phone (as people write it) or by their name or boutique's. */
export function peoplePage(query: string, found: ConsolePerson[] | undefined, csrf: string): string {
  // The form submits by GET, so the search sits in the address as q and a reload repeats it. The
  // query is put back in the field for correction.
  const form = html`<form method="get" action="/admin/people" class="card" role="search">
    <p><label>Téléphone ou nom<br><input name="q" type="search" value="${query}" required maxlength="80"
      placeholder="77 000 99 99 ou Awa Diop" autocomplete="off"></label></p>
    <button class="primary">Chercher</button></form>`;
  // Undefined means no search was made yet and shows the form alone, while an empty array is a
  // search without a match and gets its own message.
  if (found === undefined) return page("Personnes", form, { csrf });
  const results = found.length
    ? html`<p>${countOf(found.length, "personne trouvée", "personnes trouvées")}</p>${found.map((p) => personCard(p, csrf))}`
    : html`<p class="card">Personne ne correspond à « ${query} ».</p>`;
  return page("Personnes", html`${form}${results}`, { csrf });
}
