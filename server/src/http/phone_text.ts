// Senegalese numbers as people write and read them.

// Written with its country code: "+221 …", "00221…", or the twelve digits "221…".
const WITH_COUNTRY = /^(?:\+|00)221/;
const NATIONAL = /^[37]\d{8}$/;

/**
 * "+221" and the nine national digits of a number as typed ("77 000 99 99", "+221 77 000 99 99",
 * "00221770009999", "221 77-000-99-99"), or undefined when it is not a Senegalese number.
 */
export function senegalPhone(text: string): string | undefined {
  const compact = text.trim().replace(/[\s.()-]/g, "");
  if (!/^\+?\d+$/.test(compact)) return undefined;
  let national = compact;
  if (WITH_COUNTRY.test(compact)) national = compact.replace(WITH_COUNTRY, "");
  else if (compact.length === 12 && compact.startsWith("221")) national = compact.slice(3);
  return NATIONAL.test(national) ? `+221${national}` : undefined;
}

/** "+221 77 000 99 99": a Senegalese number grouped as people read it; any other text as it stands. */
export function groupedPhone(phone: string): string {
  const m = /^\+221(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return m ? `+221 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : phone;
}
