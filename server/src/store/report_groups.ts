import { type Kysely, sql } from "kysely";
import type { Database, ReportTarget } from "../db/schema";

export interface ReportGroup {
  targetType: ReportTarget;
  targetId: string;
  count: number;
  /** The most given reason, offered first when banning. */
  topReason: string;
  reports: { reason: string; text: string | null; updatedAt: number }[];
  target?: TargetInfo;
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
  boutiqueHidden: boolean;
}

/** Targets with reports no operator has looked at yet, most reported first; reviews have their own page. */
export async function openReportGroups(db: Kysely<Database>, limit: number): Promise<ReportGroup[]> {
  const groups = await db
    .selectFrom("reports")
    .select([
      "target_type",
      "target_id",
      (eb) => eb.fn.countAll<number>().as("n"),
      sql<number>`max(updated_at)`.as("last"),
    ])
    .where("handled_at", "is", null)
    .where("target_type", "!=", "review")
    .groupBy(["target_type", "target_id"])
    .orderBy("n", "desc")
    .orderBy("last", "desc")
    .limit(limit)
    .execute();
  const result: ReportGroup[] = [];
  for (const g of groups) {
    const reports = await db
      .selectFrom("reports")
      .select(["reason", "text", "updated_at"])
      .where("target_type", "=", g.target_type)
      .where("target_id", "=", g.target_id)
      .where("handled_at", "is", null)
      .orderBy("updated_at", "desc")
      .execute();
    const tally = new Map<string, number>();
    for (const r of reports) tally.set(r.reason, (tally.get(r.reason) ?? 0) + 1);
    const topReason = [...tally].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "other";
    result.push({
      targetType: g.target_type,
      targetId: g.target_id,
      count: Number(g.n),
      topReason,
      reports: reports.map((r) => ({ reason: r.reason, text: r.text, updatedAt: r.updated_at })),
      target: await targetInfo(db, g.target_type, g.target_id),
    });
  }
  return result;
}

const ownerColumns = ["u.id as owner_id", "u.name as owner_name", "u.phone", "u.banned_at"] as const;

/** What the operator needs to see of a target: its public content and its owner. */
export async function targetInfo(
  db: Kysely<Database>,
  type: ReportTarget,
  id: string,
): Promise<TargetInfo | undefined> {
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
  if (type === "review") return undefined;
  const row = await db
    .selectFrom("users as u")
    .leftJoin("boutiques as b", "b.owner_id", "u.id")
    .select(["b.id", "b.name", "b.hidden_at", ...ownerColumns])
    .where("u.id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    title: `Compte ${row.owner_name ?? row.phone}`,
    details: row.name ? [`Boutique « ${row.name} »`] : [],
    ...owner(row),
    boutiqueId: row.id ?? undefined,
    boutiqueHidden: row.hidden_at !== null && row.hidden_at !== undefined,
  };
}

/** Boutiques kept off the map, so an operator can bring one back once its reports are settled. */
export async function hiddenBoutiques(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom("boutiques as b")
    .innerJoin("users as u", "u.id", "b.owner_id")
    .select(["b.id", "b.name", "b.hidden_at", "u.phone", "u.banned_at"])
    .where(sql.ref("b.hidden_at"), "is not", null)
    .orderBy("b.hidden_at", "desc")
    .limit(limit)
    .execute();
}
