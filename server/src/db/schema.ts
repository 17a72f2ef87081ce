import type { OffreKind, ReportReason, ReportTarget } from "contract";
import type { Generated } from "kysely";

/**
 * Row shapes of the tables, as Kysely sees them, on SQLite and PostgreSQL alike (whose search index,
 * `boutique_search`, is read and written in SQL of its own: see search/postgres_index.ts). Times are
 * milliseconds since the epoch.
 */
export interface UsersTable {
  id: string;
  phone: string;
  name: string | null;
  photo_url: string | null;
  verified_status: VerifiedStatus;
  cni_url: string | null;
  selfie_url: string | null;
  sponsor_id: string | null;
  invite_code: string;
  trust_score: number;
  /** Band of the median time of the user's first replies (see store/reply_time.ts); null under 3 conversations. */
  reply_time: ReplyTime | null;
  created_at: number;
  /** 1 or 0 when the person chose; null: on for sellers, off for others. */
  sms_notify: number | null;
  /** Last authenticated request, at most a minute stale. */
  last_seen_at: number | null;
  /** When the identity photos were sent; the console reviews the oldest first. */
  verification_sent_at: number | null;
  /** Why the last identity check was refused (a key of REFUSAL_TEXTS), null otherwise. */
  verification_refusal: string | null;
  banned_at: number | null;
  ban_reason: string | null;
  /** Until when the user's score carries the cost of a sponsored account banned for scam. */
  trust_penalty_until: number | null;
  /** How many of the user's reports an operator rejected; from 3 on, their reports weigh nothing. */
  reports_rejected: Generated<number>;
  /** When the person was first asked what they came for, on whichever phone; null until then. */
  onboarded_at: number | null;
}

export type ReplyTime = "hour" | "day" | "rarely";

export type VerifiedStatus = "none" | "pending" | "verified";

export interface OtpCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  /** The address request (`sign_in_events.id`) this code used up; given back when it is verified. */
  asked_event: number | null;
}

export interface OtpSendsTable {
  id: Generated<number>;
  phone: string;
  sent_at: number;
  /** The client address the code was asked from (null for sends older than this column). */
  address: string | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  family_id: string;
  user_id: string;
  device_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked: number;
}

export interface BoutiquesTable {
  rid: Generated<number>;
  id: string;
  owner_id: string;
  name: string;
  description: string | null;
  category: string | null;
  competence: string | null;
  photo_url: string | null;
  lat: number;
  lng: number;
  /** Bit set of the offre kinds present (see search/kind_bits.ts), so the kind filter needs no join. */
  kinds: number;
  created_at: number;
  updated_at: number;
  /** Set while the boutique is kept off the map and searches, pending review or by an operator. */
  hidden_at: number | null;
  /** The weighted rating (see store/rating.ts), kept as reviews change; null under 3 reviews. */
  rating_stars: number | null;
  rating_count: Generated<number>;
  /** How many times an operator restored it; from 2 on, only an operator hides it again. */
  restored_count: Generated<number>;
  /** Its WhatsApp number ("+221…") when not the owner's phone. */
  whatsapp_phone: Generated<string | null>;
}

export interface OffresTable {
  id: string;
  boutique_rid: number;
  type: OffreKind;
  title: string;
  /** The app's description_text and description alike. */
  description: string | null;
  category: string | null;
  price_xof: number | null;
  photo_url: string | null;
  lat: number | null;
  lng: number | null;
  created_at: number;
  updated_at: number;
}

export interface ConversationsTable {
  id: string;
  /** The two participants in sorted order, so one pair and item have one conversation. */
  user_lo: string | null;
  user_hi: string | null;
  item_type: string;
  item_id: string;
  created_at: number;
  updated_at: number;
  /** The participant the first message was written to, and when; null before any message. */
  answerer_id: string | null;
  asked_at: number | null;
  /** When the answerer first wrote back; null while they have not. */
  answered_at: number | null;
  /** The offre the conversation started from; null for a shop's own page, or once the offre is gone. */
  offre_id: string | null;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: string;
  sender_id: string | null;
  body: string;
  created_at: number;
  read_at: number | null;
  /** The stored name of a voice message's recording. */
  audio_name: Generated<string | null>;
  audio_ms: Generated<number | null>;
  /** When the recipient first played the recording. */
  heard_at: Generated<number | null>;
  /** The recording's words, as the speech-to-text service heard them. */
  transcript: Generated<string | null>;
  /** The sending app's id for the message, so a message sent twice is stored once. */
  client_id: string | null;
}

/** One counted event of a limit (`bucket`: uploads, agent turns…) for one subject (a user). */
export interface LimitHitsTable {
  bucket: string;
  subject: string;
  at: number;
}

export interface MediaTable {
  name: string;
  owner_id: string;
  kind: string;
  mime: string;
  size: number;
  created_at: number;
  /** 1 for an identity card or selfie: never public, served to its owner only. */
  identity: number;
  /** 1 once the housekeeping found a record naming it; 0 again when a record lets it go. */
  settled: number;
  /**
   * 1 for a chat voice message (served to the two people of its conversation only), 2 for a review's
   * voice line (served to whoever may read the review); 0 otherwise. Never public under /media/.
   */
  voice: Generated<number>;
}

/** A browser's push subscription; one endpoint belongs to the last account that registered it. */
/** Keys all processes share, kept by the first that needs one; secret parts sealed. */
export interface ServerKeysTable {
  name: string;
  value: string;
  created_at: number;
}

export interface PushSubscriptionsTable {
  endpoint: string;
  user_id: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

/** Per person and conversation: when they last read it and when they were last told of it. */
export interface ConversationNoticesTable {
  user_id: string;
  conversation_id: string;
  read_at: number | null;
  notified_at: number | null;
}

/** One row per notice SMS handed to the gateway; every SMS limit counts these. */
export interface SmsNoticesTable {
  id: Generated<number>;
  user_id: string;
  conversation_id: string;
  sent_at: number;
}

/** What development mode would have sent by push or SMS. */
/** Whose turn a periodic task is; `lease_until` 0 when nobody runs it. */
export interface HousekeepingTurnsTable {
  task: string;
  holder: string | null;
  lease_until: number;
  last_done_at: number | null;
}

export interface DevOutboxTable {
  id: Generated<number>;
  channel: "push" | "sms";
  user_id: string;
  conversation_id: string;
  /** Which account notice this is; null for a message's. */
  notice: string | null;
  title: string;
  text: string;
  at: number;
}

/**
 * R*Tree over the boutiques' positions (a point is a box of zero size), carrying what the map ranks
 * and filters on: `standing`, the owner's share of the score, and `kinds`, the bit set of offer kinds.
 */
export interface BoutiquesGeoTable {
  rid: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  standing: number;
  kinds: number;
}

/** Every word of the indexed texts, folded, so a typed prefix can be expanded to whole words. */
export interface SearchTermsTable {
  term: string;
  /** How many boutiques' texts hold the word; the word goes when this reaches 0. */
  boutiques: number;
}

/** Sign-in requests and wrong codes per client address, and codes sent (key "*"), for the limits. */
export interface SignInEventsTable {
  id: Generated<number>;
  kind: "code" | "wrong" | "sent";
  key: string;
  at: number;
}

/**
 * Full-text index of a boutique and its offers, accent- and case-folded; rowid is the boutique's rid.
 * `cells` names the map cells holding the boutique (see search/cells.ts).
 */
export interface BoutiquesTextTable {
  rowid: number;
  name: string;
  category: string;
  competence: string;
  description: string;
  offres: string;
  cells: string;
}

export type { ReportReason, ReportTarget };

/** One person's report about one target; a second report of the same target updates it. */
export interface ReportsTable {
  id: Generated<number>;
  reporter_id: string;
  target_type: ReportTarget;
  target_id: string;
  reason: ReportReason;
  text: string | null;
  created_at: number;
  updated_at: number;
  /** Set when an operator decided on the target after this report; auto-hiding counts open ones only. */
  handled_at: number | null;
  /** The client address it was sent from: reports from one address count as one. */
  address: string | null;
  /** What it counts towards hiding a boutique: 1 in full, less for a little-known reporter, 0 for none. */
  weight: Generated<number>;
  /** The operator's answer once handled: the report was right ("upheld") or not ("rejected"). */
  outcome: "upheld" | "rejected" | null;
}

export interface FavorisTable {
  user_id: string;
  boutique_rid: number;
  created_at: number;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

/** Every operator decision; rows are never changed or deleted (triggers refuse it). */
export interface AuditLogTable {
  id: Generated<number>;
  operator: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string | null;
  created_at: number;
}

export interface AdminSessionsTable {
  token_hash: string;
  phone: string;
  created_at: number;
  expires_at: number;
}

/** One person's review of one boutique; `held_at` set while a burst of new accounts awaits the console. */
export interface ReviewsTable {
  id: string;
  boutique_rid: number;
  author_id: string;
  stars: number;
  text: string | null;
  /** Where it was written from: reviews sharing an address or a device count as one. */
  client_address: string;
  device_id: string;
  created_at: number;
  updated_at: number;
  reply: string | null;
  replied_at: number | null;
  held_at: number | null;
  /** Set when an operator removed it; kept so the author cannot simply write it again. */
  removed_at: number | null;
  /** Its voice line: the recording's stored name and its length. */
  audio_name: Generated<string | null>;
  audio_ms: Generated<number | null>;
}

/** A boutique's counts of one day (days since the epoch, UTC: Dakar's own time). */
export interface BoutiqueDaysTable {
  boutique_rid: number;
  day: number;
  views: number;
  contacts: number;
}

/** A keyed hash of (boutique, day, what, person): counts a person once a day, gone after 2 days. */
export interface BoutiqueDayKeysTable {
  key: string;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  refresh_tokens: RefreshTokensTable;
  boutiques: BoutiquesTable;
  offres: OffresTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  media: MediaTable;
  limit_hits: LimitHitsTable;
  boutiques_geo: BoutiquesGeoTable;
  boutiques_text: BoutiquesTextTable;
  search_terms: SearchTermsTable;
  sign_in_events: SignInEventsTable;
  push_subscriptions: PushSubscriptionsTable;
  conversation_notices: ConversationNoticesTable;
  sms_notices: SmsNoticesTable;
  dev_outbox: DevOutboxTable;
  housekeeping_turns: HousekeepingTurnsTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  favoris: FavorisTable;
  audit_log: AuditLogTable;
  admin_sessions: AdminSessionsTable;
  reviews: ReviewsTable;
  boutique_days: BoutiqueDaysTable;
  boutique_day_keys: BoutiqueDayKeysTable;
  server_keys: ServerKeysTable;
}
