// Marks this browser as one the app runs in: the server then answers a reload of a shop's address
// with the app rather than the public page, before the worker answers it. It holds nothing else.
// Under Node there is no document: nothing is marked.

const YEAR_S = 365 * 24 * 3600;

export function markAppBrowser(): void {
  if (typeof document === "undefined") return;
  const secure = location.protocol === "https:" ? "; Secure" : "";
  // biome-ignore lint/suspicious/noDocumentCookie: one fixed value; Safari and Firefox lack the Cookie Store API
  document.cookie = `kavelo_app=1; Path=/; Max-Age=${YEAR_S}; SameSite=Lax${secure}`;
}
