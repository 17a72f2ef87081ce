import { setImmediate as nextTurn } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "@/core/json";
import type { PageVisibility } from "@/platform/page_visibility";
import { openThreads } from "@/screens/chat_thread/open_threads";
import { summarize } from "@/screens/inbox/conversation_summary";
import { INBOX_POLL_MS, InboxScreenState, type InboxState } from "@/screens/inbox_screen";
import { FakeLiveEvents } from "@/testing/fake_live_events";
import { FakeNavigator } from "@/testing/fake_navigator";
import { FakePageVisibility } from "@/testing/fake_page_visibility";
import { scriptedApi } from "@/testing/scripted_api";
import type { Script } from "@/testing/scripted_server";
import { FAKE_TIMERS, until } from "@/testing/until";
import type { Navigator } from "@/ui/navigator";

/**
 * Read by the script when a request arrives, so a test changes the next answer by assigning a new
 * list before it triggers the load.
 */
let conversations: Json[] = [];
/**
 * While set, list requests get a 503 with this text as the error; undefined brings the good answer
 * back.
 */
let failWith: string | undefined;
const answerList: Script = () =>
  failWith === undefined ? { body: { conversations } } : { status: 503, body: { error: failWith } };

const server = scriptedApi(answerList);

let inbox: InboxScreenState | undefined;
/**
 * The states published since open() subscribed. Tests note its length before an action and slice
 * from there to look at that action alone.
 */
let seen: InboxState[];

let unreadHeard: number[];
/**
 * Replaced before each test and handed over by open(), so a test can set live before the screen
 * starts.
 */
let events: FakeLiveEvents;

/**
 * Starts the screen before subscribing, so whatever start() publishes synchronously is not in
 * seen. The first load is still under way on return; tests that need its result await loaded().
 */
function open(
  navigator: Navigator = new FakeNavigator({ keepOpen: true }),
  visibility: PageVisibility = new FakePageVisibility(),
): InboxScreenState {
  unreadHeard = [];
  inbox = new InboxScreenState({ navigator, visibility, events, onUnread: (n) => unreadHeard.push(n) });
  inbox.start();
  seen = [];
  inbox.subscribe(() => seen.push(inbox!.state));
  return inbox;
}

/**
 * Compares the whole URL, so a request to another address does not disturb the counts.
 */
const listRequests = () => server.requests.filter((r) => r.url === "/v1/chat/conversations").length;

/** Lets any request a timer started reach the server and come back. */
async function settled(): Promise<void> {
  // Measures 50 ms on the real clock while the timers are faked. Date has to stay real for this:
  // with a frozen Date.now() the loop would never end.
  const end = Date.now() + 50;
  while (Date.now() < end) await nextTurn();
}

async function loaded(screen: InboxScreenState): Promise<void> {
  await until(() => !screen.state.loading, "the first list");
}

/**
 * Advances the clock and waits for one poll to finish. The request count alone would be met before
 * the answer is applied, so a new state is awaited too. It expects exactly one more request: let
 * earlier loads settle first, or their late state could be taken for the poll's.
 */
async function tick(screen: InboxScreenState, ms: number = INBOX_POLL_MS.background): Promise<void> {
  const before = listRequests();
  const states = seen.length;
  vi.advanceTimersByTime(ms);
  await until(() => listRequests() === before + 1 && seen.length > states, "the poll");
  // The current state must be the very object last given to subscribers, not just an equal one.
  expect(screen.state).toBe(seen.at(-1));
}

beforeEach(() => {
  // Comes before any open(), so the screen's poll timer is created on the fake clock and
  // advanceTimersByTime can fire it.
  vi.useFakeTimers(FAKE_TIMERS);
  conversations = [];
  failWith = undefined;
  events = new FakeLiveEvents();
});

afterEach(() => {
  // Disposed while the timers are still fake, so the screen cleans up on the same clock that holds
  // its timers.
  inbox?.dispose();
  vi.useRealTimers();
});

describe("what a row shows", () => {
  // Each case is a title, a conversation as the server sends it, and the members of the summary to
  // check. Members left out are not compared, while one listed as undefined must be undefined.
  const cases: Array<[string, Json, Partial<ReturnType<typeof summarize>>]> = [
    ["a peer name as received", { id: "a", peer: { name: "awa Diop" } }, { name: "awa Diop", avatar: "A" }],
    [
      "a blank peer name gives way to peer_name",
      { id: "c", peer: { name: " " }, peer_name: "élodie", peer_phone: "+221770000001" },
      { name: "élodie", avatar: "É", phone: "+221770000001" },
    ],
    [
      "without a name the phone stays for the call but is never the title",
      { id: "d", peer: { name: "", phone: "+221770000002" }, peer_name: "  " },
      { name: "Membre Tavoru", avatar: "M", phone: "+221770000002" },
    ],
    [
      "peer_phone before peer.phone",
      { id: "e", peer: { phone: "2" }, peer_phone: "1" },
      { name: "Membre Tavoru", phone: "1" },
    ],
    ["no peer at all", { id: "f", peer: null }, { name: "Membre Tavoru", phone: undefined }],
    [
      "the top-level photo first, then the peer's",
      { id: "g", peer: { photo_url: "/media/b.jpg" }, peer_photo_url: "/media/a.jpg" },
      { photoPath: "/media/a.jpg" },
    ],
    ["an empty photo counts as none", { id: "g2", peer_photo_url: "" }, { photoPath: undefined }],
    ["a name opening with an emoji keeps it whole", { id: "h", peer_name: "😀 Fatou" }, { avatar: "😀" }],
    ["unread absent", { id: "i" }, { unread: 0 }],
    ["unread 0", { id: "j", unread: 0 }, { unread: 0 }],
    ["unread 3", { id: "k", unread: 3 }, { unread: 3 }],
    ["unread 2.7 truncated", { id: "l", unread: 2.7 }, { unread: 2 }],
    ["last_message first", { id: "m", last_message: "salut", last_body: "ok" }, { subtitle: "salut" }],
    [
      "last_body when last_message is absent",
      { id: "n", last_message: null, last_body: "ok" },
      { subtitle: "ok" },
    ],
    ["neither", { id: "o" }, { subtitle: "Nouvelle discussion" }],
    ["an id that is not a text cannot be opened", { id: 7 }, { id: undefined }],
  ];

  // The cases travel together as one server list and are matched back by index, so a reordered or
  // dropped row fails too.
  it("reads each conversation of the server's list in its order", async () => {
    conversations = cases.map(([, conversation]) => conversation);
    const screen = open();
    await loaded(screen);
    const rows = screen.state.conversations.map(summarize);
    expect(rows).toHaveLength(cases.length);
    cases.forEach(([what, , expected], i) => {
      // The title is passed as the message, since a failure inside the loop would not otherwise
      // say which case broke.
      expect(rows[i], what).toMatchObject(expected);
    });
  });
});

describe("loading and polling", () => {
  it("shows the progress indicator only for the first load, then polls silently every 60 seconds", async () => {
    conversations = [{ id: "a", unread: 1 }];
    const screen = open();
    expect(screen.state.loading).toBe(true);
    await loaded(screen);
    expect(screen.state.conversations).toEqual(conversations);

    conversations = [{ id: "a", unread: 2 }, { id: "b" }];
    const before = seen.length;
    await tick(screen);
    expect(screen.state.conversations).toEqual(conversations);
    // Only the states since the poll are searched; the first load is allowed to show its progress.
    expect(seen.slice(before).some((s) => s.loading)).toBe(false);
  });

  it("polls every 4 seconds while the tab is shown, every 60 seconds otherwise", async () => {
    const nav = new FakeNavigator({ keepOpen: true });
    const screen = open(nav);
    await loaded(screen);
    // One millisecond short of the background interval, so the only request so far is the first
    // load.
    vi.advanceTimersByTime(INBOX_POLL_MS.background - 1);
    await settled();
    expect(listRequests()).toBe(1);

    // The tab comes on screen: a fresh list at once, then the quick pace.
    screen.setShown(true);
    await until(() => listRequests() === 2, "the list of the tab shown");
    await settled();
    await tick(screen, INBOX_POLL_MS.watched);
    screen.setShown(false);
    // By the figures in the title this is 8 seconds: enough for two quick polls, but short of the
    // 60 second pace, so the count stays at 3.
    vi.advanceTimersByTime(INBOX_POLL_MS.watched * 2);
    await settled();
    expect(listRequests()).toBe(3);
  });

  // The hold lives in a module shared by the tests of this file, so it must be released, or later
  // screens would find a thread still open.
  it("asks nothing while a thread is open, from the tab or elsewhere, and catches up when it closes", async () => {
    const nav = new FakeNavigator({ keepOpen: true });
    const screen = open(nav);
    await loaded(screen);
    screen.setShown(true);
    await until(() => listRequests() === 2, "the list of the tab shown");
    await settled();
    // The thread screen marks itself open while it is shown (its own polls are the only ones).
    const thread = openThreads.hold();
    vi.advanceTimersByTime(INBOX_POLL_MS.background * 3);
    await settled();
    expect(listRequests()).toBe(2);
    // Releases the hold, which by itself brings a request, without the clock moving.
    thread();
    await until(() => listRequests() === 3, "the list once the thread closed");
    await settled();
    await tick(screen, INBOX_POLL_MS.watched);
    expect(listRequests()).toBe(4);
  });

  it("asks nothing while the page is hidden, and catches up as soon as it is shown again", async () => {
    const visibility = new FakePageVisibility();
    const screen = open(new FakeNavigator({ keepOpen: true }), visibility);
    // Shown as it opens: the first load is the tab's, not one more request.
    screen.setShown(true);
    await loaded(screen);
    await settled();
    expect(listRequests()).toBe(1);
    visibility.set(false);
    vi.advanceTimersByTime(INBOX_POLL_MS.background * 5);
    await settled();
    expect(listRequests()).toBe(1);

    conversations = [{ id: "a", unread: 2 }];
    visibility.set(true);
    await until(() => listRequests() === 2, "the catch-up");
    // The request is counted before its answer is applied, so the new list is awaited separately.
    await until(() => screen.state.conversations.length === 1, "the new list");
    await tick(screen, INBOX_POLL_MS.watched);
  });

  it("tells the badge the unread total of every good load, and nothing on a failure", async () => {
    conversations = [{ id: "a", unread: 2 }, { id: "b" }, { id: "c", unread: 3.5 }, { id: "d", unread: -1 }];
    const screen = open();
    await loaded(screen);
    // The four rows count 2, 0, 3 and 0: a missing unread is 0, 3.5 is cut to 3, and -1 does not
    // lower the total.
    expect(unreadHeard).toEqual([5]);
    failWith = "Serveur indisponible";
    await tick(screen);
    conversations = [];
    failWith = undefined;
    await tick(screen);
    // The failed poll in between added nothing, whereas the empty list did report 0, which lets
    // the badge clear.
    expect(unreadHeard).toEqual([5, 0]);
  });

  it("replaces the list with the error of a failed poll and restores it at the next good one", async () => {
    conversations = [{ id: "a" }];
    const screen = open();
    await loaded(screen);

    failWith = "Serveur indisponible";
    await tick(screen);
    expect(screen.state).toMatchObject({ loading: false, error: "Serveur indisponible" });

    failWith = undefined;
    await tick(screen);
    // Compared as a whole, so an error left over from the failed poll would show up here.
    expect(screen.state).toEqual({ conversations, loading: false, error: undefined });
  });

  it("shows the refresh in progress, then the new list", async () => {
    const screen = open();
    await loaded(screen);
    conversations = [{ id: "z" }];
    const refresh = screen.load();
    // Read before the promise is awaited: load() has to set loading synchronously. Polls, by
    // contrast, leave it false.
    expect(screen.state.loading).toBe(true);
    await refresh;
    expect(screen.state).toMatchObject({ loading: false, conversations });
  });

  it("stops polling and drops a late answer once disposed", async () => {
    const screen = open();
    await loaded(screen);
    // Replaced by the script below once the request arrives; calling it then releases the answer
    // held back until after dispose().
    let answer = () => {};
    server.script(
      () => new Promise((resolve) => (answer = () => resolve({ body: { conversations: [{ id: "late" }] } }))),
    );
    // Set before the clock moves, so the first recorded result is the poll's own promise, which
    // can be awaited after the screen is gone.
    const loads = vi.spyOn(screen, "load");
    vi.advanceTimersByTime(INBOX_POLL_MS.background);
    await until(() => listRequests() === 2, "the poll");

    screen.dispose();
    const before = seen.length;
    answer();
    vi.advanceTimersByTime(INBOX_POLL_MS.background * 3);
    // The answer that was on its way has come, and changed nothing.
    await loads.mock.results[0].value;
    expect(listRequests()).toBe(2);
    expect(screen.state.conversations).toEqual([]);
    expect(seen.length).toBe(before);
  });
});

describe("opening a thread", () => {
  it("opens the thread with the id, the shown name and the phone, then reloads without the spinner", async () => {
    conversations = [{ id: "c1", peer: { name: "Awa", phone: "+221770000003" }, unread: 2 }];
    const navigator = new FakeNavigator({ keepOpen: true });
    const screen = open(navigator);
    await loaded(screen);

    // Not awaited yet: the promise stays pending until the thread closes, and the reload is part
    // of it.
    const opened = screen.open(summarize(screen.state.conversations[0]));
    expect(navigator.pushed).toHaveLength(1);
    expect(navigator.pushed[0].props).toEqual({
      conversationId: "c1",
      peerName: "Awa",
      peerPhone: "+221770000003",
    });
    // Opening the thread asks for nothing; the second request comes only after closeTop().
    expect(listRequests()).toBe(1);

    conversations = [{ id: "c1", peer: { name: "Awa" }, unread: 0, last_message: "lu" }];
    const states = seen.length;
    navigator.closeTop();
    await opened;
    expect(listRequests()).toBe(2);
    expect(seen.slice(states).some((s) => s.loading)).toBe(false);
    expect(summarize(screen.state.conversations[0])).toMatchObject({ unread: 0, subtitle: "lu" });
  });

  it("does not open a conversation without a usable id", async () => {
    const navigator = new FakeNavigator({ keepOpen: true });
    const screen = open(navigator);
    await loaded(screen);
    await screen.open(summarize({ peer_name: "Sans id" }));
    expect(navigator.pushed).toHaveLength(0);
  });
});

describe("with the event stream", () => {
  it("refreshes on the events that change the list, and on nothing else", async () => {
    // Set before open(), so the stream is already up when the screen starts and no change of
    // connection triggers a catch-up.
    events.live = true;
    const screen = open();
    await loaded(screen);
    for (const [name, refreshes] of [
      ["message", true],
      ["read", true],
      ["conversation", true],
      ["verification", false],
      ["boutique", false],
    ] as const) {
      const before = listRequests();
      events.tell({ name, data: { conversation_id: "c1" } });
      // A fixed wait rather than until(), because some of these events must cause no request and
      // there would be nothing to wait for.
      await settled();
      expect(listRequests(), name).toBe(before + (refreshes ? 1 : 0));
    }
  });

  it("asks again after a list already on its way when news comes meanwhile, so the count is never left behind", async () => {
    events.live = true;
    const screen = open();
    await loaded(screen);
    const before = listRequests();
    conversations = [{ id: "c1", unread: 1 }];
    // Starts a request; the second event arrives before its answer can. That event must be
    // remembered rather than dropped, which gives two requests in all.
    events.tell({ name: "message", data: { conversation_id: "c1" } });
    conversations = [{ id: "c1", unread: 2 }];
    events.tell({ name: "message", data: { conversation_id: "c1" } });
    await until(() => listRequests() === before + 2 && !screen.state.loading, "the second list");
    await settled();
    // Checked again after settling, to show that the follow-up request does not set off a third.
    expect(listRequests()).toBe(before + 2);
    expect(unreadHeard.at(-1)).toBe(2);
  });

  it("polls nowhere while the stream is up, catches up when it comes up, and polls again once it is down", async () => {
    const screen = open();
    await loaded(screen);
    // Announces the change to the screen while it is running, unlike assigning live before it
    // opens.
    events.setLive(true);
    await until(() => listRequests() === 2, "the catch-up");
    vi.advanceTimersByTime(INBOX_POLL_MS.background * 3);
    await settled();
    expect(listRequests()).toBe(2);
    events.setLive(false);
    // The tab was never shown here, so polling resumes at the background pace, which is tick's
    // default.
    await tick(screen);
    expect(listRequests()).toBe(3);
  });
});
