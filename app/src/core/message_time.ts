// When a message was written, as a thread shows it: its hour ("14:05") under each bubble, and a line
// for each day ("Aujourd'hui", "Hier", "lundi 28 décembre"). The instant is the server's; the day is
// counted on this device's calendar.

const HOUR = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });
const DAY = new Intl.DateTimeFormat("fr-FR", { weekday: "long", day: "numeric", month: "long" });
const DAY_OF_YEAR = new Intl.DateTimeFormat("fr-FR", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
});

/** The instant of a server time, or undefined when there is none to read. */
export function instantOf(value: unknown): Date | undefined {
  if (typeof value !== "string") return undefined;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** "14:05". */
export function messageHour(at: Date): string {
  return HOUR.format(at);
}

/** The calendar day on this device, as a key two instants of the same day share. */
export function dayKey(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/** "Aujourd'hui", "Hier", "lundi 28 décembre", or with its year when it is not this year's. */
export function dayLine(at: Date, now: Date): string {
  if (dayKey(at) === dayKey(now)) return "Aujourd'hui";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(at) === dayKey(yesterday)) return "Hier";
  const day = (at.getFullYear() === now.getFullYear() ? DAY : DAY_OF_YEAR).format(at);
  // French writes the first of the month "1er".
  return at.getDate() === 1 ? day.replace(/ 1 /, " 1er ") : day;
}
