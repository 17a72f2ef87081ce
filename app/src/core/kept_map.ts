// How the map says that what it shows was kept for offline use: a view, or a search's answer.

const pad = (n: number) => String(n).padStart(2, "0");

const when = (savedAt: Date) =>
  `${pad(savedAt.getDate())}/${pad(savedAt.getMonth() + 1)} à ${pad(savedAt.getHours())}:${pad(savedAt.getMinutes())}`;

/** "Hors ligne · carte du 31/12 à 14:05", in the phone's local time. */
export function keptMapLine(savedAt: Date): string {
  return `Hors ligne · carte du ${when(savedAt)}`;
}

/** "Hors ligne · résultats du 31/12 à 14:05": a search's answer kept from then. */
export function keptSearchLine(savedAt: Date): string {
  return `Hors ligne · résultats du ${when(savedAt)}`;
}
