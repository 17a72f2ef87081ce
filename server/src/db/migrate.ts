/*
 * Collects the imported migrations under the names they are recorded by and brings a database up
 * to them. The record goes through a small provider to Kysely's Migrator, which compares its names
 * with those already noted in the database and runs the ones still missing. The Migrator reports
 * failure in its result instead of throwing, so the function turns that report into an exception.
 * A caller must therefore await it before using tables or columns the latest migrations add.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import { migration as usersAndSignIn } from "./migrations/001_users_and_sign_in";
import { migration as boutiquesAndOffres } from "./migrations/002_boutiques_and_offres";
import { migration as chatAndMedia } from "./migrations/003_chat_and_media";
import { migration as rankingIndexes } from "./migrations/004_ranking_indexes";
import { migration as sessionLookupIndex } from "./migrations/005_session_lookup_index";
import { migration as finerMapCells } from "./migrations/006_finer_map_cells";
import { migration as oneOffreDescription } from "./migrations/007_one_offre_description";
import { migration as limitsAndHousekeeping } from "./migrations/010_limits_and_housekeeping";
import { migration as ownedPhotos } from "./migrations/011_owned_photos";
import { migration as replyTimes } from "./migrations/015_reply_times";
import { migration as reportsAndBlocks } from "./migrations/020_reports_and_blocks";
import { migration as moderation } from "./migrations/021_moderation";
import { migration as messageNotifications } from "./migrations/025_message_notifications";
import { migration as limitHits } from "./migrations/030_limit_hits";
import { migration as favoris } from "./migrations/050_favoris";
import { migration as codeRequestsGivenBack } from "./migrations/060_code_requests_given_back";
import { migration as weightedReports } from "./migrations/061_weighted_reports";
import { migration as serverKeys } from "./migrations/062_server_keys";
import { migration as auditLogSealed } from "./migrations/063_audit_log_sealed";
import { migration as reviewsAndWeekCounts } from "./migrations/080_reviews_and_week_counts";
import { migration as housekeepingTurns } from "./migrations/090_housekeeping_turns";
import { migration as conversationOffre } from "./migrations/100_conversation_offre";
import { migration as messageClientId } from "./migrations/101_message_client_id";
import { migration as voiceMessages } from "./migrations/110_voice_messages";
import { migration as accountNotices } from "./migrations/140_account_notices";
import { migration as boutiqueWhatsapp } from "./migrations/141_boutique_whatsapp";
import { migration as userOnboarded } from "./migrations/150_user_onboarded";
import { migration as reviewVoice } from "./migrations/160_review_voice";

// Applied in name order, each after every one before it: a new migration takes a name after the
// last released one. A released migration is never edited, only followed by a new one, and it
// imports no live code: it must give the same result whatever the code becomes.
export const migrations: Record<string, Migration> = {
  "001_users_and_sign_in": usersAndSignIn,
  "002_boutiques_and_offres": boutiquesAndOffres,
  "003_chat_and_media": chatAndMedia,
  "004_ranking_indexes": rankingIndexes,
  "005_session_lookup_index": sessionLookupIndex,
  "006_finer_map_cells": finerMapCells,
  "007_one_offre_description": oneOffreDescription,
  "010_limits_and_housekeeping": limitsAndHousekeeping,
  "011_owned_photos": ownedPhotos,
  "015_reply_times": replyTimes,
  "020_reports_and_blocks": reportsAndBlocks,
  "021_moderation": moderation,
  "025_message_notifications": messageNotifications,
  "030_limit_hits": limitHits,
  "050_favoris": favoris,
  "060_code_requests_given_back": codeRequestsGivenBack,
  "061_weighted_reports": weightedReports,
  "062_server_keys": serverKeys,
  "063_audit_log_sealed": auditLogSealed,
  "080_reviews_and_week_counts": reviewsAndWeekCounts,
  "090_housekeeping_turns": housekeepingTurns,
  "100_conversation_offre": conversationOffre,
  "101_message_client_id": messageClientId,
  "110_voice_messages": voiceMessages,
  "140_account_notices": accountNotices,
  "141_boutique_whatsapp": boutiqueWhatsapp,
  "150_user_onboarded": userOnboarded,
  "160_review_voice": reviewVoice,
};

/**
 * The keys, not the file names, are what the database remembers: renaming a key that has already
 * run makes the Migrator stop with an error, since a migration it recorded is gone. Keys sort as
 * text, hence the padded numbers: "080_…" comes before "100_…", while "80_…" would land after
 * "160_…". Gaps between numbers do no harm.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the database to the latest schema; a failed migration stops start-up with its cause. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  // When nothing is pending this succeeds with an empty list, so running it at each start is
  // harmless. On PostgreSQL the pending migrations share a transaction and a failure undoes them
  // together; on SQLite the statements already run stay.
  const { error, results } = await migrator.migrateToLatest();
  // At most one entry has this status, because the Migrator stops at the first failure and marks
  // the later ones as not executed. The list itself is undefined when the error came before it was
  // drawn up, hence the `?.`.
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    // Anything can be thrown, so a value that is not an Error is turned into text, and a missing
    // one into an empty string. A failure in the last migration reads "Migration 160_review_voice
    // impossible: " followed by the database's message.
    const cause = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`Migration ${failed?.migrationName ?? ""} impossible: ${cause}`);
  }
}
