// Messages written while the network was away, kept on the device for their person until they go:
// typed lines and voice recordings, in the order they were written. Closing the thread or the app
// loses none; each is sent once when the network is back (the server stores a line sent again once,
// by its client id, and a recording sent again once, by its upload), one at a time, oldest first.
// A first contact's line has no conversation yet: it carries whom and which shop it is about, and
// starts the conversation (or finds the pair's one about that shop) when it goes; the lines written
// after it in the same thread then follow into that conversation.
import type { Message } from "contract";
import { ApiException } from "@/core/api_client";
import { encodeJson, isJsonObject, type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { logFailure } from "@/core/log";
import type { MediaService } from "@/core/media_service";
import { onSessionChange, SessionStore } from "@/core/session_store";
import { files as defaultFiles, type FileStore } from "@/platform/files";
import { type NetworkStatus, networkStatus } from "@/platform/network_status";
import { uuidV4 } from "@/platform/uuid";

/** How often what waits is tried again when the browser says nothing of the network coming back. */
export const OUTBOX_RETRY_MS = 10_000;
const PATH = "kavelo_offline/outbox.json";

export interface WaitingVoice {
  /** The recording in the app's files; it stays there after its upload. */
  path: string;
  ms: number;
  /** Known once uploaded: sent again, the same upload goes, never a second one. */
  url?: string;
}

/** A conversation not started yet: the shop's owner, the shop, and the offre it is asked from. */
export interface FirstContact {
  peerId: string;
  boutiqueId: string;
  offreId?: string;
}

/** The same conversation on the server: one per pair of people and shop, whatever the offre. */
export const sameContact = (a: FirstContact, b: FirstContact) =>
  a.peerId === b.peerId && a.boutiqueId === b.boutiqueId;

export interface WaitingMessage {
  /** The app's id for the message, so a send repeated after a lost answer is stored once. */
  clientId: string;
  /** None yet for a first contact's line: it starts the conversation. */
  conversationId?: string;
  /** A first contact's line: where it goes once the network is back. */
  opening?: FirstContact;
  /** The typed line; empty for a voice message. */
  body: string;
  voice?: WaitingVoice;
}

/**
 * What became of a waiting message: stored by the server, stored as a first contact's line in the
 * conversation it started or found, or refused with its reason.
 */
export type OutboxOutcome =
  | { message: WaitingMessage; sent: Message }
  | { message: WaitingMessage; started: string }
  | { message: WaitingMessage; refused: string };

/** Answers true when it has dealt with the outcome, so that nobody else tells it again. */
export type OutcomeListener = (outcome: OutboxOutcome) => boolean | undefined;

type Repo = Pick<KaveloRepository, "sendChatMessage" | "sendVoiceMessage" | "openChat">;

export interface ChatOutboxOptions {
  repo?: Repo;
  media?: Pick<MediaService, "uploadVoiceNote">;
  files?: FileStore;
  sessionStore?: Pick<SessionStore, "userId">;
  network?: NetworkStatus;
  newId?: () => string;
}

function readVoice(value: unknown): WaitingVoice | undefined {
  if (!isJsonObject(value) || typeof value.path !== "string" || typeof value.ms !== "number")
    return undefined;
  return { path: value.path, ms: value.ms, ...(typeof value.url === "string" && { url: value.url }) };
}

function readOpening(value: unknown): FirstContact | undefined {
  if (!isJsonObject(value)) return undefined;
  const { peer_id: peerId, boutique_id: boutiqueId, offre_id: offreId } = value;
  if (typeof peerId !== "string" || typeof boutiqueId !== "string") return undefined;
  return { peerId, boutiqueId, ...(typeof offreId === "string" && { offreId }) };
}

function readMessage(value: unknown): WaitingMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const { client_id: clientId, conversation_id: conversationId, body } = value;
  if (typeof clientId !== "string" || typeof body !== "string") return undefined;
  const voice = value.voice === undefined ? undefined : readVoice(value.voice);
  if (value.voice !== undefined && voice === undefined) return undefined;
  if (voice === undefined && body.trim() === "") return undefined;
  if (typeof conversationId === "string") return { clientId, conversationId, body, ...(voice && { voice }) };
  // A first contact starts with words: a line that knows where it goes.
  const opening = readOpening(value.opening);
  if (opening === undefined || voice !== undefined) return undefined;
  return { clientId, opening, body };
}

function messageJson(m: WaitingMessage): Json {
  const json: Json = { client_id: m.clientId, body: m.body };
  if (m.conversationId !== undefined) json.conversation_id = m.conversationId;
  else if (m.opening) {
    json.opening = {
      peer_id: m.opening.peerId,
      boutique_id: m.opening.boutiqueId,
      ...(m.opening.offreId !== undefined && { offre_id: m.opening.offreId }),
    };
  }
  if (m.voice) json.voice = { path: m.voice.path, ms: m.voice.ms, ...(m.voice.url && { url: m.voice.url }) };
  return json;
}

/** Everyone's waiting messages on this phone, by person: another account's are kept for them. */
function readPeople(text: string): Record<string, WaitingMessage[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A file cut short by a closed app: as if nothing waited.
    return {};
  }
  if (!isJsonObject(parsed) || !isJsonObject(parsed.people)) return {};
  const people: Record<string, WaitingMessage[]> = {};
  for (const [userId, list] of Object.entries(parsed.people)) {
    if (!Array.isArray(list)) continue;
    people[userId] = list.map(readMessage).filter((m): m is WaitingMessage => m !== undefined);
  }
  return people;
}

/** The lines written after a first contact's, in its thread, now go to the conversation it started. */
function follow(rest: readonly WaitingMessage[], first: WaitingMessage, conversationId: string) {
  const opening = first.opening;
  if (!opening) return rest;
  return rest.map((m) =>
    m.conversationId === undefined && m.opening && sameContact(m.opening, opening)
      ? { clientId: m.clientId, conversationId, body: m.body }
      : m,
  );
}

const refusalOf = (failure: unknown) =>
  failure instanceof Error && !(failure instanceof ApiException) ? failure.message : textOf(failure);

export class ChatOutbox {
  private waiting: readonly WaitingMessage[] = [];
  private userId?: string;
  private loaded?: Promise<void>;
  /** Bumped by a sign-in or sign-out: a pass under way stops, so nothing goes in another's name. */
  private generation = 0;
  private running?: Promise<void>;
  private again = false;
  private writing: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly outcomeListeners: OutcomeListener[] = [];
  private readonly repo: Repo;
  private media?: Pick<MediaService, "uploadVoiceNote">;
  private readonly files: FileStore;
  private readonly sessionStore: Pick<SessionStore, "userId">;
  private readonly network: NetworkStatus;
  private readonly newId: () => string;

  constructor({
    repo = new KaveloRepository(),
    media,
    files = defaultFiles,
    sessionStore = new SessionStore(),
    network = networkStatus,
    newId = uuidV4,
  }: ChatOutboxOptions = {}) {
    this.repo = repo;
    this.media = media;
    this.files = files;
    this.sessionStore = sessionStore;
    this.network = network;
    this.newId = newId;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly WaitingMessage[] => this.waiting;

  /** The conversation's waiting messages, oldest first. */
  of(conversationId: string): WaitingMessage[] {
    return this.waiting.filter((m) => m.conversationId === conversationId);
  }

  /** The lines of a first contact with this person about this shop, still waiting to start it. */
  ofOpening(opening: FirstContact): WaitingMessage[] {
    return this.waiting.filter(
      (m) => m.conversationId === undefined && m.opening && sameContact(m.opening, opening),
    );
  }

  /** Hears each outcome, newest listener first, until one answers that it dealt with it. */
  onOutcome(listener: OutcomeListener): () => void {
    this.outcomeListeners.unshift(listener);
    return () => {
      const at = this.outcomeListeners.indexOf(listener);
      if (at >= 0) this.outcomeListeners.splice(at, 1);
    };
  }

  /** What was kept for the signed-in person, read once per person. */
  ready(): Promise<void> {
    this.loaded ??= this.load(this.generation);
    return this.loaded;
  }

  /**
   * Keeps a message to send: on the device first, so a closed app loses nothing. It goes to a
   * conversation, or, for a first contact, starts the one with this person about this shop.
   */
  async add(
    to: string | FirstContact,
    content: { body: string } | { voice: WaitingVoice },
  ): Promise<WaitingMessage> {
    await this.ready();
    const where =
      typeof to === "string"
        ? { conversationId: to }
        : {
            opening: {
              peerId: to.peerId,
              boutiqueId: to.boutiqueId,
              ...(to.offreId !== undefined && { offreId: to.offreId }),
            },
          };
    if ("voice" in content && typeof to !== "string") throw new TypeError("Premier message sans texte");
    const message: WaitingMessage =
      "voice" in content
        ? { clientId: this.newId(), ...where, body: "", voice: content.voice }
        : { clientId: this.newId(), ...where, body: content.body };
    this.set([...this.waiting, message]);
    await this.save();
    return message;
  }

  /** Takes a waiting message back (a voice message thrown away before it went). */
  async remove(clientId: string): Promise<void> {
    await this.ready();
    this.set(this.waiting.filter((m) => m.clientId !== clientId));
    await this.save();
  }

  /** Sends what waits, oldest first; the network gone again, the rest wait for the next pass. */
  flush(): Promise<void> {
    // Asked during a pass (the network back while it failed): one more pass follows it.
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const passes = async () => {
      do {
        this.again = false;
        await this.pass();
      } while (this.again);
    };
    this.running = passes().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** For the signed-in session: sends what waits now, when the network comes back, and every 10 s. */
  start(): () => void {
    void this.flush();
    const stopOnline = this.network.onOnline(() => void this.flush());
    const timer = setInterval(() => {
      if (this.waiting.length > 0) void this.flush();
    }, OUTBOX_RETRY_MS);
    const stopSession = onSessionChange(() => this.reset());
    return () => {
      stopOnline();
      clearInterval(timer);
      stopSession();
    };
  }

  private reset(): void {
    this.generation++;
    this.loaded = undefined;
    this.userId = undefined;
    this.set([]);
  }

  private async load(generation: number): Promise<void> {
    const userId = await this.sessionStore.userId;
    const people = await this.readPeople();
    if (generation !== this.generation) return;
    this.userId = userId;
    this.set(userId === undefined ? [] : (people[userId] ?? []));
  }

  private async pass(): Promise<void> {
    await this.ready();
    const generation = this.generation;
    while (generation === this.generation && this.waiting.length > 0) {
      const next = this.waiting[0];
      let outcome: OutboxOutcome;
      try {
        outcome =
          next.conversationId === undefined
            ? { message: next, started: await this.startConversation(next) }
            : { message: next, sent: await this.send(next, next.conversationId, generation) };
      } catch (failure) {
        if (failure instanceof ApiException && failure.isNetwork) return;
        if (generation !== this.generation) return;
        outcome = { message: next, refused: refusalOf(failure) };
      }
      if (generation !== this.generation) return;
      // Told while still listed, so that the thread shows the stored message as the waiting one goes.
      this.tell(outcome);
      const rest = this.waiting.filter((m) => m.clientId !== next.clientId);
      this.set("started" in outcome ? follow(rest, next, outcome.started) : rest);
      await this.save();
    }
  }

  /** A first contact's line: sent with its id, so that sent again it finds the same conversation and line. */
  private async startConversation(message: WaitingMessage): Promise<string> {
    const opening = message.opening;
    if (!opening) throw new TypeError("Conversation sans destinataire");
    const conversation = await this.repo.openChat({
      firstMessage: message.body,
      itemId: opening.boutiqueId,
      peerId: opening.peerId,
      offreId: opening.offreId,
      clientId: message.clientId,
    });
    if (typeof conversation.id !== "string") throw new TypeError("Conversation sans identifiant");
    return conversation.id;
  }

  private async send(message: WaitingMessage, conversationId: string, generation: number): Promise<Message> {
    const voice = message.voice;
    if (voice === undefined) return this.repo.sendChatMessage(message.body, conversationId, message.clientId);
    let url = voice.url;
    if (url === undefined) {
      url = await (await this.mediaService()).uploadVoiceNote(voice.path);
      if (generation !== this.generation) throw new Error("Session changée");
      const uploaded = url;
      this.set(
        this.waiting.map((m) =>
          m.clientId === message.clientId && m.voice ? { ...m, voice: { ...m.voice, url: uploaded } } : m,
        ),
      );
      await this.save();
    }
    return this.repo.sendVoiceMessage(conversationId, url, voice.ms);
  }

  // Loaded on the first recording to send: the shell opens without the upload's code.
  private async mediaService(): Promise<Pick<MediaService, "uploadVoiceNote">> {
    if (this.media) return this.media;
    const { MediaService } = await import("@/core/media_service");
    this.media = new MediaService();
    return this.media;
  }

  private tell(outcome: OutboxOutcome): void {
    for (const listener of [...this.outcomeListeners]) if (listener(outcome) === true) return;
  }

  private async readPeople(): Promise<Record<string, WaitingMessage[]>> {
    try {
      if (!(await this.files.exists(PATH))) return {};
      return readPeople(await this.files.readText(PATH));
    } catch (failure) {
      // No files on this browser: messages wait in memory, for as long as the app stays open.
      logFailure("chat outbox", failure);
      return {};
    }
  }

  /** Writes the person's list in place of their former one; one write at a time, in order. */
  private save(): Promise<void> {
    const userId = this.userId;
    const list = this.waiting;
    if (userId === undefined) return Promise.resolve();
    const write = async () => {
      const people = await this.readPeople();
      const json: Record<string, Json[]> = {};
      for (const [id, messages] of Object.entries(people)) json[id] = messages.map(messageJson);
      if (list.length > 0) json[userId] = list.map(messageJson);
      else delete json[userId];
      await this.files.ensureDir("kavelo_offline");
      await this.files.writeText(PATH, encodeJson({ people: json }));
    };
    const next = this.writing.then(write, write);
    this.writing = next.catch(() => undefined);
    // Not written, the message still waits in memory and goes while the app stays open.
    return next.catch((e: unknown) => logFailure("chat outbox", e));
  }

  private set(waiting: readonly WaitingMessage[]): void {
    this.waiting = waiting;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The phone's one outbox: the open thread writes to it, the signed-in shell sends from it. */
export const chatOutbox = new ChatOutbox();
