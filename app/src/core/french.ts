// How French writes what the app shows: decimal commas, a non-breaking space before a unit and
// before a colon, and lists joined by " · " that never say the same word twice.

/** Between a number and its unit, and before a colon: a line never breaks there. */
const NBSP = "\u00a0";

/** "850 m" up to 999 metres, then kilometres with one decimal and a comma: "1,5 km". */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  if (m <= 999) return `${m}${NBSP}m`;
  return `${(m / 1000).toFixed(1).replace(".", ",")}${NBSP}km`;
}

/** "Mon code : KV-12" */
export function colon(label: string, value: string | number): string {
  return `${label}${NBSP}: ${value}`;
}

/** The parts joined by " · ", blanks dropped, and a part dropped when it repeats the one before it. */
export function dotted(parts: ReadonlyArray<string | undefined>): string {
  const kept: string[] = [];
  for (const part of parts) {
    const text = part?.trim();
    if (!text) continue;
    if (kept.length > 0 && kept[kept.length - 1].toLocaleLowerCase("fr") === text.toLocaleLowerCase("fr"))
      continue;
    kept.push(text);
  }
  return kept.join(" · ");
}
