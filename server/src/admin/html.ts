/*
 * Holds the shared markup of the console's pages. page() wraps a body in the document shell with
 * its inline style and, given a form token, the navigation; csrfField and actionForm build the
 * forms that carry this token back to requireFormToken. Pieces are passed around as Html values,
 * and page() turns the finished document into a plain string for the reply.
 */
import { Html, html } from "../http/html";

export { Html, html };

/**
 * Inlined because the console's Content-Security-Policy allows inline styles but no stylesheet
 * loaded by URL. Up to 640px wide, table rows become blocks, the row with class head disappears
 * and a cell shows its data-label instead, so tables need both to stay readable on a phone.
 */
const style = `
body{font:16px/1.45 system-ui,sans-serif;margin:0;color:#1b1b1b;background:#f4f6f4}
header{background:#0b3d2e;color:#fff;padding:6px 16px;display:flex;gap:8px;align-items:center;flex-wrap:wrap}
header a{color:#fff}header form{margin-left:auto}
a{display:inline-flex;align-items:center;min-height:44px;min-width:44px;padding:0 6px;box-sizing:border-box}
main{padding:16px;max-width:1100px;margin:auto}
.card{background:#fff;border-radius:10px;padding:14px;margin:0 0 14px;box-shadow:0 1px 3px #0002}
.photos{display:flex;gap:12px;flex-wrap:wrap}.photos figure{margin:0;flex:1 1 300px}
.photos img{width:100%;max-height:420px;object-fit:contain;background:#222;border-radius:6px}
.actions{display:flex;gap:10px;flex-wrap:wrap;align-items:center;margin-top:10px}
button{font:inherit;min-height:44px;min-width:44px;padding:8px 14px;border-radius:8px;border:1px solid #0b3d2e;background:#fff;cursor:pointer}
button.primary{background:#0b3d2e;color:#fff}button.danger{border-color:#b3261e;color:#b3261e}
input,select{font:inherit;min-height:44px;box-sizing:border-box;padding:7px;border-radius:6px;border:1px solid #888}
fieldset{border:1px solid #ccc;border-radius:8px;margin:0 0 10px}
.choice{display:flex;align-items:center;gap:8px;min-height:44px}.choice input{flex:none;min-height:0;width:22px;height:22px}
.phone{white-space:nowrap}
@media (max-width:640px){table,tbody,tr,td{display:block}tr.head{display:none}
main tr{border-bottom:1px solid #ddd;padding:6px 0}main td{border:0;padding:2px 0}
td[data-label]::before{content:attr(data-label) " : ";color:#666}}
.muted{color:#666}.error{color:#b3261e}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left;vertical-align:top}
`;

export interface PageOptions {
  /** The operator's form token; a page without it is shown to someone not signed in. */
  csrf?: string;
}

/** A whole console page: title bar with the sections and sign-out when signed in, then the body. */
export function page(title: string, body: Html, { csrf }: PageOptions = {}): string {
  // The token doubles as the sign that someone is signed in: without it there are no section links
  // and no sign-out. Signing out is a POST form, so it has to carry the token like the other
  // forms.
  const nav = csrf
    ? html`<a href="/admin/verifications">Vérifications</a><a href="/admin/reports">Signalements</a><a href="/admin/reviews">Avis</a><a href="/admin/people">Personnes</a>
        <a href="/admin/audit">Journal</a>
        <form method="post" action="/admin/logout">${csrfField(csrf)}<button>Se déconnecter</button></form>`
    : "";
  // The style is wrapped in Html to go in as ready-made markup, whereas the title is passed as a
  // plain string.
  return `<!doctype html>${html`<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tavoru console</title><style>${new Html(style)}</style></head>
<body><header><strong>Tavoru · console</strong>${nav}</header><main><h1>${title}</h1>${body}</main></body></html>`}`;
}

/**
 * The field's name must stay "csrf", the key requireFormToken reads from the body and the form
 * schemas declare.
 */
export function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="csrf" value="${csrf}">`;
}

/** A one-button form posting to an action of the console. */
export function actionForm(
  action: string,
  csrf: string,
  label: string,
  extra: Html | string = "",
  kind = "",
) {
  // extra sits inside the form so that its inputs are submitted too; confirmPage uses it for the
  // hidden confirmation and the reasons.
  return html`<form method="post" action="${action}">${csrfField(csrf)}${extra}<button class="${kind}">${label}</button></form>`;
}

/**
 * null gives an empty text, but 0 is a real time and prints as 01/01/1970 00:00:00. The fixed time
 * zone keeps the result independent of the server's own.
 */
export function frenchTime(ms: number | null): string {
  if (ms === null) return "";
  return new Date(ms).toLocaleString("fr-FR", { timeZone: "Africa/Dakar" });
}
