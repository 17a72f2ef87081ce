/*
 * Checks where a start of the app leads: the splash's own path, the routing after sign-in it hands
 * over to, and the demo sign-in. A scripted server supplies the answers and a fake navigator
 * records the moves, so the tests mostly read the component type given to `replace` and the
 * requests the server saw. The server and the stored session are shared by the tests, which is why
 * requests are emptied after each one and `storeWith` clears the session before it fills it. Tests
 * that fake timers do so before `start()`, so that the splash's delay is set on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "@/config";
import { MyBoutiqueSource } from "@/core/my_boutique";
import { SessionStore } from "@/core/session_store";
import { MemoryPreferences } from "@/platform/preferences";
import { AuthPhoneScreen } from "@/screens/auth_phone_screen";
import { lazyScreens } from "@/screens/lazy_screens";
import { navigateAfterAuth } from "@/screens/post_auth_nav";
import { SPLASH_DELAY_MS, SplashScreenState } from "@/screens/splash_screen";
import { FakeNavigator } from "@/testing/fake_navigator";
import { scriptedApi } from "@/testing/scripted_api";
import { until } from "@/testing/until";
import { toasts } from "@/ui/toast";

// Under Node the session lives in the process-wide memory table, shared with the API client.
async function storeWith(accessToken: string | undefined): Promise<SessionStore> {
  const store = new SessionStore();
  // The table outlives each store object, so a token saved by an earlier test would otherwise make
  // the signed-out cases look signed in.
  await store.clear();
  if (accessToken !== undefined) await store.save(accessToken, "refresh", "u1", "+221770000001");
  return store;
}

const demoAnswer = { access_token: "a", refresh_token: "r", user: { id: "u1", phone: "+221770000000" } };

const server = scriptedApi();
afterEach(() => {
  // A test that fails before its own return to real timers would otherwise leave `setTimeout`
  // frozen for the next one.
  vi.useRealTimers();
  // Emptied in place, since later tests count requests or compare the whole list.
  server.requests.length = 0;
});

describe("_SplashScreenState start", () => {
  it.each([
    {
      name: "a stored token routes on as soon as the session is read, with no timer run",
      token: "tok",
      phoneShown: false,
      pause: 0,
    },
    { name: "an empty token goes to the phone screen", token: "", phoneShown: true, pause: SPLASH_DELAY_MS },
    { name: "no token goes to the phone screen", token: undefined, phoneShown: true, pause: SPLASH_DELAY_MS },
  ])("$name, after its pause only", async ({ token, phoneShown, pause }) => {
    server.script(() => ({ body: { boutique: { id: "b1", name: "Chez Awa" } } }));
    // Only these two are faked: promises and I/O go on by themselves, so the session can be read
    // while the splash's delay stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const nav = new FakeNavigator();
    const splash = new SplashScreenState({ navigator: nav, sessionStore: await storeWith(token) });
    splash.start();
    if (pause > 0) {
      // With a delay of 800 ms, nothing may have happened at 799, and the next millisecond fires
      // the timer. The async form also lets pending promises run, which matters because the phone
      // screen needs both the delay over and the session found missing.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    // In the signed-in row the splash's timer was never advanced, so the move awaited below comes
    // from the session check alone.
    vi.useRealTimers();
    // Routing waits for the scripted server's answers: bounded, but not by a quiet machine's pace.
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1), { timeout: 10_000 });
    const [screen] = nav.elements("replace");
    expect(screen.type).toBe(phoneShown ? AuthPhoneScreen : lazyScreens.AppShell);
    splash.dispose();
  });

  it("asks the map's first answer before any timer has run", async () => {
    server.script((req) =>
      req.url.startsWith("/v1/map/") ? { body: { boutiques: [] } } : { body: { boutique: { id: "b1" } } },
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const splash = new SplashScreenState({
      navigator: new FakeNavigator(),
      sessionStore: await storeWith("tok"),
    });
    splash.start();
    // Timers stay still: the session is read and the map asked on I/O alone.
    await until(
      () => server.requests.some((r) => r.url.startsWith("/v1/map/boutiques?")),
      "the map's request",
    );
    vi.useRealTimers();
    splash.dispose();
  });

  it("gives up the boutique question after the time limit and opens the shell", async () => {
    // Answered in time, this would send the user to the onboarding: only the limit opens the shell.
    server.script(() => ({ delayMs: 3000, body: { boutique: null } }));
    const limit = config.requestTimeoutMs;
    // The answer takes 3000 ms and the limit is 400, so finishing under 2000 shows the answer was
    // not waited for, with room left for a slow machine.
    config.requestTimeoutMs = 400;
    try {
      const nav = new FakeNavigator();
      const splash = new SplashScreenState({ navigator: nav, sessionStore: await storeWith("tok") });
      const started = Date.now();
      // Called directly instead of through `start()`, so that awaiting it covers the routing too.
      await splash.boot();
      expect(Date.now() - started).toBeLessThan(2000);
      expect(nav.elements("replace")[0].type).toBe(lazyScreens.AppShell);
    } finally {
      // The config object is shared, so the old limit comes back even when an expectation fails.
      config.requestTimeoutMs = limit;
    }
  });

  it("hands its own AuthService to the phone screen", async () => {
    const nav = new FakeNavigator();
    const splash = new SplashScreenState({ navigator: nav, sessionStore: await storeWith(undefined) });
    splash.start();
    // Timers are real here: the screen comes only after the full splash delay.
    await vi.waitFor(() => expect(nav.elements("replace")).toHaveLength(1), { timeout: 10_000 });
    expect(nav.elements("replace")[0].props).toEqual({ authService: splash.auth });
    splash.dispose();
  });
});

describe("where a signed-in user lands", () => {
  const reply = (status: number, body: unknown) => ({ status, body });
  // Each entry of `answers` is one start on the same phone, and `lands` at the same index is the
  // screen it must open. In the failed-question row, the 500 opens the shell and the next start,
  // answered without a boutique, still gets the onboarding.
  it.each([
    {
      name: "a boutique: the shell",
      answers: [reply(200, { boutique: { id: "b1" } })],
      lands: [lazyScreens.AppShell],
    },
    {
      name: "no boutique: the onboarding once, then the shell",
      answers: [reply(200, { boutique: null }), reply(200, { boutique: null })],
      lands: [lazyScreens.AgentScreen, lazyScreens.AppShell],
    },
    {
      name: "a failed question never opens the onboarding, nor uses it up",
      answers: [reply(500, { error: "Base indisponible" }), reply(200, {})],
      lands: [lazyScreens.AppShell, lazyScreens.AgentScreen],
    },
    {
      name: "no boutique, the account asked on another phone: the shell",
      askedElsewhere: true,
      answers: [reply(200, { boutique: null }), reply(200, { boutique: null })],
      lands: [lazyScreens.AppShell, lazyScreens.AppShell],
    },
  ])("$name", async ({ answers, lands, askedElsewhere = false }) => {
    // Made outside the loop, so what one start remembers is there for the next, as on a real
    // phone.
    const preferences = new MemoryPreferences();
    const sessionStore = await storeWith("tok");
    // The account's mark on the server: the first phone to claim it asks the question.
    let claimed = askedElsewhere;
    for (const [i, answer] of answers.entries()) {
      server.script((req) => {
        if (req.url !== "/v1/me/onboarding") return answer;
        // Read before the mark is set: the first claim gets true and later ones false. With
        // `askedElsewhere` the mark is already set, so even this phone's first claim gets false.
        const first = !claimed;
        claimed = true;
        return { body: { first } };
      });
      const nav = new FakeNavigator();
      await navigateAfterAuth({ mounted: true }, { navigator: nav, sessionStore, preferences });
      const [screen] = nav.elements("replace");
      expect(screen.type).toBe(lands[i]);
      if (screen.type === lazyScreens.AgentScreen) expect(screen.props).toEqual({ onboarding: true });
    }
    // Each phone asks the server at most once per account, and only once the answer counts.
    const claims = server.requests.filter((r) => r.url === "/v1/me/onboarding").length;
    // An upper bound, so a row that never needs to claim passes with zero.
    expect(claims).toBeLessThanOrEqual(1);
  });
});

describe("a returning user", () => {
  it.each([
    { name: "once onboarded", first: null },
    { name: "once seen with a boutique", first: { id: "b1" } },
  ])("goes to the shell $name without waiting for the boutique question", async ({ first }) => {
    // Both starts share these preferences, and the second start relies on what the first left in
    // them.
    const preferences = new MemoryPreferences();
    const sessionStore = await storeWith("tok");
    server.script(() => ({ body: { boutique: first } }));
    await navigateAfterAuth({ mounted: true }, { navigator: new FakeNavigator(), sessionStore, preferences });
    // The next start: a slow server that says "no boutique" would have opened the onboarding.
    server.script(() => ({ delayMs: 1500, body: { boutique: null } }));
    const nav = new FakeNavigator();
    const started = Date.now();
    // A fresh boutique source keeps the first start's answer from being reused, and the two
    // requests expected below depend on that.
    await navigateAfterAuth(
      { mounted: true },
      { navigator: nav, sessionStore, preferences, myBoutique: new MyBoutiqueSource() },
    );
    // The server holds its answer for 1500 ms, so a start that waited for it could not pass.
    expect(Date.now() - started).toBeLessThan(500);
    expect(nav.elements("replace")[0].type).toBe(lazyScreens.AppShell);
    // Still asked, for the map's pill, while the shell opens.
    await vi.waitFor(() =>
      expect(server.requests.filter((r) => r.url === "/v1/boutiques/me")).toHaveLength(2),
    );
  });
});

describe("_SplashScreenState quick demo", () => {
  it("shows the server's refusal and stays, without checking the session afterwards", async () => {
    server.script(() => ({ status: 400, body: { error: "Démo fermée" } }));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const nav = new FakeNavigator();
    const splash = new SplashScreenState({ navigator: nav, sessionStore: await storeWith(undefined) });
    splash.start();
    // Not awaited yet: the call marks the demo as started before its first pause, so the session
    // check begun by `start()` finds the mark and steps aside.
    const demo = splash.quickDemo();
    // Twice the delay, so a splash timer that had not been cancelled would have fired by now.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    vi.useRealTimers();
    await demo;
    expect(toasts.getSnapshot()?.text).toBe("Serveur: Démo fermée");
    expect(nav.calls).toEqual([]);
  });

  it("signs in, seeds, and routes even when the seeding fails", async () => {
    server.script((req) => {
      if (req.url === "/v1/dev/demo-login") return { body: demoAnswer };
      if (req.url === "/v1/dev/seed") return { status: 500, body: {} };
      return { body: { boutique: { id: "b1" } } };
    });
    const nav = new FakeNavigator();
    const splash = new SplashScreenState({ navigator: nav, sessionStore: await storeWith(undefined) });
    // Without `start()`, neither the session check nor the development-mode check runs, which
    // leaves only the demo's own requests in the list compared below.
    await splash.quickDemo();
    expect(nav.elements("replace")[0].type).toBe(lazyScreens.AppShell);
    // Routing may not wait for the boutique question, but it is asked after the seeding, just
    // behind the map's first answer.
    await vi.waitFor(() =>
      expect(server.requests.map((r) => r.url.split("?")[0])).toEqual([
        "/v1/dev/demo-login",
        "/v1/dev/seed",
        "/v1/map/boutiques",
        "/v1/boutiques/me",
      ]),
    );
    splash.dispose();
  });
});
