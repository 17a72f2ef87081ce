// "il y a 3 jours": how long ago a server time was, in the largest unit that fits.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const plural = (n: number, one: string, many: string) => `il y a ${n} ${n === 1 ? one : many}`;

/** Undefined when the text is not a time; a time in the future reads as just now. */
export function agoText(iso: unknown, now: number): string | undefined {
  if (typeof iso !== "string") return undefined;
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return undefined;
  const ms = Math.max(0, now - at);
  if (ms < MINUTE) return "à l’instant";
  if (ms < HOUR) return plural(Math.floor(ms / MINUTE), "minute", "minutes");
  if (ms < DAY) return plural(Math.floor(ms / HOUR), "heure", "heures");
  const days = Math.floor(ms / DAY);
  if (days < 14) return plural(days, "jour", "jours");
  if (days < 60) return plural(Math.floor(days / 7), "semaine", "semaines");
  if (days < 365) return `il y a ${Math.floor(days / 30)} mois`;
  return plural(Math.floor(days / 365), "an", "ans");
}

const MONTHS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
];

/** "mars 2024" for a server time, in Dakar's time (UTC all year). */
export function monthYearText(iso: unknown): string | undefined {
  if (typeof iso !== "string") return undefined;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  return `${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
}
