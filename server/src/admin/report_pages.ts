import type { GroupReport, ReportGroup } from "../store/report_groups";
import { REJECTIONS_TO_STOP_COUNTING } from "../store/report_weight";
import { REFUSAL_TEXTS } from "../store/verifications";
import { actionForm, frenchTime, type Html, html, page } from "./html";
import { ACTION_LABELS, REASON_LABELS } from "./labels";

const reasonChoice = (selected: string) =>
  html`<select name="reason" aria-label="Motif du bannissement">${[...REASON_LABELS].map(
    ([key, text]) => html`<option value="${key}" ${key === selected && html`selected`}>${text}</option>`,
  )}</select>`;

const frenchWeight = (weight: number) => String(weight).replace(".", ",");

/** What a report counts, and why a reporter no longer counts. */
function weightNote(report: GroupReport): Html {
  const weight = report.weight > 0 ? html`poids ${frenchWeight(report.weight)}` : html`sans poids`;
  const discounted =
    report.reporterRejected >= REJECTIONS_TO_STOP_COUNTING &&
    html` · <strong>signaleur écarté</strong> (${report.reporterRejected} signalements rejetés)`;
  return html`<span class="muted">${weight}${discounted}</span>`;
}

function groupCard(group: ReportGroup, csrf: string): Html {
  const t = group.target;
  const reports = html`<ul>${group.reports.map(
    (
      r,
    ) => html`<li><strong>${REASON_LABELS.get(r.reason) ?? r.reason}</strong> · ${frenchTime(r.createdAt)} · ${weightNote(r)}
      ${r.text && html`<br>« ${r.text} »`}</li>`,
  )}</ul>`;
  const reject = actionForm(
    `/admin/reports/${group.targetType}/${group.targetId}/reject`,
    csrf,
    "Rejeter les signalements",
  );
  if (!t) {
    return html`<section class="card"><h2>${group.targetType} ${group.targetId} (supprimé)</h2>
      <p>${group.count} signalement(s)</p>${reports}<div class="actions">${reject}</div></section>`;
  }
  const boutiqueActions =
    t.boutiqueId &&
    (t.boutiqueHidden
      ? actionForm(`/admin/boutiques/${t.boutiqueId}/restore`, csrf, "Rétablir")
      : actionForm(`/admin/boutiques/${t.boutiqueId}/hide`, csrf, "Masquer"));
  return html`<section class="card" data-target="${group.targetType}:${group.targetId}">
    <h2>${t.title}</h2>
    ${t.details.map((d) => html`<p>${d}</p>`)}
    <p>Propriétaire : ${t.ownerName ?? "Sans nom"} · ${t.ownerPhone}${t.ownerBanned && html` · <strong>banni</strong>`}
      ${t.boutiqueHidden && html` · boutique masquée`}</p>
    <p><strong>${group.count} signalement(s)</strong> · poids total ${frenchWeight(group.weight)}</p>${reports}
    <div class="actions">${boutiqueActions}${reject}
      ${!t.ownerBanned && actionForm(`/admin/users/${t.ownerId}/ban`, csrf, "Bannir le compte", reasonChoice(group.topReason), "danger")}
    </div></section>`;
}

interface Hidden {
  id: string;
  name: string;
  hidden_at: number | null;
  phone: string;
  banned_at: number | null;
}

export function reportsPage(groups: ReportGroup[], hidden: Hidden[], csrf: string): string {
  const open = groups.length
    ? groups.map((g) => groupCard(g, csrf))
    : html`<p class="card">Aucun signalement en attente.</p>`;
  const hiddenRows = hidden.map(
    (b) => html`<tr><td>${b.name}</td><td>${b.phone}${b.banned_at !== null && html` (banni)`}</td>
      <td>${frenchTime(b.hidden_at)}</td><td>${actionForm(`/admin/boutiques/${b.id}/restore`, csrf, "Rétablir")}</td></tr>`,
  );
  const hiddenTable = hidden.length
    ? html`<h2>Boutiques masquées</h2><table><tr><th>Boutique</th><th>Propriétaire</th><th>Depuis</th><th></th></tr>${hiddenRows}</table>`
    : "";
  return page("Signalements", html`${open}${hiddenTable}`, { csrf });
}

interface AuditRow {
  operator: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string | null;
  created_at: number;
}

export function auditPage(rows: AuditRow[], csrf: string): string {
  const body = html`<table><tr><th>Quand</th><th>Qui</th><th>Quoi</th><th>Cible</th><th>Pourquoi</th></tr>${rows.map(
    (r) => html`<tr><td>${frenchTime(r.created_at)}</td><td>${r.operator}</td>
      <td>${ACTION_LABELS.get(r.action) ?? r.action}</td><td>${r.target_type} ${r.target_id}</td><td>${r.reason && (REASON_LABELS.get(r.reason) ?? REFUSAL_TEXTS.get(r.reason) ?? r.reason)}</td></tr>`,
  )}</table>`;
  return page("Journal des décisions", body, { csrf });
}
