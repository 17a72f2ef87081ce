// Every server operation the screens use, one method each: path, query and body built here,
// the answer's envelope unwrapped here. No cache and no state beyond its ApiClient.
import { AgentTurn } from "@/core/agent_turn";
import { ApiClient } from "@/core/api_client";
import { BoutiquePin } from "@/core/boutique_pin";
import { isJsonObject, type Json, numberText, objectListOf, objectOf, real } from "@/core/json";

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

export interface AgentTurnRequest {
  audioUrl?: string;
  chipId?: string;
  mode?: string;
  needBoutiqueName: boolean;
  slots?: Json;
  transcript?: string;
}

export interface OpenChatRequest {
  firstMessage: string;
  itemId: string;
  peerId: string;
}

const MAP_LIMIT = 40;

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

  async myBoutique(): Promise<Json | undefined> {
    return objectOf(await this.client.get("/boutiques/me"), "boutique");
  }

  async mapBoutiques({
    q,
    type,
    north,
    south,
    east,
    west,
    zoom,
    lat,
    lng,
  }: MapQuery): Promise<BoutiquePin[]> {
    const pairs: [string, string][] = [
      ["south", numberText(real(south))],
      ["west", numberText(real(west))],
      ["north", numberText(real(north))],
      ["east", numberText(real(east))],
      ["zoom", numberText(real(zoom))],
      ["limit", numberText(MAP_LIMIT)],
      ["lat", numberText(real(lat))],
      ["lng", numberText(real(lng))],
    ];
    if (q.trim()) pairs.push(["q", q.trim()]);
    if (type?.trim()) pairs.push(["type", type.trim()]);
    const answer = await this.client.get(`/map/boutiques?${queryText(pairs)}`);
    return objectListOf(answer, "boutiques").map(BoutiquePin.fromJson);
  }

  async agentTurn({
    audioUrl,
    chipId,
    mode,
    needBoutiqueName,
    slots,
    transcript,
  }: AgentTurnRequest): Promise<AgentTurn> {
    const body: Json = {};
    if (mode) body.mode = mode;
    if (transcript?.trim()) body.transcript = transcript.trim();
    if (audioUrl) body.audio_url = audioUrl;
    body.language = "wo";
    if (slots && Object.keys(slots).length > 0) body.slots = slots;
    body.need_boutique_name = needBoutiqueName;
    if (chipId) body.chip_id = chipId;
    return AgentTurn.fromJson(await this.client.post("/ai/agent", body));
  }

  getBoutique(id: string, { q = "" }: { q?: string } = {}): Promise<Json> {
    const query = q.trim() ? `?q=${encodeURIComponent(q.trim())}` : "";
    return this.client.get(`/boutiques/${id}${query}`);
  }

  async chatConversations(): Promise<Json[]> {
    return objectListOf(await this.client.get("/chat/conversations"), "conversations");
  }

  async openChat({ firstMessage, itemId, peerId }: OpenChatRequest): Promise<Json> {
    const answer = await this.client.post("/chat/conversations", {
      peer_id: peerId,
      item_id: itemId,
      item_type: "boutique",
      first_message: firstMessage,
    });
    return isJsonObject(answer.conversation) ? answer.conversation : answer;
  }

  async chatMessages(conversationId: string): Promise<Json[]> {
    return objectListOf(await this.client.get(`/chat/conversations/${conversationId}/messages`), "messages");
  }

  sendChatMessage(text: string, conversationId: string): Promise<Json> {
    return this.client.post(`/chat/conversations/${conversationId}/messages`, { body: text });
  }

  listMyOffres(): Promise<Json> {
    return this.client.get("/boutiques/me/offres");
  }

  upsertMyBoutique(body: Json): Promise<Json> {
    return this.client.put("/boutiques/me", body);
  }

  createOffre(body: Json): Promise<Json> {
    return this.client.post("/boutiques/offres", body);
  }

  updateOffre(id: string, body: Json): Promise<Json> {
    return this.client.patch(`/boutiques/offres/${id}`, body);
  }

  async deleteOffre(id: string): Promise<void> {
    await this.client.delete(`/boutiques/offres/${id}`);
  }

  me(): Promise<Json> {
    return this.client.get("/me");
  }

  updateMe(body: Json): Promise<Json> {
    return this.client.patch("/me", body);
  }

  async deleteAccount(): Promise<void> {
    await this.client.delete("/me");
  }

  trustGraph(): Promise<Json> {
    return this.client.get("/trust/graph");
  }

  inviteCode(): Promise<Json> {
    return this.client.get("/trust/invite-code");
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

  async seed(): Promise<void> {
    await this.client.post("/dev/seed", {}, { auth: false });
  }
}
