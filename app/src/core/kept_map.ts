// How the map says that what it shows is the view kept for offline use.

const pad = (n: number) => String(n).padStart(2, "0");

/** "Hors ligne · carte du 31/12 à 14:05", in the phone's local time. */
export function keptMapLine(savedAt: Date): string {
  const day = `${pad(savedAt.getDate())}/${pad(savedAt.getMonth() + 1)}`;
  return `Hors ligne · carte du ${day} à ${pad(savedAt.getHours())}:${pad(savedAt.getMinutes())}`;
}
