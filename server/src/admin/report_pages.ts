/*
 * Draws two operator pages: the open reports grouped by target, with the hidden boutiques below
 * them, and the journal of past decisions. For the first, groupCard turns a group into a card
 * whose forms act on the reports, the boutique or the owner. For the second, targetText names each
 * row's target from maps the caller has filled beforehand. Both pages share the target labels, and
 * codes without a label are shown as they are stored.
 */
import { groupedPhone } from "../http/phone_text";
import type { ConsolePerson } from "../store/console_people";
import type { GroupReport, ReportGroup } from "../store/report_groups";
import { REJECTIONS_TO_STOP_COUNTING } from "../store/report_weight";
import { REFUSAL_TEXTS } from "../store/verifications";
import { actionForm, frenchTime, type Html, html, page } from "./html";
import { ACTION_LABELS, APPROVAL_REASONS, REASON_LABELS, UNBAN_REASONS } from "./labels";
import { countOf, personLine } from "./person_text";

/** The reason reporters gave most, offered first when the operator confirms. */
const reasonField = (reason: string) => html`<input type="hidden" name="reason" value="${reason}">`;

const reports = (count: number) => countOf(count, "signalement", "signalements");

/**
 * A decimal comma as French writes it: 1.5 gives "1,5" and 2 stays "2". Replacing the first point
 * is enough, since a number's text has at most one.
 */
const frenchWeight = (weight: number) => String(weight).replace(".", ",");

/** What a report counts, and why a reporter no longer counts. */
function weightNote(report: GroupReport): Html {
  // Zero or less is put in words instead of a figure.
  const weight = report.weight > 0 ? html`poids ${frenchWeight(report.weight)}` : html`sans poids`;
  // Judged apart from the weight above: the note appears as soon as the rejected count reaches the
  // threshold, not one past it.
  const discounted =
    report.reporterRejected >= REJECTIONS_TO_STOP_COUNTING &&
    html` · <strong>signaleur écarté</strong> (${report.reporterRejected} signalements rejetés)`;
  return html`<span class="muted">${weight}${discounted}</span>`;
}

/**
 * The report list and the reject form are built before the target is looked at, because the card
 * of a deleted target needs them too.
 */
function groupCard(group: ReportGroup, csrf: string): Html {
  const t = group.target;
  const list = html`<ul>${group.reports.map(
    (
      r,
    ) => html`<li><strong>${REASON_LABELS.get(r.reason) ?? r.reason}</strong> · ${frenchTime(r.createdAt)} · ${weightNote(r)}
      ${r.text && html`<br>« ${r.text} »`}</li>`,
  )}</ul>`;
  // The same hidden field goes into both the hide and the ban form, so either decision is sent
  // with the reason given most. Rejecting, restoring and unbanning are sent without it.
  const topReason = reasonField(group.topReason);
  const reject = actionForm(
    `/admin/reports/${group.targetType}/${group.targetId}/reject`,
    csrf,
    "Rejeter les signalements",
  );
  // With the target gone there is no title, owner or boutique to show or act on, so rejecting the
  // reports is the one action left.
  if (!t) {
    return html`<section class="card"><h2>${TARGET_LABELS.get(group.targetType) ?? group.targetType} supprimé</h2>
      <p>${reports(group.count)}</p>${list}<div class="actions">${reject}</div></section>`;
  }
  // A target without a boutique gets no boutique button. Otherwise the current state picks the
  // opposite action, so hide and restore are not offered together.
  const boutiqueActions =
    t.boutiqueId &&
    (t.boutiqueHidden
      ? actionForm(`/admin/boutiques/${t.boutiqueId}/restore`, csrf, "Rétablir")
      : actionForm(`/admin/boutiques/${t.boutiqueId}/hide`, csrf, "Masquer", topReason));
  return html`<section class="card" data-target="${group.targetType}:${group.targetId}">
    <h2>${t.title}</h2>
    ${t.details.map((d) => html`<p>${d}</p>`)}
    <p>Propriétaire : ${personLine({ name: t.ownerName, phone: t.ownerPhone })}${t.ownerBanned && html` · <strong>banni</strong>`}
      ${t.boutiqueHidden && html` · boutique masquée`}</p>
    <p><strong>${reports(group.count)}</strong> · poids total ${frenchWeight(group.weight)}</p>${list}
    <div class="actions">${boutiqueActions}${reject}
      ${
        t.ownerBanned
          ? actionForm(`/admin/users/${t.ownerId}/unban`, csrf, "Lever le bannissement")
          : actionForm(`/admin/users/${t.ownerId}/ban`, csrf, "Bannir le compte", topReason, "danger")
      }
    </div></section>`;
}

/**
 * Declared below groupCard, which is fine because the map is read when a page is drawn, after the
 * module has loaded.
 */
const TARGET_LABELS = new Map([
  ["boutique", "Boutique"],
  ["offre", "Offre"],
  ["user", "Compte"],
]);

/**
 * A boutique row with its owner's columns joined in; a null banned_at means the owner is not
 * banned.
 */
interface Hidden {
  id: string;
  name: string;
  hidden_at: number | null;
  owner_name: string | null;
  phone: string;
  banned_at: number | null;
}

export function reportsPage(groups: ReportGroup[], hidden: Hidden[], csrf: string): string {
  const open = groups.length
    ? groups.map((g) => groupCard(g, csrf))
    : html`<p class="card">Aucun signalement en attente.</p>`;
  // The owner's columns are renamed to the two members personLine reads; a null owner_name then
  // shows as "Sans nom".
  const hiddenRows = hidden.map(
    (
      b,
    ) => html`<tr><td data-label="Boutique">${b.name}</td><td data-label="Propriétaire">${personLine({ name: b.owner_name, phone: b.phone })}${b.banned_at !== null && html` (banni)`}</td>
      <td data-label="Depuis">${frenchTime(b.hidden_at)}</td><td>${actionForm(`/admin/boutiques/${b.id}/restore`, csrf, "Rétablir")}</td></tr>`,
  );
  const hiddenTable = hidden.length
    ? html`<h2>Boutiques masquées</h2><table><tr class="head"><th>Boutique</th><th>Propriétaire</th><th>Depuis</th><th></th></tr>${hiddenRows}</table>`
    : "";
  return page("Signalements", html`${open}${hiddenTable}`, { csrf });
}

/**
 * Order matters: the first table that has the code gives the text, so a code present in two tables
 * reads as in the earlier one.
 */
const ANY_REASON = [REASON_LABELS, REFUSAL_TEXTS, APPROVAL_REASONS, UNBAN_REASONS];
const reasonText = (reason: string) => ANY_REASON.find((labels) => labels.has(reason))?.get(reason) ?? reason;

interface AuditRow {
  operator: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string | null;
  created_at: number;
}

/**
 * Both maps are keyed by target_id. An account or boutique whose id is absent from its map is
 * shown as deleted, so the caller must load the names for all the rows it passes.
 */
interface TargetNames {
  people: Map<string, ConsolePerson>;
  boutiques: Map<string, string>;
}

/** A journal row's target as the operator reads it: a person by name and phone, a boutique by name. */
function targetText(row: AuditRow, names: TargetNames): Html | string {
  // The type is tested before the id, so an id that happens to exist in the other map cannot name
  // the wrong target.
  const person = row.target_type === "user" ? names.people.get(row.target_id) : undefined;
  if (person) return personLine(person);
  const shop = row.target_type === "boutique" ? names.boutiques.get(row.target_id) : undefined;
  if (shop !== undefined) return `Boutique « ${shop} »`;
  const label =
    TARGET_LABELS.get(row.target_type) ?? (row.target_type === "review" ? "Avis" : row.target_type);
  return `${label} supprimé`;
}

export function auditPage(rows: AuditRow[], names: TargetNames, csrf: string): string {
  const body = html`<table><tr class="head"><th>Quand</th><th>Qui</th><th>Quoi</th><th>Cible</th><th>Pourquoi</th></tr>${rows.map(
    (
      r,
    ) => html`<tr><td data-label="Quand">${frenchTime(r.created_at)}</td><td data-label="Qui" class="phone">${groupedPhone(r.operator)}</td>
      <td data-label="Quoi">${ACTION_LABELS.get(r.action) ?? r.action}</td><td data-label="Cible">${targetText(r, names)}</td><td data-label="Pourquoi">${r.reason && reasonText(r.reason)}</td></tr>`,
  )}</table>`;
  return page("Journal des décisions", body, { csrf });
}
