/*
 * Drives AuthOtpScreenState without rendering it: open() builds and starts one with a fake
 * navigator and its own name question, then a test calls its methods or writes its state directly.
 * AuthService is the real one, so a code or a resend goes through it to the scripted server, whose
 * replies the tests choose. Results are read from the state, the requests received and the
 * navigator's calls. start() leaves the countdown running, so each test ends with dispose().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthService, type SignedInUser } from "@/core/auth_service";
import {
  AuthOtpScreenState,
  type AuthOtpState,
  canResend,
  RESEND_COOLDOWN_S,
  resendLabel,
} from "@/screens/auth_otp/auth_otp_state";
import { lazyScreens } from "@/screens/lazy_screens";
import { FakeNavigator } from "@/testing/fake_navigator";
import { scriptedApi } from "@/testing/scripted_api";
import { toasts } from "@/ui/toast";

const PHONE = "+221771234567";
/**
 * The user has no name here; tests about the name question put their own user in its place.
 */
const signedIn = { access_token: "a", refresh_token: "r", user: { id: "u1" } };

const server = scriptedApi();
// By default only the code's check succeeds. What follows a sign-in, such as the boutique
// question, gets a 404 unless a test scripts another reply.
beforeEach(() => {
  server.script((req) =>
    req.url === "/v1/auth/otp/verify" ? { body: signedIn } : { status: 404, body: {} },
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Without devCode the state takes the server for a production one: empty boxes and no demo shops.
 * With one, verify() also sends the seed request.
 */
function open(devCode?: string) {
  const nav = new FakeNavigator();
  const asked: SignedInUser[] = [];
  const screen = new AuthOtpScreenState(
    { phone: PHONE, authService: new AuthService(), devCode },
    {
      navigator: nav,
      // Replaces the default question, which would load the dialog for a user without a name. It
      // is called between the code's check and the routing, so no replace may be recorded yet.
      askName: async (user) => {
        asked.push(user);
        expect(nav.elements("replace")).toEqual([]);
      },
    },
  );
  screen.start();
  return { nav, screen, asked };
}

const verifyBodies = () =>
  server.requests.filter((r) => r.url === "/v1/auth/otp/verify").map((r) => JSON.parse(r.body));

describe("_AuthOtpScreenState opening", () => {
  // Only a code of exactly six characters fills the boxes. "4829" leaves them empty but is still
  // kept as shownCode, so the person can read it.
  it.each([
    { devCode: "482913", boxes: ["4", "8", "2", "9", "1", "3"] },
    { devCode: "4829", boxes: ["", "", "", "", "", ""] },
    { devCode: undefined, boxes: ["", "", "", "", "", ""] },
  ])("with code $devCode fills boxes $boxes and shows the code", ({ devCode, boxes }) => {
    const { screen } = open(devCode);
    expect(screen.state.digits).toEqual(boxes);
    expect(screen.state.shownCode).toBe(devCode);
    screen.dispose();
  });
});

describe("_AuthOtpScreenState._onDigit", () => {
  // Writes six boxes as six characters, "_" for an empty one: "12____" is "1", "2" and four empty
  // strings.
  const digits = (text: string) => text.split("").map((c) => (c === "_" ? "" : c));
  // Several digits start at box 0 wherever they were typed, and boxes they do not reach keep their
  // content: "987" typed into box 4 of "____95" gives "987_95", with the focus on min(3, 5) = 3.
  // Six digits give min(6, 5) = 5, the last box. "12 34 56 78" loses its spaces, then everything
  // after the sixth digit. A digit in box 5 verifies instead of moving on, so the focus stays at
  // 0.
  it.each([
    {
      name: "one digit moves on",
      before: "______",
      index: 2,
      text: "7",
      after: "__7___",
      focus: 3,
      verifies: false,
    },
    {
      name: "a letter clears the box",
      before: "5_____",
      index: 0,
      text: "a",
      after: "______",
      focus: 0,
      verifies: false,
    },
    {
      name: "an emptied box is cleared",
      before: "12____",
      index: 1,
      text: "",
      after: "1_____",
      focus: 0,
      verifies: false,
    },
    {
      name: "three digits fill from box 0",
      before: "____95",
      index: 4,
      text: "987",
      after: "987_95",
      focus: 3,
      verifies: false,
    },
    {
      name: "six digits into box 2 fill all and verify",
      before: "______",
      index: 2,
      text: "123456",
      after: "123456",
      focus: 5,
      verifies: true,
    },
    {
      name: "a paste keeps only its first six digits",
      before: "______",
      index: 0,
      text: "12 34 56 78",
      after: "123456",
      focus: 5,
      verifies: true,
    },
    {
      name: "the last digit verifies",
      before: "12345_",
      index: 5,
      text: "6",
      after: "123456",
      focus: 0,
      verifies: true,
    },
  ])("$name", async ({ before, index, text, after, focus, verifies }) => {
    const { screen } = open();
    // The focus starts at 0, so the cases that expect 0 show that onDigit did not move it.
    screen.state = { ...screen.state, digits: digits(before), focus: 0 };
    screen.onDigit(index, text);
    expect(screen.state.digits).toEqual(digits(after));
    expect(screen.state.focus).toBe(focus);
    // verify() sets verifying before its first await, so it can be read right after onDigit(); the
    // request itself arrives later and has to be waited for.
    expect(screen.state.verifying).toBe(verifies);
    if (verifies)
      await vi.waitFor(() => expect(verifyBodies()).toEqual([expect.objectContaining({ code: after })]));
    screen.dispose();
  });

  it("a digit in box 5 with boxes 0 to 3 empty asks for the rest of the code", () => {
    const { screen } = open();
    // Box 5 is the last one, so this calls verify(). The joined code is "9", one character where
    // four are needed, and it is turned down before verifying is set or anything is sent.
    screen.onDigit(5, "9");
    expect(screen.state.error).toBe("Code incomplet");
    expect(screen.state.verifying).toBe(false);
    screen.dispose();
  });
});

describe("_AuthOtpScreenState._verify", () => {
  // The sponsor code is trimmed, and a field left with nothing counts as no sponsor at all.
  it.each([
    { sponsor: "", sent: undefined },
    { sponsor: "   ", sent: undefined },
    { sponsor: " KV-AB12 ", sent: "KV-AB12" },
  ])("sponsor field '$sponsor' sends $sent and routes", async ({ sponsor, sent }) => {
    // The 500 also answers the seed request, since open() gets a code here. verify() swallows that
    // failure, so the sign-in still reaches the routing.
    server.script((req) =>
      req.url === "/v1/auth/otp/verify" ? { body: signedIn } : { status: 500, body: {} },
    );
    const { nav, screen } = open("482913");
    screen.setSponsor(sponsor);
    await screen.verify();
    const [body] = verifyBodies();
    expect(body.sponsor_code).toBe(sent);
    // Reading a missing key and reading an undefined one give the same result, so this checks that
    // the key itself is absent from the JSON.
    expect("sponsor_code" in body).toBe(sent !== undefined);
    expect(body).toMatchObject({ phone: PHONE, code: "482913" });
    // The boutique question failed: the shell, never the onboarding.
    expect(nav.elements("replace")[0].type).toBe(lazyScreens.AppShell);
    screen.dispose();
  });

  // verify() hands over a user who already has a name too: leaving out the question for "Awa" is
  // up to askName, not to verify().
  it.each([
    { user: { id: "u1" }, asked: { id: "u1" } },
    { user: { id: "u1", name: "Awa" }, asked: { id: "u1", name: "Awa" } },
  ])("hands the signed-in user $user to the name question before routing", async ({ user, asked }) => {
    server.script((req) =>
      req.url === "/v1/auth/otp/verify" ? { body: { ...signedIn, user } } : { status: 500, body: {} },
    );
    const opened = open("482913");
    await opened.screen.verify();
    expect(opened.asked).toEqual([asked]);
    expect(opened.nav.elements("replace")).toHaveLength(1);
    opened.screen.dispose();
  });

  it.each([
    { server: "a development server (the code came back)", devCode: "482913", seeded: true },
    { server: "a production server", devCode: undefined, seeded: false },
  ])("asks $server for its demo shops before the map opens: $seeded", async ({ devCode, seeded }) => {
    const { nav, screen } = open(devCode);
    // Needed for the case without devCode, whose boxes start empty and would stop at "Code
    // incomplet".
    screen.state = { ...screen.state, digits: "482913".split("") };
    await screen.verify();
    // findIndex gives -1 when no seed request was sent, which the next line reads as not seeded.
    const seedAt = server.requests.findIndex((r) => r.url === "/v1/dev/seed");
    expect(seedAt >= 0).toBe(seeded);
    // The seed must go without an authorization header, even though it follows a successful
    // sign-in.
    if (seeded) expect(server.requests[seedAt].headers.authorization).toBeUndefined();
    expect(nav.elements("replace")[0].type).toBe(lazyScreens.AppShell);
    screen.dispose();
  });

  it("sends a code of four or five digits", async () => {
    const { screen } = open();
    // Empty boxes add nothing to the joined text, so these six give "1234", just at the minimum
    // length of four.
    screen.state = { ...screen.state, digits: ["1", "2", "3", "4", "", ""] };
    await screen.verify();
    expect(verifyBodies().map((b) => b.code)).toEqual(["1234"]);
    screen.dispose();
  });

  // An AuthException shows its own text, which is "Code invalide" when the server gives none. Any
  // other error, such as an answer that cannot be read, shows "Serveur injoignable".
  it.each([
    {
      name: "a wrong code shows the server's text",
      reply: { status: 400, body: { error: "Code expiré" } },
      shown: "Code expiré",
    },
    { name: "a refusal without text", reply: { status: 401, body: {} }, shown: "Code invalide" },
    { name: "a malformed answer", reply: { status: 200, body: "oops" }, shown: "Serveur injoignable" },
  ])("$name and keeps the digits", async ({ reply, shown }) => {
    server.script(() => reply);
    const { nav, screen } = open("482913");
    await screen.verify();
    expect(screen.state).toMatchObject({ error: shown, verifying: false });
    expect(screen.state.digits.join("")).toBe("482913");
    // The check fails before the name question and the routing, so the navigator is not touched.
    expect(nav.calls).toEqual([]);
    screen.dispose();
  });
});

describe("_AuthOtpScreenState resend", () => {
  it("counts down from 30 to 'Renvoyer le code', the button disabled until then", async () => {
    // Only the interval functions are faked, as the countdown uses nothing else; promises and
    // other timers keep running normally.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { screen } = open();
    const seen: string[] = [resendLabel(screen.state)];
    // seen[0] is taken before any tick and seen[s] after s seconds, which makes 31 labels:
    // seen[29] has one second left and seen[30] is the open button.
    for (let s = 1; s <= RESEND_COOLDOWN_S; s++) {
      expect(canResend(screen.state)).toBe(false);
      vi.advanceTimersByTime(1000);
      seen.push(resendLabel(screen.state));
    }
    expect(seen[0]).toBe("Renvoyer dans 30s");
    expect(seen[29]).toBe("Renvoyer dans 1s");
    expect(seen[30]).toBe("Renvoyer le code");
    expect(canResend(screen.state)).toBe(true);
    // The tick that reaches 0 also clears the interval, so five more seconds neither take the
    // count below 0 nor leave a timer behind.
    vi.advanceTimersByTime(5000);
    expect(screen.state.cooldown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    screen.dispose();
  });

  it("stops counting when the screen closes", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { screen } = open();
    // Nothing has ticked yet, so the interval is ended by the disposal itself and not by the
    // mounted check inside its callback.
    screen.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<{ name: string; body: object; toast: string; digits: string; shown?: string }>([
    {
      name: "a new six-digit code fills the boxes",
      body: { debug_code: "654321" },
      toast: "Nouveau code mock : 654321",
      digits: "654321",
      shown: "654321",
    },
    {
      name: "no code hides the panel",
      body: {},
      toast: "Code renvoyé",
      digits: "482913",
      shown: undefined,
    },
  ])("$name and restarts the countdown", async ({ body, toast, digits, shown }) => {
    server.script(() => ({ body }));
    const { screen } = open("482913");
    // The countdown has just started at 30, so this first call returns before sending anything.
    await screen.resend();
    expect(verifyBodies()).toEqual([]);
    expect(server.requests).toHaveLength(0);
    // Opens the button without waiting for the countdown; the later check for 30 then proves that
    // resend() started it again.
    screen.state = { ...screen.state, cooldown: 0 };
    await screen.resend();
    expect(JSON.parse(server.requests[0].body).phone).toBe(PHONE);
    expect(toasts.getSnapshot()?.text).toBe(toast);
    expect(screen.state).toMatchObject({ shownCode: shown, cooldown: RESEND_COOLDOWN_S, resending: false });
    // A reply without a code clears shownCode but leaves the boxes alone, so "482913" stays; a
    // six-digit code replaces both.
    expect(screen.state.digits.join("")).toBe(digits);
    screen.dispose();
  });

  // The countdown restarts only after a successful request, so a failure leaves it at 0 and the
  // button can be used again once resending is false.
  it.each([
    { reply: { status: 429, body: { error: "Attends un peu" } }, shown: "Attends un peu" },
    { reply: { status: 200, body: "not json" }, shown: "Renvoi impossible" },
  ])("a failed resend shows $shown and can be retried at once", async ({ reply, shown }) => {
    server.script(() => reply);
    const { screen } = open();
    screen.state = { ...screen.state, cooldown: 0 };
    await screen.resend();
    expect(screen.state).toMatchObject({ error: shown, cooldown: 0, resending: false });
    expect(canResend(screen.state as AuthOtpState)).toBe(true);
    screen.dispose();
  });
});
