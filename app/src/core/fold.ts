// One way to compare what people type: lower case, accents dropped (the server's search folds the
// same way), so "Maçon", "MACON" and "maçon" are one word.
export function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
}
