/*
 * Drives VoiceDraft through the real recorder wrapper, outbox, repository and media service; only
 * the edges are replaced: the recording device, the files, the network announcements and the
 * server's answers. Time runs on two tracks: `clock` gives the lengths the draft measures, while
 * the fake timers fire its ticks and the outbox's retries, so a test moves the clock first and the
 * timers after. Results are read from the requests that reached the server, the messages handed to
 * onSent, the toasts and the draft's snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "@/core/api_client";
import { ChatOutbox, OUTBOX_RETRY_MS } from "@/core/chat_outbox";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MediaService } from "@/core/media_service";
import { SessionStore } from "@/core/session_store";
import { VOICE_NOTE_SETTINGS, VoiceRecorder } from "@/core/voice_recorder";
import { FetchHttpClient, HttpConnectionException, type HttpRequest } from "@/platform/http";
import type { NetworkStatus } from "@/platform/network_status";
import { MAX_VOICE_MS, VoiceDraft } from "@/screens/chat_thread/voice_draft";
import { FakeRecorder } from "@/testing/fake_recorder";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";
import { FAKE_TIMERS, until } from "@/testing/until";

const UPLOAD = "/v1/media/upload";
const SEND = "/v1/chat/conversations/c1/messages";
const AUDIO_URL = "/v1/chat/audio/0123456789abcdef0123456789abcdef.webm";

/**
 * The answer's audio_ms stays at 7000 whatever was recorded, so the tests check lengths in the
 * request bodies instead.
 */
const server = scriptedApi((req) => {
  if (req.url === UPLOAD) return { status: 201, body: { url: AUDIO_URL } };
  return { status: 201, body: { id: "9", body: "", mine: true, audio_url: AUDIO_URL, audio_ms: 7000 } };
});

/** The phone's connection: the real one to the scripted server, or none at all. */
class Connection extends FetchHttpClient {
  offline = false;
  /** Drops the connection right after the next request of this path has been answered. */
  dropAfter?: string;
  /**
   * Offline, it throws before the request leaves, so nothing is added to the server's list. With
   * dropAfter the answer still comes back and only the following requests fail; it stays set,
   * cutting the connection after each match until a test clears it.
   */
  override async send(request: HttpRequest) {
    if (this.offline) throw new HttpConnectionException("no network");
    const response = await super.send(request);
    if (this.dropAfter && request.url.endsWith(this.dropAfter)) this.offline = true;
    return response;
  }
}

/** The phone's "network is back" announcements, made when the test says so. */
class SwitchableNetwork implements NetworkStatus {
  private listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Only announces: the test must first set connection.offline to false, or the send this triggers
   * fails again.
   */
  back() {
    for (const listener of this.listeners) listener();
  }
  get listening() {
    return this.listeners.size;
  }
}

/**
 * In milliseconds, moved by hand; advancing the fake timers does not change it.
 */
let clock = 0;
/**
 * Shared by all the outboxes of one test, which is how a reopened app finds the recording again.
 */
let files: MemoryFiles;
let recorder: FakeRecorder;
let network: SwitchableNetwork;
let sent: unknown[];
let toasts: string[];
let draft: VoiceDraft;
let connection: Connection;
let client: ApiClient;
let stopOutbox: () => void;

/** The phone's outbox as the app builds it at start-up, over the files kept on the device. */
function outboxOnPhone(): ChatOutbox {
  // A second call within a test stands for an app restart: nothing in memory, but the same files,
  // client and network. The caller still has to start it, or await ready() to read what was kept.
  return new ChatOutbox({
    repo: new KaveloRepository({ client }),
    media: new MediaService({ files, client }),
    files,
    sessionStore: new SessionStore(),
    network,
  });
}

function composer(outbox: ChatOutbox): VoiceDraft {
  const made = new VoiceDraft({
    conversationId: () => "c1",
    recorder: new VoiceRecorder({
      recorder,
      files,
      microphone: async () => true,
      settings: VOICE_NOTE_SETTINGS,
    }),
    outbox,
    // Read through a closure at each call, so a later change of `clock` reaches a draft already
    // built.
    now: () => clock,
    toast: (text) => toasts.push(text),
    onSent: (message) => sent.push(message),
  });
  made.start();
  return made;
}

beforeEach(async () => {
  // Installed before the outbox and the draft exist, so that the timers they set are fake ones.
  vi.useFakeTimers(FAKE_TIMERS);
  await new SessionStore().save("access-1", "refresh-1", "u1", "+221770000000");
  // Not zero, so a length computed without subtracting the start would come out 1 000 ms too long.
  clock = 1_000;
  files = new MemoryFiles();
  recorder = new FakeRecorder({ files });
  network = new SwitchableNetwork();
  sent = [];
  toasts = [];
  connection = new Connection();
  client = new ApiClient({ http: connection });
  const outbox = outboxOnPhone();
  stopOutbox = outbox.start();
  draft = composer(outbox);
});

afterEach(() => {
  // Some tests have disposed their draft already; a second dispose finds its list of subscriptions
  // empty.
  draft.dispose();
  stopOutbox();
  vi.useRealTimers();
});

const calls = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe("a voice message in the composer", () => {
  it("records mono Opus at a voice's bitrate, times it, and sends its upload with its length", async () => {
    await draft.record();
    expect(recorder.started[0].settings).toMatchObject({ bitRate: 24_000, numChannels: 1 });
    clock += 7_200;
    // One tick is enough: the tick reads 8 200 - 1 000 = 7 200 from the clock, not from the 250 ms
    // that passed.
    vi.advanceTimersByTime(250);
    expect(draft.getSnapshot()).toEqual({ phase: "recording", elapsedMs: 7_200 });
    await draft.send();
    expect(calls()).toEqual([`POST ${UPLOAD}`, `POST ${SEND}`]);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({
      kind: "audio",
      mime: "audio/webm",
      purpose: "voice",
    });
    expect(JSON.parse(server.requests[1].body)).toEqual({ audio_url: AUDIO_URL, audio_ms: 7_200 });
    expect(sent).toHaveLength(1);
    expect(draft.getSnapshot().phase).toBe("idle");
  });

  it("goes by itself at two minutes", async () => {
    await draft.record();
    clock += MAX_VOICE_MS + 500;
    // The tick sees 120 500 ms, caps it at 120 000 and calls send() without awaiting it, hence the
    // wait on `sent` below.
    vi.advanceTimersByTime(250);
    await until(() => sent.length === 1, "the message sent at the limit");
    expect(JSON.parse(server.requests[1].body).audio_ms).toBe(MAX_VOICE_MS);
  });

  it("throws a recording away on cancel: nothing is uploaded", async () => {
    await draft.record();
    clock += 3_000;
    await draft.cancel();
    expect(recorder.recording).toBe(false);
    expect(draft.getSnapshot()).toEqual({ phase: "idle", elapsedMs: 0 });
    // Cancelled while the microphone opens: the recorder is stopped as soon as it starts.
    const starting = draft.record();
    await draft.cancel();
    await starting;
    expect(recorder.recording).toBe(false);
    expect(draft.getSnapshot().phase).toBe("idle");
    // Time for four ticks: a ticker left running would put the phase back to "recording".
    vi.advanceTimersByTime(1_000);
    expect(draft.getSnapshot().phase).toBe("idle");
    expect(calls()).toEqual([]);
  });

  it("waits without network, and goes once when it is back, its upload never made twice", async () => {
    connection.offline = true;
    await draft.record();
    clock += 4_000;
    await draft.send();
    expect(draft.getSnapshot()).toEqual({ phase: "waiting", elapsedMs: 4_000 });
    // A lost connection is not a refusal, so the person gets no toast.
    expect(toasts).toEqual([]);
    expect(calls()).toEqual([]);

    // Back for the upload, gone again before the message.
    connection.offline = false;
    connection.dropAfter = UPLOAD;
    network.back();
    await until(() => calls().length === 1 && draft.getSnapshot().phase === "waiting", "the upload made");
    connection.dropAfter = undefined;
    connection.offline = false;
    // No announcement this time: the retry timer alone has to send the message, using the upload
    // already made.
    vi.advanceTimersByTime(OUTBOX_RETRY_MS);
    await until(() => sent.length === 1, "the message sent once the network is back");
    // Both triggers fire once more, and the list of calls must stay at two.
    network.back();
    vi.advanceTimersByTime(OUTBOX_RETRY_MS);
    expect(calls()).toEqual([`POST ${UPLOAD}`, `POST ${SEND}`]);
    expect(draft.getSnapshot().phase).toBe("idle");
  });

  it("still waits after the thread and the app were closed, and goes once from the reopened app", async () => {
    connection.offline = true;
    await draft.record();
    clock += 5_000;
    await draft.send();
    expect(draft.getSnapshot()).toEqual({ phase: "waiting", elapsedMs: 5_000 });
    // The thread closes, then the app: what is in memory goes; the files on the device stay.
    draft.dispose();
    stopOutbox();

    const reopened = outboxOnPhone();
    stopOutbox = reopened.start();
    draft = composer(reopened);
    await until(() => draft.getSnapshot().phase === "waiting", "the kept recording shown again");
    // This draft never recorded anything, so the length comes from what the outbox kept on the
    // device.
    expect(draft.getSnapshot().elapsedMs).toBe(5_000);

    // Back online with the thread closed: the app sends it by itself, once.
    draft.dispose();
    connection.offline = false;
    network.back();
    // The disposed draft no longer follows outcomes and `sent` stays empty, so the outbox's own
    // list shows when it has gone.
    await until(() => reopened.getSnapshot().length === 0, "the recording sent");
    vi.advanceTimersByTime(OUTBOX_RETRY_MS);
    expect(calls()).toEqual([`POST ${UPLOAD}`, `POST ${SEND}`]);
    expect(JSON.parse(server.requests[1].body)).toEqual({ audio_url: AUDIO_URL, audio_ms: 5_000 });
    // A third outbox over the same files shows that the recording left the device too, not just
    // the memory of the one that sent it.
    const again = outboxOnPhone();
    await again.ready();
    expect(again.getSnapshot()).toEqual([]);
  });

  it("throws away a recording that waits: it is not kept, and never goes", async () => {
    connection.offline = true;
    await draft.record();
    // The clock has not moved, so the length is 0; send() hands it over all the same, as it checks
    // only for a file path.
    await draft.send();
    expect(draft.getSnapshot().phase).toBe("waiting");
    await draft.cancel();
    expect(draft.getSnapshot().phase).toBe("idle");
    const reopened = outboxOnPhone();
    await reopened.ready();
    expect(reopened.getSnapshot()).toEqual([]);
    connection.offline = false;
    // Heard by the outbox started in beforeEach, the one that held the recording; `reopened` was
    // only read.
    network.back();
    vi.advanceTimersByTime(OUTBOX_RETRY_MS);
    expect(calls()).toEqual([]);
  });

  it("says why when the server refuses it, and keeps nothing waiting", async () => {
    server.script((req) =>
      req.url === UPLOAD
        ? { status: 413, body: { error: "Message vocal trop long (2 minutes au plus)" } }
        : { status: 201, body: {} },
    );
    await draft.record();
    await draft.send();
    expect(toasts).toEqual(["Message vocal trop long (2 minutes au plus)"]);
    expect(draft.getSnapshot().phase).toBe("idle");
    // Leaves room for a retry: a refused message must not be tried again, and its upload stays the
    // only request.
    vi.advanceTimersByTime(OUTBOX_RETRY_MS);
    expect(calls()).toEqual([`POST ${UPLOAD}`]);
  });

  it("says so when the microphone is refused", async () => {
    // The permission check in composer() still says yes, so the refusal comes from the recording
    // device, and record() shows the error's message.
    recorder.allowed = false;
    await draft.record();
    expect(toasts).toEqual(["Micro refusé"]);
    expect(draft.getSnapshot().phase).toBe("idle");
  });
});
