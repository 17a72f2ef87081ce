/*
 * Gathers what an operator needs to settle reports: the open ones grouped by target and ranked,
 * each group with its target's content and owner, and the boutiques currently hidden. Reports are
 * read in one query, then grouped and ranked in memory. Target details are looked up only for the
 * groups that make the limit, so those extra queries stay bounded by it. Nothing here writes to
 * the database.
 */
import { type Kysely, sql } from "kysely";
import type { Database, ReportTarget } from "../db/schema";
import { groupedPhone } from "../http/phone_text";
import { weighReports } from "./report_weight";

export interface ReportGroup {
  targetType: ReportTarget;
  targetId: string;
  /**
   * Every open report, including several from one address, so it can be high while the weight
   * stays low.
   */
  count: number;
  /** The open reports' weight, one client address counting once (see report_weight.ts). */
  weight: number;
  /** The most given reason, offered first when banning. */
  topReason: string;
  reports: GroupReport[];
  /**
   * Undefined when the target's row is not found; the group is still listed.
   */
  target?: TargetInfo;
}

export interface GroupReport {
  reason: string;
  text: string | null;
  createdAt: number;
  /**
   * The weight stored with the report, before reports from one address are merged.
   */
  weight: number;
  /** How many of its reporter's reports operators rejected (from 3 on, they weigh nothing). */
  reporterRejected: number;
}

export interface TargetInfo {
  title: string;
  details: string[];
  ownerId: string;
  ownerName: string | null;
  ownerPhone: string;
  ownerBanned: boolean;
  /** The boutique a decision to hide or restore would act on. */
  boutiqueId?: string;
  /**
   * False as well for an account without a boutique.
   */
  boutiqueHidden: boolean;
}

/**
 * Targets with reports no operator has looked at yet, heaviest first, then the longest waiting;
 * reviews have their own page.
 */
export async function openReportGroups(db: Kysely<Database>, limit: number): Promise<ReportGroup[]> {
  // Oldest first, which the ranking below depends on: it takes the first row of each group as its
  // longest waiting. The limit cannot go in this query, since weights are known only once all open
  // reports are grouped.
  const open = await db
    .selectFrom("reports as r")
    .innerJoin("users as u", "u.id", "r.reporter_id")
    .select([
      "r.target_type",
      "r.target_id",
      "r.reporter_id",
      "r.address",
      "r.weight",
      "r.reason",
      "r.text",
      "r.created_at",
      "u.reports_rejected",
    ])
    .where("r.handled_at", "is", null)
    .where("r.target_type", "!=", "review")
    .orderBy("r.created_at")
    .execute();
  const byTarget = new Map<string, typeof open>();
  for (const r of open) {
    // The type is part of the key so that equal ids of different kinds of target stay apart.
    const key = `${r.target_type}:${r.target_id}`;
    byTarget.set(key, [...(byTarget.get(key) ?? []), r]);
  }
  // Reports of weight 1 and 0.25 from one address plus one of 0.25 from another make 1 + 0.25 =
  // 1.25. Equal weights fall back to the earlier first report, and the cut comes after sorting so
  // that the heaviest groups survive it.
  const ranked = [...byTarget.values()]
    .map((rows) => ({
      rows,
      weight: weighReports(
        rows.map((r) => ({ reporterId: r.reporter_id, address: r.address, weight: r.weight })),
      ).total,
    }))
    .sort((a, b) => b.weight - a.weight || a.rows[0].created_at - b.rows[0].created_at)
    .slice(0, limit);
  const result: ReportGroup[] = [];
  for (const { rows, weight } of ranked) {
    const tally = new Map<string, number>();
    for (const r of rows) tally.set(r.reason, (tally.get(r.reason) ?? 0) + 1);
    // The map keeps insertion order and the sort is stable, so on a tie the reason reported first
    // wins.
    const topReason = [...tally].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "other";
    const { target_type: targetType, target_id: targetId } = rows[0];
    result.push({
      targetType,
      targetId,
      count: rows.length,
      weight,
      topReason,
      reports: rows.map((r) => ({
        reason: r.reason,
        text: r.text,
        createdAt: r.created_at,
        weight: r.weight,
        reporterRejected: r.reports_rejected,
      })),
      target: await targetInfo(db, targetType, targetId),
    });
  }
  return result;
}

/**
 * Each query that spreads these must join users as "u". The aliases keep the owner's id and name
 * from clashing with the boutique's own columns.
 */
const ownerColumns = ["u.id as owner_id", "u.name as owner_name", "u.phone", "u.banned_at"] as const;

/** What the operator needs to see of a target: its public content and its owner. */
export async function targetInfo(
  db: Kysely<Database>,
  type: ReportTarget,
  id: string,
): Promise<TargetInfo | undefined> {
  // Turns the shared owner columns into their part of TargetInfo, the same for all three kinds of
  // target.
  const owner = (row: {
    owner_id: string;
    owner_name: string | null;
    phone: string;
    banned_at: number | null;
  }) => ({
    ownerId: row.owner_id,
    ownerName: row.owner_name,
    ownerPhone: row.phone,
    ownerBanned: row.banned_at !== null,
  });
  if (type === "boutique") {
    const row = await db
      .selectFrom("boutiques as b")
      .innerJoin("users as u", "u.id", "b.owner_id")
      .select(["b.id", "b.name", "b.category", "b.description", "b.hidden_at", ...ownerColumns])
      .where("b.id", "=", id)
      .executeTakeFirst();
    if (!row) return undefined;
    // Drops empty strings as well as nulls, so no blank line is shown.
    const details = [row.category, row.description].filter((t): t is string => !!t);
    return {
      title: `Boutique « ${row.name} »`,
      details,
      ...owner(row),
      boutiqueId: row.id,
      boutiqueHidden: row.hidden_at !== null,
    };
  }
  if (type === "offre") {
    const row = await db
      .selectFrom("offres as o")
      .innerJoin("boutiques as b", "b.rid", "o.boutique_rid")
      .innerJoin("users as u", "u.id", "b.owner_id")
      .select(["o.title", "o.description", "o.price_xof", "b.id", "b.name", "b.hidden_at", ...ownerColumns])
      .where("o.id", "=", id)
      .executeTakeFirst();
    if (!row) return undefined;
    // Only a null price is left out; a price of 0 is shown as "0 FCFA", since that text is not
    // empty.
    const details = [
      `Boutique « ${row.name} »`,
      row.description,
      row.price_xof === null ? null : `${row.price_xof} FCFA`,
    ];
    return {
      title: `Offre « ${row.title} »`,
      details: details.filter((t): t is string => !!t),
      ...owner(row),
      boutiqueId: row.id,
      boutiqueHidden: row.hidden_at !== null,
    };
  }
  // Past this point the target is handled as an account.
  if (type === "review") return undefined;
  // The left join keeps an account that has no boutique; its boutique columns are then null, which
  // gives no details and no boutiqueId.
  const row = await db
    .selectFrom("users as u")
    .leftJoin("boutiques as b", "b.owner_id", "u.id")
    .select(["b.id", "b.name", "b.hidden_at", ...ownerColumns])
    .where("u.id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    title: `Compte ${row.owner_name ?? groupedPhone(row.phone)}`,
    details: row.name ? [`Boutique « ${row.name} »`] : [],
    ...owner(row),
    boutiqueId: row.id ?? undefined,
    boutiqueHidden: row.hidden_at !== null && row.hidden_at !== undefined,
  };
}

/** Boutiques kept off the map, so an operator can bring one back once its reports are settled. */
export async function hiddenBoutiques(db: Kysely<Database>, limit: number) {
  // Most recently hidden first, so the limit cuts off those hidden longest.
  return db
    .selectFrom("boutiques as b")
    .innerJoin("users as u", "u.id", "b.owner_id")
    .select(["b.id", "b.name", "b.hidden_at", "u.name as owner_name", "u.phone", "u.banned_at"])
    .where(sql.ref("b.hidden_at"), "is not", null)
    .orderBy("b.hidden_at", "desc")
    .limit(limit)
    .execute();
}
