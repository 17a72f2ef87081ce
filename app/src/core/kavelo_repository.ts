// Every server operation the screens use, one method each: path, query and body built here,
// the answer's envelope unwrapped here. No cache and no state beyond its ApiClient.

import type {
  Boutique,
  BoutiqueDetail,
  Conversation,
  Favori,
  InviteCode,
  Me,
  Message,
  MyOffresAnswer,
  OffreAnswer,
  PushEndpointBody,
  PushPublicKey,
  PushSubscriptionBody,
  ReportReason,
  ReportTarget,
  SavedBoutiqueAnswer,
  Trust,
} from "contract";
import { AgentTurn } from "@/core/agent_turn";
import { ApiClient } from "@/core/api_client";
import { BoutiquePin } from "@/core/boutique_pin";
import { asRecord, isJsonObject, type Json, numberText, objectListOf, objectOf, real } from "@/core/json";
import type { PushSubscriptionRecord } from "@/platform/push";

/**
 * One map question: the four edges of the area, the zoom, a position and an optional search. The
 * first map load is matched on the JSON text of these members, so any member added here takes part
 * in that match. An undefined type counts as absent there, but q " " and "" differ, although both
 * send the same request.
 */
export interface MapQuery {
  q: string;
  type?: string;
  north: number;
  south: number;
  east: number;
  west: number;
  zoom: number;
  lat: number;
  lng: number;
}

/**
 * What one turn can carry. Only needBoutiqueName is required; agentTurn leaves the other members
 * out of the body when they are absent or empty.
 */
export interface AgentTurnRequest {
  audioUrl?: string;
  chipId?: string;
  mode?: string;
  needBoutiqueName: boolean;
  slots?: Json;
  transcript?: string;
  /** where the person is, so a search turn counts the boutiques around them */
  lat?: number;
  /**
   * Sent only together with lat; one without the other is dropped.
   */
  lng?: number;
}

/** Message ids the server pages by: older than `before`, or newer than `after`. */
export interface ChatPage {
  before?: string;
  after?: string;
}

/** Messages the server answers at most per page. */
export const CHAT_PAGE_SIZE = 50;

export interface OpenChatRequest {
  firstMessage: string;
  itemId: string;
  peerId: string;
  /** The offre the conversation starts from, one of the boutique's. */
  offreId?: string;
  /** The first message's id from the app: sent again, the same conversation and message are answered. */
  clientId?: string;
}

export interface ReportRequest {
  targetType: ReportTarget;
  targetId: string;
  reason: ReportReason;
  text?: string;
}

export const MAP_LIMIT = 40;
/** How many of the nearest matches a search asks for. */
const NEAREST_LIMIT = 20;

export interface NearestAnswer {
  pins: BoutiquePin[];
  searched?: string;
}

function mapPairs({ q, type, north, south, east, west, zoom, lat, lng }: MapQuery, limit: number) {
  const pairs: [string, string][] = [
    ["south", numberText(real(south))],
    ["west", numberText(real(west))],
    ["north", numberText(real(north))],
    ["east", numberText(real(east))],
    ["zoom", numberText(real(zoom))],
    ["limit", numberText(limit)],
    ["lat", numberText(real(lat))],
    ["lng", numberText(real(lng))],
  ];
  if (q.trim()) pairs.push(["q", q.trim()]);
  if (type?.trim()) pairs.push(["type", type.trim()]);
  return pairs;
}

/**
 * Encodes the values but not the keys, so keys must be plain names already fit for a URL. "pain &
 * café" becomes pain%20%26%20caf%C3%A9, and pairs keep their order.
 */
function queryText(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

export interface KaveloRepositoryOptions {
  client?: ApiClient;
}

export class KaveloRepository {
  readonly client: ApiClient;

  constructor({ client = new ApiClient() }: KaveloRepositoryOptions = {}) {
    this.client = client;
  }

  /**
   * Gives undefined when the member is null or absent, and rejects with a TypeError when it is
   * there but is not an object.
   */
  async myBoutique(): Promise<Boutique | undefined> {
    const boutique = objectOf(await this.client.get("/boutiques/me"), "boutique");
    return boutique && asRecord<Boutique>(boutique);
  }

  async mapBoutiques(query: MapQuery): Promise<BoutiquePin[]> {
    const answer = await this.client.get(`/map/boutiques?${queryText(mapPairs(query, MAP_LIMIT))}`);
    return objectListOf(answer, "boutiques").map(BoutiquePin.fromJson);
  }

  /**
   * The matches of a search text nearest (`lat`, `lng`) anywhere in the box, and the text the server
   * searched when it put a misspelt trade right.
   */
  async nearestBoutiques(query: MapQuery): Promise<NearestAnswer> {
    const pairs = [...mapPairs(query, NEAREST_LIMIT), ["nearest", "true"] as [string, string]];
    const answer = await this.client.get(`/map/boutiques?${queryText(pairs)}`);
    const searched =
      isJsonObject(answer) && typeof answer.searched === "string" ? answer.searched : undefined;
    return { pins: objectListOf(answer, "boutiques").map(BoutiquePin.fromJson), searched };
  }

  async agentTurn({
    audioUrl,
    chipId,
    mode,
    needBoutiqueName,
    slots,
    transcript,
    lat,
    lng,
  }: AgentTurnRequest): Promise<AgentTurn> {
    // Built member by member so that empty values never reach the body.
    const body: Json = {};
    if (mode) body.mode = mode;
    if (transcript?.trim()) body.transcript = transcript.trim();
    if (audioUrl) body.audio_url = audioUrl;
    body.language = "wo";
    if (slots && Object.keys(slots).length > 0) body.slots = slots;
    // Set without a condition, because false is an answer too and must be sent.
    body.need_boutique_name = needBoutiqueName;
    if (chipId) body.chip_id = chipId;
    // Compared with undefined, not tested for truth, so a coordinate of 0 is still sent.
    if (lat !== undefined && lng !== undefined) {
      body.lat = lat;
      body.lng = lng;
    }
    return AgentTurn.fromJson(await this.client.post("/ai/agent", body));
  }

  async getBoutique(id: string, { q = "" }: { q?: string } = {}): Promise<BoutiqueDetail> {
    const query = q.trim() ? `?q=${encodeURIComponent(q.trim())}` : "";
    return asRecord<BoutiqueDetail>(await this.client.get(`/boutiques/${id}${query}`));
  }

  async chatConversations(): Promise<Conversation[]> {
    return objectListOf(await this.client.get("/chat/conversations"), "conversations").map((c) =>
      asRecord<Conversation>(c),
    );
  }

  async openChat({
    firstMessage,
    itemId,
    peerId,
    offreId,
    clientId,
  }: OpenChatRequest): Promise<Conversation> {
    const body: Json = {
      peer_id: peerId,
      item_id: itemId,
      item_type: "boutique",
      first_message: firstMessage,
    };
    if (offreId !== undefined) body.offre_id = offreId;
    if (clientId !== undefined) body.client_id = clientId;
    const answer = await this.client.post("/chat/conversations", body);
    return asRecord<Conversation>(isJsonObject(answer.conversation) ? answer.conversation : answer);
  }

  /** The latest page of messages, or the page before or after a message the caller has. */
  async chatMessages(conversationId: string, page: ChatPage = {}): Promise<Message[]> {
    // before wins when both are given. An empty id counts as not given, so the request then asks
    // for the latest page.
    const [key, id] = page.before ? ["before", page.before] : page.after ? ["after", page.after] : [];
    const query = key && id ? `?${key}=${encodeURIComponent(id)}` : "";
    const answer = await this.client.get(`/chat/conversations/${conversationId}/messages${query}`);
    return objectListOf(answer, "messages").map((m) => asRecord<Message>(m));
  }

  /** `clientId` makes a send repeated after a lost answer store the message once. */
  async sendChatMessage(text: string, conversationId: string, clientId?: string): Promise<Message> {
    const body: Json = { body: text };
    if (clientId !== undefined) body.client_id = clientId;
    return asRecord<Message>(await this.client.post(`/chat/conversations/${conversationId}/messages`, body));
  }

  /** A voice message, once its recording is uploaded; sending the same recording again gives the same message. */
  async sendVoiceMessage(conversationId: string, audioUrl: string, audioMs: number): Promise<Message> {
    return asRecord<Message>(
      await this.client.post(`/chat/conversations/${conversationId}/messages`, {
        audio_url: audioUrl,
        audio_ms: Math.max(1, Math.round(audioMs)),
      }),
    );
  }

  /** The recipient played a voice message. */
  async markVoiceHeard(conversationId: string, messageId: string): Promise<void> {
    await this.client.post(
      `/chat/conversations/${conversationId}/messages/${encodeURIComponent(messageId)}/heard`,
      {},
    );
  }

  /** A voice message's recording, fetched with the session: it is served to the conversation's two people only. */
  async voiceRecording(audioUrl: string): Promise<{ bytes: Uint8Array; type: string }> {
    return this.client.getFile(audioUrl);
  }

  async listMyOffres(): Promise<MyOffresAnswer> {
    return asRecord<MyOffresAnswer>(await this.client.get("/boutiques/me/offres"));
  }

  /**
   * The body goes out as the caller built it: positions and prices must already be wrapped with
   * real(), as here lat: real(14) becomes 14.0.
   */
  async upsertMyBoutique(body: Json): Promise<SavedBoutiqueAnswer> {
    return asRecord<SavedBoutiqueAnswer>(await this.client.put("/boutiques/me", body));
  }

  /**
   * As above, a whole price needs real(): real(2500) is sent as 2500.0.
   */
  async createOffre(body: Json): Promise<OffreAnswer> {
    return asRecord<OffreAnswer>(await this.client.post("/boutiques/offres", body));
  }

  async updateOffre(id: string, body: Json): Promise<OffreAnswer> {
    return asRecord<OffreAnswer>(await this.client.patch(`/boutiques/offres/${id}`, body));
  }

  /** "Toujours disponible ?": the offer, unchanged, counts as written now. */
  async renewOffre(id: string): Promise<OffreAnswer> {
    return asRecord<OffreAnswer>(await this.client.post(`/boutiques/offres/${id}/renew`, {}));
  }

  async deleteOffre(id: string): Promise<void> {
    await this.client.delete(`/boutiques/offres/${id}`);
  }

  /** Marks the account asked what it came for; true only for the first phone to ask. */
  async claimOnboarding(): Promise<boolean> {
    return (await this.client.post("/me/onboarding", {})).first === true;
  }

  async me(): Promise<Me> {
    return asRecord<Me>(await this.client.get("/me"));
  }

  async updateMe(body: Json): Promise<Me> {
    return asRecord<Me>(await this.client.patch("/me", body));
  }

  async deleteAccount(): Promise<void> {
    await this.client.delete("/me");
  }

  async pushPublicKey(): Promise<string> {
    const key = asRecord<PushPublicKey>(await this.client.get("/push/public-key")).public_key;
    // The record's type promises a string, but asRecord checks nothing at run time, so the key is
    // tested before it is handed on.
    if (typeof key !== "string") throw new TypeError("Clé de notification absente");
    return key;
  }

  async savePushSubscription(subscription: PushSubscriptionRecord): Promise<void> {
    // Copied member by member, so any other member of the platform's record stays out of the
    // request.
    const body: PushSubscriptionBody = {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    };
    await this.client.post("/me/push-subscriptions", body);
  }

  async deletePushSubscription(endpoint: string): Promise<void> {
    const body: PushEndpointBody = { endpoint };
    // The endpoint travels in the body of the DELETE, not in the path.
    await this.client.delete("/me/push-subscriptions", body);
  }

  async trustGraph(): Promise<Trust> {
    return asRecord<Trust>(await this.client.get("/trust/graph"));
  }

  async inviteCode(): Promise<InviteCode> {
    return asRecord<InviteCode>(await this.client.get("/trust/invite-code"));
  }

  async attachSponsor(code: string): Promise<void> {
    await this.client.post("/trust/attach", { sponsor_code: code });
  }

  async submitVerification(cniUrl: string, selfieUrl: string): Promise<void> {
    await this.client.post("/me/verification", { cni_url: cniUrl, selfie_url: selfieUrl });
  }

  async approveMyVerificationDev(): Promise<void> {
    await this.client.post("/dev/verify-me", {});
  }

  /**
   * The free text is optional: blank text is left out, other text is trimmed.
   */
  async report({ targetType, targetId, reason, text }: ReportRequest): Promise<void> {
    const body: Json = { target_type: targetType, target_id: targetId, reason };
    if (text?.trim()) body.text = text.trim();
    await this.client.post("/reports", body);
  }

  async blockUser(userId: string): Promise<void> {
    // Encoding keeps the id within one path segment: "a/b" becomes a%2Fb instead of adding a
    // level.
    await this.client.put(`/me/blocks/${encodeURIComponent(userId)}`, {});
  }

  async unblockUser(userId: string): Promise<void> {
    await this.client.delete(`/me/blocks/${encodeURIComponent(userId)}`);
  }

  /**
   * Items are returned as plain Json, without a record name; their members still need the readers
   * of json.ts.
   */
  async blockedPeople(): Promise<Json[]> {
    return objectListOf(await this.client.get("/me/blocks"), "blocks");
  }

  async favoris(): Promise<Favori[]> {
    // An absent list reads as no favourites, while one item that is not an object rejects the
    // whole answer.
    return objectListOf(await this.client.get("/me/favoris"), "favoris").map((f) => asRecord<Favori>(f));
  }

  async addFavori(boutiqueId: string): Promise<void> {
    await this.client.put(`/me/favoris/${encodeURIComponent(boutiqueId)}`, {});
  }

  async removeFavori(boutiqueId: string): Promise<void> {
    await this.client.delete(`/me/favoris/${encodeURIComponent(boutiqueId)}`);
  }

  async seed(): Promise<void> {
    // Goes out without the bearer token, so it does not depend on anyone being signed in.
    await this.client.post("/dev/seed", {}, { auth: false });
  }
}
