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
