/*
 * Exercises ChatThreadScreenState directly, without rendering, against a scripted server and fakes
 * for time, page visibility, the event stream and device files. The server answers from module
 * variables such as messages and listFails, read when a request comes, so a test changes what the
 * next load brings by reassigning them. open() starts a thread on the fakes, opened() waits for
 * its first load to end, and poll() moves the clock one interval and waits for the answer.
 * beforeEach renews the fakes, and afterEach disposes the thread opened last while the clock is
 * still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "@/core/api_client";
import { ChatOutbox } from "@/core/chat_outbox";
import type { Json } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { KeptChat } from "@/core/kept_chat";
import { FetchHttpClient, HttpConnectionException, type HttpRequest } from "@/platform/http";
import { readMessage } from "@/screens/chat_thread/message_list";
import {
  type ChatThreadScreenProps,
  ChatThreadScreenState,
  THREAD_POLL_MS,
  type ThreadOptions,
} from "@/screens/chat_thread_screen";
import { FakeLiveEvents } from "@/testing/fake_live_events";
import { FakePageVisibility } from "@/testing/fake_page_visibility";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";
import type { RecordedRequest, Script } from "@/testing/scripted_server";
import { FAKE_TIMERS, until } from "@/testing/until";

const PATH = "/v1/chat/conversations/c1/messages";

/**
 * What the server holds for c1. The default script returns this list whole and ignores any query,
 * so a test whose thread asks for what came after an id puts just the newer messages here.
 */
let messages: Json[] = [];
let listFails = false;
/**
 * The reply to a post in the conversation. beforeEach does not reset it, so a test that posts
 * there sets its own first.
 */
let sendReply: (req: RecordedRequest) => ReturnType<Script> = () => ({ status: 500 });

const LIST = "/v1/chat/conversations";
let conversations: Json[] = [];

/**
 * The order of the checks matters: a GET of the list is answered first, so whatever else reaches
 * LIST is taken as a request to start a conversation. Posts to other addresses go to sendReply,
 * and the remaining requests read the messages.
 */
const answer: Script = (req) => {
  if (req.url === LIST && req.method === "GET") return { body: { conversations } };
  if (req.url === LIST) {
    const { first_message: body } = JSON.parse(req.body);
    // The first line is stored as the conversation's message, with id "1" when the list was empty,
    // so the load that follows the start finds it.
    messages = [...messages, { id: String(messages.length + 1), mine: true, body }];
    return { status: 201, body: { conversation: { id: "c1" } } };
  }
  if (req.method === "POST") return sendReply(req);
  return listFails ? { status: 500, body: { error: "Panne" } } : { body: { messages } };
};

const server = scriptedApi(answer);

/**
 * Matches the address exactly, so a load carrying ?after= is not counted. It suits tests whose
 * messages have no id yet, since load() then asks for the latest page without a query.
 */
const gets = () => server.requests.filter((r) => r.method === "GET" && r.url === PATH).length;
const posts = () => server.requests.filter((r) => r.method === "POST" && r.url === PATH);

let thread: ChatThreadScreenState | undefined;
let kept: KeptChat;
let visibility: FakePageVisibility;
let events: FakeLiveEvents;
let toasts: string[];
let launched: string[];
let changes: number;
let offres: number;
/** The phone's files under the outbox: they outlast a thread, as on the device. */
let outboxFiles: MemoryFiles;
/** The outbox of the thread opened last: the signed-in shell sends from it. */
let outbox: ChatOutbox;

/**
 * A second call in the same test models reopening the thread: the counters restart and the outbox
 * is a new object, but kept and outboxFiles carry over. afterEach disposes just the thread opened
 * last, so a test that opens two disposes the first itself.
 */
function open(
  props: Partial<ChatThreadScreenProps> = {},
  repo?: ThreadOptions["repo"],
): ChatThreadScreenState {
  toasts = [];
  launched = [];
  changes = 0;
  offres = 0;
  // Shares the repository given to the thread, so a test that cuts the network cuts it for the
  // loads and for the outbox alike.
  outbox = new ChatOutbox({
    repo: repo ?? new KaveloRepository(),
    files: outboxFiles,
    sessionStore: { userId: Promise.resolve("u1") },
  });
  thread = new ChatThreadScreenState(
    { conversationId: "c1", peerName: "Awa", ...props },
    {
      toast: (text) => toasts.push(text),
      launch: async (url) => {
        launched.push(url);
        return true;
      },
      offerNotifications: async () => {
        offres++;
      },
      visibility,
      kept,
      outbox,
      ...(repo && { repo }),
      events,
    },
  );
  // Subscribed before start(), so that state changes made while starting are counted too.
  thread.subscribe(() => changes++);
  thread.start();
  return thread;
}

/**
 * Loading also ends after a failed load, and after a first contact finds no earlier conversation,
 * so this does not mean that messages are shown.
 */
async function opened(screen: ChatThreadScreenState): Promise<void> {
  await until(() => !screen.state.loading, "the first load");
}

/**
 * Needs a poll that succeeds while no shown message has an id: load() then sets the state even if
 * nothing is new. A failed silent load, or one after a known id that brings nothing, changes no
 * state, and the wait would not be met.
 */
async function poll(): Promise<void> {
  const before = gets();
  const seen = changes;
  vi.advanceTimersByTime(THREAD_POLL_MS);
  // The request count alone would be too early, since the answer may not have reached the state
  // yet.
  await until(() => gets() === before + 1 && changes > seen, "the poll");
}

beforeEach(() => {
  // Must come before open(): the interval that start() sets has to belong to the fake clock for
  // advanceTimersByTime to fire it.
  vi.useFakeTimers(FAKE_TIMERS);
  visibility = new FakePageVisibility();
  events = new FakeLiveEvents();
  messages = [];
  conversations = [];
  listFails = false;
  kept = new KeptChat({ files: new MemoryFiles(), sessionStore: { userId: Promise.resolve("u1") } });
  // Created here rather than in open(), so that lines left waiting by one thread are found by the
  // next one in the same test.
  outboxFiles = new MemoryFiles();
});

afterEach(() => {
  thread?.dispose();
  vi.useRealTimers();
});

describe("loading and polling", () => {
  it("opens at the newest message and scrolls again only when a poll brings more", async () => {
    messages = [{ mine: false, body: "Bonjour" }];
    const screen = open();
    expect(screen.state.loading).toBe(true);
    await opened(screen);
    expect(screen.state).toMatchObject({ messages, loading: false, jumpRequests: 1 });

    // Without an id the whole page replaces the list. The text differs but the length stays 1, so
    // load() sees no growth and asks for no scroll.
    messages = [{ mine: false, body: "Bonjour, corrigé" }];
    await poll();
    expect(screen.state).toMatchObject({ messages, jumpRequests: 1 });

    messages = [...messages, { mine: false, body: "Tu es là ?" }];
    await poll();
    expect(screen.state).toMatchObject({ messages, jumpRequests: 2 });
  });

  it("takes the spinner down after a failed first load and fills the list at the next poll", async () => {
    listFails = true;
    const screen = open();
    await opened(screen);
    // Nothing is kept on the device, so showKept() just takes loading down. It returns before
    // jumpBottom(), which leaves jumpRequests at 0.
    expect(screen.state).toMatchObject({ messages: [], loading: false, jumpRequests: 0 });
    expect(toasts).toEqual([]);

    listFails = false;
    messages = [{ body: "enfin" }];
    await poll();
    expect(screen.state).toMatchObject({ messages, jumpRequests: 1 });
  });

  it("keeps what is shown when a poll fails", async () => {
    messages = [{ body: "un" }];
    const screen = open();
    await opened(screen);
    const shown = screen.state;

    listFails = true;
    // Called directly because poll() waits for a state change, and a failed silent load makes
    // none. The identity check below holds for the same reason.
    const failing = screen.load({ silent: true });
    await failing;
    expect(screen.state).toBe(shown);
    expect(toasts).toEqual([]);
  });

  it("asks nothing while the page is hidden, and catches up as soon as it shows again", async () => {
    const screen = open();
    await opened(screen);
    await poll();
    visibility.set(false);
    vi.advanceTimersByTime(THREAD_POLL_MS * 5);
    await Promise.resolve();
    // The first load and one poll make 2. The five intervals that passed while hidden added
    // nothing, because the timer keeps ticking but catchUp() returns when the page is not visible.
    expect(gets()).toBe(2);
    messages = [{ id: "m1", body: "Toujours dispo ?" }];
    visibility.set(true);
    await until(() => gets() === 3 && screen.state.messages.length === 1, "the catch-up");
  });

  it("stops polling once disposed and drops the answer that was on its way", async () => {
    const screen = open();
    await opened(screen);
    let release = () => {};
    // The poll's answer is held until the test calls release. Before that GET arrives release is
    // still the empty function, which is why the test waits for the poll before disposing.
    server.script((req) =>
      req.method === "GET"
        ? new Promise((resolve) => (release = () => resolve({ body: { messages: [{ body: "tard" }] } })))
        : answer(req),
    );
    // Installed after the first load, so results[0] is the promise of the poll's load. Awaiting it
    // below shows that the late answer was fully handled, not merely still pending.
    const loads = vi.spyOn(screen, "load");
    vi.advanceTimersByTime(THREAD_POLL_MS);
    await until(() => gets() === 2, "the poll");

    screen.dispose();
    release();
    vi.advanceTimersByTime(THREAD_POLL_MS * 3);
    // The answer that was on its way has come, and changed nothing.
    await loads.mock.results[0].value;
    expect(gets()).toBe(2);
    expect(screen.state.messages).toEqual([]);
  });
});

describe("with the event stream", () => {
  // Counts loads with a query as well, unlike gets(), because the messages here have ids and later
  // loads ask with ?after=.
  const reads = () => server.requests.filter((r) => r.method === "GET" && r.url.startsWith(PATH)).length;
  const message = (conversationId: string, id: string) => ({
    name: "message",
    data: { conversation_id: conversationId, message: { id, body: "x", mine: false, created_at: "" } },
  });

  it("asks nothing on its own while the stream is up, and polls again once it is down", async () => {
    events.live = true;
    const screen = open();
    await opened(screen);
    vi.advanceTimersByTime(THREAD_POLL_MS * 5);
    await Promise.resolve();
    expect(reads()).toBe(1);
    // Going down fetches nothing by itself. The interval has been ticking all along, and its next
    // tick finds live false and loads.
    events.setLive(false);
    vi.advanceTimersByTime(THREAD_POLL_MS);
    await until(() => reads() === 2, "the poll");
  });

  it("fetches what came after the newest message when the stream comes back up", async () => {
    messages = [{ id: "1", body: "Bonjour" }];
    const screen = open();
    await opened(screen);
    messages = [{ id: "2", body: "Pendant la coupure" }];
    events.setLive(true);
    await until(() => screen.state.messages.length === 2, "the catch-up");
    expect(server.requests.at(-1)?.url).toBe(`${PATH}?after=1`);
  });

  it("fetches a message told for this thread, and nothing for another thread or one already shown", async () => {
    events.live = true;
    messages = [{ id: "1", body: "Bonjour" }];
    const screen = open();
    await opened(screen);
    // Three events that must not cause a fetch: another conversation's message, one whose id is
    // already shown, and a name that is neither "heard" nor "message".
    for (const told of [
      message("c2", "9"),
      message("c1", "1"),
      { name: "read", data: { conversation_id: "c1" } },
    ]) {
      events.tell(told);
    }
    await Promise.resolve();
    expect(reads()).toBe(1);
    messages = [{ id: "2", body: "Nouveau" }];
    // The event serves as a signal: its body "x" is never shown, and the text comes from the fetch
    // after id 1.
    events.tell(message("c1", "2"));
    await until(() => screen.state.messages.length === 2, "the told message");
    expect(server.requests.map((r) => r.url)).toEqual([PATH, `${PATH}?after=1`]);
  });

  it("shows a voice message heard as soon as the stream tells it, for this thread only, asking nothing", async () => {
    events.live = true;
    const voice = (id: string) => ({
      id,
      body: "",
      mine: true,
      audio_url: `/v1/chat/audio/${id}.webm`,
      audio_ms: 3000,
      heard: false,
    });
    messages = [voice("1"), voice("2")];
    const screen = open();
    await opened(screen);
    const heard = (conversationId: string, id: string) => ({
      name: "heard",
      data: { conversation_id: conversationId, message: { ...voice(id), heard: true } },
    });
    // Id 1 exists in this thread too, so the conversation id alone keeps this event from marking
    // it heard.
    events.tell(heard("c2", "1"));
    events.tell(heard("c1", "2"));
    // Read without waiting, since the thread changes the message inside the event handler and
    // makes no request.
    expect(screen.state.messages.map((m) => m.heard)).toEqual([false, true]);
    expect(reads()).toBe(1);
  });

  it("leaves the stream when the thread closes", async () => {
    const screen = open();
    await opened(screen);
    expect(events.listeners).toBe(1);
    screen.dispose();
    expect(events.listeners).toBe(0);
  });
});

describe("paging", () => {
  let stored: Json[];
  const bodies = (list: Json[]) => list.map((m) => m.body);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
  const queries = () => server.requests.filter((r) => r.method === "GET").map((r) => r.url.replace(PATH, ""));

  // A server keeping 120 messages, paged as the real one pages them.
  beforeEach(() => {
    // Ids run from "1" to "120" in order. They are strings, so the script compares them as
    // numbers; compared as text, "9" would come after "120".
    stored = Array.from({ length: 120 }, (_, i) => ({ id: String(i + 1), body: `m${i + 1}` }));
    server.script((req) => {
      if (req.method === "POST") return sendReply(req);
      const query = new URL(req.url, "http://x").searchParams;
      const before = Number(query.get("before") ?? Number.POSITIVE_INFINITY);
      const after = Number(query.get("after") ?? 0);
      const matching = stored.filter((m) => Number(m.id) < before && Number(m.id) > after);
      // With after, the page is the first 50 that follow; otherwise it is the last 50 that match.
      // So no query gives 71 to 120, before=71 gives 21 to 70, and before=21 gives the 20 left, 1
      // to 20.
      const page = query.has("after") ? matching.slice(0, 50) : matching.slice(-50);
      return { body: { messages: page } };
    });
  });

  it("opens on the latest page, polls only for what came after it, and adds what arrives once", async () => {
    const screen = open();
    await opened(screen);
    expect(bodies(screen.state.messages)).toEqual(range(71, 120));
    stored.push({ id: "121", body: "m121" });
    vi.advanceTimersByTime(THREAD_POLL_MS);
    await until(() => screen.state.messages.length === 51, "the poll");
    expect(queries()).toEqual(["", "?after=120"]);
    expect(screen.state.jumpRequests).toBe(2);

    sendReply = () => {
      // Stored as well as returned, as id 122. The sent message thereby becomes the newest shown,
      // and the polls after it ask from 122 instead of 121.
      stored.push({ id: "122", body: "m122", mine: true });
      return { body: stored.at(-1) };
    };
    screen.setDraft("m122");
    await screen.send();
    vi.advanceTimersByTime(THREAD_POLL_MS);
    await until(() => queries().length === 3, "the poll after the send");
    await screen.load({ silent: true });
    expect(bodies(screen.state.messages).slice(-3)).toEqual(["m120", "m121", "m122"]);
    expect(queries().slice(-2)).toEqual(["?after=122", "?after=122"]);
  });

  it("adds a message once when a poll and the send both bring it", async () => {
    const screen = open();
    await opened(screen);
    stored.push({ id: "121", body: "m121", mine: true });
    sendReply = () => ({ body: stored.at(-1) });
    screen.setDraft("m121");
    // The poll's answer comes first, the send's after it.
    await screen.load({ silent: true });
    // The reply carries id 121, which the load has just added. sent() passes it through unseen(),
    // which drops an id already in the list.
    await screen.send();
    expect(bodies(screen.state.messages).slice(-2)).toEqual(["m120", "m121"]);
  });

  it("puts older pages above when scrolled to the top, until the first message", async () => {
    const screen = open();
    await opened(screen);
    await screen.loadOlder();
    // A full page of 50 leaves olderDone false, since more may lie above. The next page has 20,
    // fewer than a page, so olderDone turns true and the third call returns without a request.
    expect(bodies(screen.state.messages)).toEqual(range(21, 120));
    expect(screen.state).toMatchObject({ olderDone: false, olderRequests: 1, loadingOlder: false });
    await screen.loadOlder();
    expect(bodies(screen.state.messages)).toEqual(range(1, 120));
    expect(screen.state.olderDone).toBe(true);
    await screen.loadOlder();
    expect(queries()).toEqual(["", "?before=71", "?before=21"]);
  });

  it("keeps the list and tries again on the next scroll when an older page fails", async () => {
    const screen = open();
    await opened(screen);
    // The number of requests so far, to show that the failed page was asked for once. olderDone
    // stays false, which is what lets a later scroll ask again.
    const script = server.requests.length;
    server.script(() => ({ status: 500, body: { error: "Panne" } }));
    await screen.loadOlder();
    expect(bodies(screen.state.messages)).toEqual(range(71, 120));
    expect(screen.state).toMatchObject({ olderDone: false, loadingOlder: false });
    expect(server.requests.length).toBe(script + 1);
    expect(toasts).toEqual([]);
  });
});

describe("sending", () => {
  it("posts the trimmed text once however fast the send is repeated; one written meanwhile follows it", async () => {
    const releases: (() => void)[] = [];
    // Holds the reply to each post until the test releases it. The id is worked out at release, s1
    // and then s2, because the second post arrives after the first is answered; equal ids would
    // make unseen() drop one.
    sendReply = (req) =>
      new Promise((resolve) =>
        releases.push(() =>
          resolve({ body: { id: `s${releases.length}`, mine: true, body: JSON.parse(req.body).body } }),
        ),
      );
    messages = [{ body: "Bonjour" }];
    const screen = open();
    await opened(screen);

    screen.setDraft("  Je passe demain  ");
    const first = screen.send();
    // send() empties the draft before it first awaits, so this second call finds nothing to send
    // and returns. That is what prevents a double post.
    const second = screen.send();
    expect(screen.state.draft).toBe("");
    // Typed while the first is on its way: it waits its turn, and never overtakes it.
    screen.setDraft("Merci");
    const third = screen.send();
    await until(() => posts().length === 1, "the first post");
    expect(screen.state.waiting.map((w) => w.body)).toEqual(["Je passe demain", "Merci"]);
    releases[0]();
    await until(() => posts().length === 2, "the second post");
    releases[1]();
    await Promise.all([first, second, third]);

    expect(posts().map((r) => JSON.parse(r.body))).toEqual([
      { body: "Je passe demain", client_id: expect.any(String) },
      { body: "Merci", client_id: expect.any(String) },
    ]);
    expect(screen.state).toMatchObject({
      draft: "",
      waiting: [],
      messages: [{ body: "Bonjour" }, { mine: true, body: "Je passe demain" }, { mine: true, body: "Merci" }],
    });
  });

  it.each(["", "    "])("sends nothing for the draft %j and keeps it", async (draft) => {
    const screen = open();
    await opened(screen);
    screen.setDraft(draft);
    // The blank check comes before the draft is cleared, so the spaces stay in the composer.
    await screen.send();
    expect(posts()).toHaveLength(0);
    expect(screen.state).toMatchObject({ draft, sending: false });
  });

  it("tells a failed send in a transient message, gives the text back to the composer; only a sent one offers notifications", async () => {
    sendReply = () => ({ status: 409, body: { error: "Impossible d'envoyer ce message" } });
    const screen = open();
    await opened(screen);
    screen.setDraft("Allô");
    await screen.send();
    expect(toasts).toEqual(["Impossible d'envoyer ce message"]);
    // send() had emptied the draft, so settled() may put the refused text back; had something new
    // been typed, it would have been left alone.
    expect(screen.state).toMatchObject({ draft: "Allô", sending: false, messages: [] });
    expect(offres).toBe(0);

    sendReply = () => ({ body: { mine: true, body: "Re" } });
    screen.setDraft("Re");
    await screen.send();
    // One post for "Allô" and one for "Re": the refused line has left the outbox, and the second
    // send does not retry it.
    expect(posts()).toHaveLength(2);
    expect(screen.state.messages).toEqual([{ mine: true, body: "Re" }]);
    expect(offres).toBe(1);
  });
});

describe("offline", () => {
  it("shows the kept messages read-only, holds what is written, and sends it once when the network is back", async () => {
    await kept.saveConversations([{ id: "c1" } as never]);
    messages = [
      { id: "1", mine: false, body: "Bonjour", created_at: "2026-12-30T10:00:00.000Z" },
      { id: "2", mine: true, body: "Dispo ?", created_at: "2026-12-30T10:01:00.000Z" },
    ];
    const online = open();
    await opened(online);
    let keptCount = 0;
    // load() saves the kept copy after it has shown the messages, so opened() is too early.
    // until() takes a plain condition while the read is a promise, so each check starts a read and
    // judges by the count an earlier one left.
    await until(() => {
      void kept.messages("c1").then((k) => {
        keptCount = k?.messages.length ?? 0;
      });
      return keptCount === 2;
    }, "the kept copy");
    online.dispose();

    // The phone loses its network: every exchange fails at the socket, as the browser reports it.
    let offline = true;
    const real = new FetchHttpClient();
    const http = {
      send: (request: HttpRequest) =>
        offline ? Promise.reject(new HttpConnectionException("hors ligne")) : real.send(request),
    };
    // The same client serves before and after the network returns: setting offline to false lets
    // its requests through without reopening the thread.
    const screen = open({}, new KaveloRepository({ client: new ApiClient({ http }) }));
    await opened(screen);
    expect(screen.state.messages.map((m) => m.body)).toEqual(["Bonjour", "Dispo ?"]);
    expect(screen.state.keptAt).toBeInstanceOf(Date);

    screen.setDraft("Je passe à 18 h");
    await screen.send();
    screen.setDraft("avec ma sœur");
    await screen.send();
    expect(screen.state.waiting.map((w) => w.body)).toEqual(["Je passe à 18 h", "avec ma sœur"]);
    // A network failure is not a refusal: the lines stay in the outbox, in order, and nothing is
    // said.
    expect(toasts).toEqual([]);

    offline = false;
    sendReply = (req) => {
      const sent = JSON.parse(req.body);
      // The ids must differ from each other and from the kept "1" and "2", or unseen() would leave
      // a sent line out.
      return { status: 201, body: { id: String(10 + posts().length), mine: true, body: sent.body } };
    };
    // One tick is enough: the load succeeds, clears keptAt, and then flushes the outbox.
    vi.advanceTimersByTime(THREAD_POLL_MS);
    await until(() => screen.state.waiting.length === 0, "the messages written offline, sent");
    expect(posts().map((r) => JSON.parse(r.body).body)).toEqual(["Je passe à 18 h", "avec ma sœur"]);
    const ids = posts().map((r) => JSON.parse(r.body).client_id);
    expect(new Set(ids).size).toBe(2);
    expect(screen.state.keptAt).toBeUndefined();
    expect(screen.state.messages.map((m) => m.body)).toEqual([
      "Bonjour",
      "Dispo ?",
      "Je passe à 18 h",
      "avec ma sœur",
    ]);
  });

  it("keeps nothing for another person on the same phone", async () => {
    await kept.saveConversations([{ id: "c1" } as never]);
    await kept.saveMessages("c1", [
      { id: "1", mine: true, body: "Privé", created_at: "2026-12-30T10:00:00.000Z" },
    ]);
    // Both copies sit on the same files and differ only in the user id, so it is the id that hides
    // u1's list from u2. The last check shows that u2's look did not erase it.
    const files = new MemoryFiles();
    const mine = new KeptChat({ files, sessionStore: { userId: Promise.resolve("u1") } });
    await mine.saveConversations([{ id: "c1" } as never]);
    const theirs = new KeptChat({ files, sessionStore: { userId: Promise.resolve("u2") } });
    expect(await theirs.conversations()).toBeUndefined();
    expect(await mine.conversations()).toMatchObject({ conversations: [{ id: "c1" }] });
  });
});

describe("a first contact", () => {
  const opening = {
    peerId: "u9",
    boutiqueId: "b1",
    offreId: "o1",
    suggestion: "Bonjour, votre « Coupe » est-elle disponible ?",
  };
  // The explicit undefined matters: open() spreads the props over its defaults, so it replaces
  // "c1".
  const firstContact = () => open({ conversationId: undefined, opening });

  it("sends nothing on open, and holds the suggested line in the composer", async () => {
    const screen = firstContact();
    expect(screen.state.draft).toBe(opening.suggestion);
    await opened(screen);
    // The interval runs, but catchUp() asks nothing without a conversation id.
    vi.advanceTimersByTime(THREAD_POLL_MS * 5);
    await Promise.resolve();
    // One look for an earlier conversation, nothing written, no messages asked of a conversation that does not exist.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["GET /v1/chat/conversations"]);
    expect(screen.state).toMatchObject({
      conversationId: undefined,
      messages: [],
      draft: opening.suggestion,
    });
  });

  it("starts the conversation with the line the person sent, as they changed it, then shows and polls it", async () => {
    const screen = firstContact();
    await opened(screen);
    screen.setDraft("Bonjour, la coupe est à quelle heure ?");
    await screen.send();
    // Filtered by method alone, since posts() counts the conversation's address and a first line
    // goes to LIST.
    const started = server.requests.filter((r) => r.method === "POST");
    expect(started.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      [
        LIST,
        {
          peer_id: "u9",
          item_id: "b1",
          item_type: "boutique",
          offre_id: "o1",
          first_message: "Bonjour, la coupe est à quelle heure ?",
          client_id: expect.any(String),
        },
      ],
    ]);
    expect(screen.state).toMatchObject({ conversationId: "c1", draft: "", sending: false });
    // The id is set when the outbox reports the start, but the load that follows is not awaited by
    // send(), hence the wait.
    await until(() => screen.state.messages.length === 1, "the conversation's messages");
    expect(screen.state.messages.map((m) => m.body)).toEqual(["Bonjour, la coupe est à quelle heure ?"]);
    expect(offres).toBe(1);
    const asks = () => server.requests.filter((r) => r.method === "GET" && r.url.startsWith(PATH)).length;
    const before = asks();
    vi.advanceTimersByTime(THREAD_POLL_MS);
    await until(() => asks() === before + 1, "the poll of the new conversation");
  });

  it("written offline, waits on the device, outlasts the thread, starts the conversation once back, and the thread then shows it", async () => {
    let offline = true;
    const real = new FetchHttpClient();
    const http = {
      send: (request: HttpRequest) =>
        offline ? Promise.reject(new HttpConnectionException("hors ligne")) : real.send(request),
    };
    const repo = new KaveloRepository({ client: new ApiClient({ http }) });
    const first = open({ conversationId: undefined, opening }, repo);
    await opened(first);
    await first.send();
    first.setDraft("Et le samedi ?");
    await first.send();
    expect(toasts).toEqual([]);
    expect(first.state).toMatchObject({ conversationId: undefined, draft: "" });
    expect(first.state.waiting.map((w) => w.body)).toEqual([opening.suggestion, "Et le samedi ?"]);
    first.dispose();

    // Opened again from the offre: what waits shows, and the suggestion is not offered a second time.
    const screen = open({ conversationId: undefined, opening }, repo);
    // The constructor puts the suggestion in the draft again. Once the outbox has read its files,
    // showFirstWaiting() finds lines for this contact and clears it.
    await until(() => screen.state.waiting.length === 2, "the lines still waiting");
    expect(screen.state.draft).toBe("");

    offline = false;
    sendReply = (req) => {
      const { body } = JSON.parse(req.body);
      messages = [...messages, { id: String(messages.length + 1), mine: true, body }];
      return { status: 201, body: messages[messages.length - 1] };
    };
    // Without a conversation the thread does not poll, so the test flushes the outbox itself. Two
    // flushes at once must still send each line once.
    await Promise.all([outbox.flush(), outbox.flush()]);
    await until(
      () => screen.state.waiting.length === 0 && screen.state.messages.length === 2,
      "the lines sent",
    );
    expect(screen.state.conversationId).toBe("c1");
    expect(screen.state.messages.map((m) => m.body)).toEqual([opening.suggestion, "Et le samedi ?"]);
    const writes = server.requests.filter((r) => r.method === "POST").map((r) => r.url);
    // The first line starts the conversation through LIST, and the second then goes to that
    // conversation as an ordinary message.
    expect(writes).toEqual([LIST, PATH]);
    expect(offres).toBeGreaterThan(0);
    await outbox.flush();
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(2);
  });

  it("offline, opens the pair's earlier conversation the device kept, and a line written waits for it", async () => {
    await kept.saveConversations([{ id: "c1", item_id: "b1", peer: { id: "u9" } } as never]);
    const repo = new KaveloRepository({
      client: new ApiClient({
        http: { send: () => Promise.reject(new HttpConnectionException("hors ligne")) },
      }),
    });
    const screen = open({ conversationId: undefined, opening }, repo);
    await until(() => screen.state.conversationId === "c1", "the kept conversation");
    screen.setDraft("Toujours dispo ?");
    await screen.send();
    // The line is filed under c1 and not under the opening, because send() prefers a known
    // conversation id.
    expect(outbox.of("c1").map((m) => m.body)).toEqual(["Toujours dispo ?"]);
    expect(outbox.ofOpening(opening)).toEqual([]);
  });

  it("shows the pair's earlier conversation about the shop", async () => {
    // Same person, but another shop: a match needs both the peer and the shop, so c0 is passed
    // over even though it comes first.
    conversations = [
      { id: "c0", item_id: "b2", peer: { id: "u9" } },
      { id: "c1", item_id: "b1", peer: { id: "u9" } },
    ];
    messages = [{ id: "1", mine: true, body: "Vous êtes ouvert ?" }];
    const screen = firstContact();
    await until(() => screen.state.messages.length === 1, "the earlier messages");
    expect(screen.state.conversationId).toBe("c1");
    expect(server.requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});

describe("calling", () => {
  it.each<[string | undefined, string[]]>([
    ["+221 77 123 45 67", ["tel:+221 77 123 45 67"]],
    [undefined, []],
    ["  ", []],
  ])("with the phone %j opens %j", async (peerPhone, expected) => {
    const screen = open({ peerPhone });
    expect(screen.callablePhone !== undefined).toBe(expected.length > 0);
    // Called even when there is no callable phone, to show that call() itself launches nothing for
    // a missing or blank number.
    screen.call();
    expect(launched).toEqual(expected);
  });
});

describe("reading a message", () => {
  // Only the boolean true counts as mine, so "true" and 1 read as the other person's. A missing or
  // null body reads as empty text.
  it.each<[Json, { mine: boolean; body: string }]>([
    [
      { mine: true, body: "à moi" },
      { mine: true, body: "à moi" },
    ],
    [
      { mine: "true", body: "pas à moi" },
      { mine: false, body: "pas à moi" },
    ],
    [
      { mine: 1, body: "x" },
      { mine: false, body: "x" },
    ],
    [{ mine: true }, { mine: true, body: "" }],
    [{ body: null }, { mine: false, body: "" }],
  ])("%j reads as %j", (message, expected) => {
    expect(readMessage(message)).toEqual(expected);
  });
});
