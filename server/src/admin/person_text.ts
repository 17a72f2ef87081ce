import { groupedPhone } from "../http/phone_text";
import type { ConsolePerson } from "../store/console_people";
import { type Html, html } from "./html";

/** "Awa Diop · +221 77 000 99 99": a person as the console names them, never by an id. */
export function personLine(person: Pick<ConsolePerson, "name" | "phone">): Html {
  return html`<strong>${person.name ?? "Sans nom"}</strong> · <span class="phone">${groupedPhone(person.phone)}</span>`;
}

/** "1 signalement", "3 signalements". */
export function countOf(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
