// Senegalese numbers as people read them: "+221 77 123 45 67".

// Nine digits after the country code; mobile numbers start with 7, fixed lines with 3.
const SENEGAL = /^(?:\+?221)?([37]\d)(\d{3})(\d{2})(\d{2})$/;

/** A Senegalese number grouped 2-3-2-2 after "+221"; any other number as it stands. */
export function formatPhone(phone: string): string {
  const digits = phone.replace(/[\s.-]/g, "");
  const m = SENEGAL.exec(digits);
  if (!m) return phone;
  return `+221 ${m[1]} ${m[2]} ${m[3]} ${m[4]}`;
}

/** A Senegalese number has nine digits after the country code. */
export const NATIONAL_DIGITS = 9;

// Written with its country code: "+221 …", "00221…", or the twelve digits "221…".
const WITH_COUNTRY = /^(?:\+|00)221/;

/**
 * The national digits of a number as typed or pasted: spaces, dots, dashes and brackets go, and so
 * does a leading "+221", "00221" or the "221" of a twelve-digit number.
 */
export function nationalDigits(text: string): string {
  const compact = text.replace(/[^\d+]/g, "");
  if (WITH_COUNTRY.test(compact)) return compact.replace(WITH_COUNTRY, "").replace(/\D/g, "");
  const digits = compact.replace(/\D/g, "");
  return digits.length === NATIONAL_DIGITS + 3 && digits.startsWith("221") ? digits.slice(3) : digits;
}

/** The national digits grouped 2-3-2-2 as they are typed ("77 123 4"); digits past nine follow the last group. */
export function groupNational(digits: string): string {
  const groups = [digits.slice(0, 2), digits.slice(2, 5), digits.slice(5, 7), digits.slice(7)];
  return groups.filter((group) => group !== "").join(" ");
}
