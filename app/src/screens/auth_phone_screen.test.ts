/*
 * Drives `AuthPhoneScreenState` directly, without rendering, through a real `AuthService` that
 * talks to a scripted HTTP server. Each test sets the server's replies where the defaults do not
 * fit, opens a screen, calls its methods, then checks the state, the requests received and the
 * elements given to a fake navigator. The server and the global `config` are shared by the tests,
 * so `beforeEach` puts both back to a working setup. Opening a screen also starts a health check
 * in the background, which is why some tests wait for `api` to settle before they act.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "@/config";
import { AuthService } from "@/core/auth_service";
import { AuthOtpScreen } from "@/screens/auth_otp_screen";
import { AuthPhoneScreenState, apiStatusText } from "@/screens/auth_phone_screen";
import { lazyScreens } from "@/screens/lazy_screens";
import { FakeNavigator } from "@/testing/fake_navigator";
import { scriptedApi } from "@/testing/scripted_api";
import { closedOrigin } from "@/testing/scripted_server";

const server = scriptedApi();
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. A table that needs
 * this address must read it through a function.
 */
let unreachable: string;
beforeAll(async () => {
  unreachable = await closedOrigin();
});
beforeEach(() => {
  // Both bases lead to the same server, so a retry on the fallback meets the same script. Setting
  // them before each test also undoes the unreachable addresses that some tests put in `config`.
  config.apiPrimaryBase = `${server.origin}/v1`;
  config.apiFallbackBase = `${server.origin}/v1`;
  // The default script lets a code request succeed; paths it does not name get an empty object.
  // Tests that replace it rely on this hook to restore it for the next one.
  server.script((req) => {
    if (req.url === "/v1/health") return { body: { db: true } };
    if (req.url === "/v1/auth/otp/request") return { body: { expires_in_sec: 300, debug_code: "123456" } };
    return { body: {} };
  });
});

/**
 * With `keepOpen`, a pushed screen stays open until `closeTop()`, so `continue()` remains pending
 * after its push. `start()` does not wait for the health check, so `api` is still "checking" when
 * this returns.
 */
function open(nav = new FakeNavigator({ keepOpen: true })) {
  const screen = new AuthPhoneScreenState({ navigator: nav, authService: new AuthService() });
  screen.start();
  return { nav, screen };
}

/**
 * The phone numbers in the bodies of the code requests, in the order received. An empty list
 * proves that a number was refused before reaching the network.
 */
const sentPhones = () =>
  server.requests.filter((r) => r.url === "/v1/auth/otp/request").map((r) => JSON.parse(r.body).phone);

describe("_AuthPhoneScreenState._continue", () => {
  // Different ways to write a number must all end as one international form. The country prefix
  // must not be doubled: "00221779998877" is reduced to 779998877, then sent as "+221779998877".
  it.each([
    { typed: "77 000 00 01", sent: "+221770000001" },
    { typed: "  771234567 ", sent: "+221771234567" },
    { typed: "+221 77 999 88 77", sent: "+221779998877" },
    { typed: "00221779998877", sent: "+221779998877" },
    { typed: "77.999.88.77", sent: "+221779998877" },
    { typed: "77-999-88-77", sent: "+221779998877" },
  ])("sends $typed as $sent and opens the code screen with the shown code", async ({ typed, sent }) => {
    const { nav, screen } = open();
    screen.setText(typed);
    // Not awaited, because `continue()` waits for the pushed screen to close and nothing closes it
    // here. The test waits for the push instead.
    void screen.continue();
    await vi.waitFor(() => expect(nav.elements("push")).toHaveLength(1));
    expect(sentPhones()).toEqual([sent]);
    const code = nav.elements("push")[0];
    expect(code.type).toBe(AuthOtpScreen);
    expect(code.props).toMatchObject({ phone: sent, devCode: "123456", authService: screen.auth });
    screen.dispose();
  });

  it("starts empty, so a tap on the arrow asks a code for nobody", async () => {
    const { screen } = open();
    expect(screen.state.text).toBe("");
    await screen.continue();
    expect(screen.state.error).toBe("Numéro incomplet");
    expect(sentPhones()).toEqual([]);
  });

  // The groups are two, three, two and two digits, and an unfinished group is shown as it is:
  // "7712345" gives "77 123 45".
  it.each([
    { typed: "7", shown: "7" },
    { typed: "771", shown: "77 1" },
    { typed: "7712345", shown: "77 123 45" },
    { typed: "771234567", shown: "77 123 45 67" },
    { typed: "+221 77 999 88 77", shown: "77 999 88 77" },
  ])("groups $typed as $shown while it is typed", ({ typed, shown }) => {
    const { screen } = open();
    screen.setText(typed);
    expect(screen.state.text).toBe(shown);
  });

  // The tenth digit is kept by `setText` rather than cut, so the person sees the mistake and
  // `continue()` can tell a long number from a short one.
  it("refuses ten digits as « Numéro invalide » without sending anything", async () => {
    const { screen } = open();
    screen.setText("7712345678");
    await screen.continue();
    expect(screen.state.error).toBe("Numéro invalide");
    expect(sentPhones()).toEqual([]);
  });

  it("refuses fewer than nine digits without sending anything", async () => {
    const { screen } = open();
    screen.setText("77 000 00");
    await screen.continue();
    expect(screen.state.error).toBe("Numéro incomplet");
    // The length check returns before `busy` is set, so the form can be corrected at once.
    expect(screen.state.busy).toBe(false);
    expect(sentPhones()).toEqual([]);
  });

  it("stays busy while the code screen is open, then is usable again with the number kept", async () => {
    const { nav, screen } = open();
    screen.setText("771234567");
    // The promise is kept so that the test can look at the state during the push, then wait for
    // the `finally` block that clears `busy` once the code screen closes.
    const running = screen.continue();
    await vi.waitFor(() => expect(nav.elements("push")).toHaveLength(1));
    expect(screen.state.busy).toBe(true);
    nav.closeTop();
    await running;
    expect(screen.state).toMatchObject({ busy: false, text: "77 123 45 67", error: undefined });
  });

  // Three ways to fail: a refusal with its own text, a refusal that falls back to a default text,
  // and a 200 reply whose body is not JSON. The last is not an `AuthException`, so it gets the
  // unreachable message.
  it.each([
    {
      name: "the server's refusal",
      reply: { status: 429, body: { error: "Trop de demandes" } },
      shown: "Trop de demandes",
    },
    { name: "a refusal without text", reply: { status: 500, body: {} }, shown: "Erreur OTP" },
    {
      name: "a malformed answer",
      reply: { status: 200, body: "<html>" },
      shown: "Serveur injoignable. Vérifie ta connexion et réessaie.",
    },
  ])("shows $name and clears busy", async ({ reply, shown }) => {
    // The health reply has no `dev` flag, so the production wording is expected for the malformed
    // answer.
    server.script((req) => (req.url === "/v1/health" ? { body: { db: true } } : reply));
    const { nav, screen } = open();
    screen.setText("771234567");
    await screen.continue();
    expect(screen.state).toMatchObject({ error: shown, busy: false });
    expect(nav.calls).toEqual([]);
  });
});

describe("_AuthPhoneScreenState server check", () => {
  it.each([
    { health: { db: true, dev: true }, dev: true, line: "Serveur prêt · SMS mock" },
    { health: { db: true, dev: false }, dev: false, line: "" },
    { health: { db: true }, dev: false, line: "" },
  ])("reports a ready server, its mock SMS only in development ($health)", async ({ health, dev, line }) => {
    server.script(() => ({ body: health }));
    const { screen } = open();
    // Checked before the first `await`, so the health reply cannot have been handled yet.
    expect(screen.state.api).toBe("checking");
    expect(apiStatusText(screen.state.api, screen.state.dev)).toBe("Connexion…");
    await vi.waitFor(() => expect(screen.state.api).toBe("ready"));
    expect(screen.state.dev).toBe(dev);
    expect(apiStatusText(screen.state.api, screen.state.dev)).toBe(line);
  });

  // Covers the wording chosen by `dev`, and shows that an "offline" status does not block
  // `continue()`.
  it.each([
    { dev: true, shown: "Serveur injoignable — utilise Mode démo" },
    { dev: false, shown: "Serveur injoignable. Vérifie ta connexion et réessaie." },
  ])(
    "reports an unreachable server, and the arrow still tries; only development points to the demo (dev: $dev)",
    async ({ dev, shown }) => {
      config.apiPrimaryBase = `${unreachable}/v1`;
      config.apiFallbackBase = `${unreachable}/v1`;
      const { screen } = open();
      await vi.waitFor(() => expect(screen.state.api).toBe("offline"));
      // `checkApi()` writes `dev` together with `api`. Setting it before the status has settled
      // would let the check overwrite it.
      screen.setState({ dev });
      screen.setText("771234567");
      await screen.continue();
      expect(screen.state.error).toBe(shown);
    },
  );
});

describe("_AuthPhoneScreenState._demo", () => {
  it("signs in, seeds and routes", async () => {
    // The seed request gets the default empty object. The boutique in the reply to
    // "/v1/boutiques/me" goes with the expected route, `AppShell`.
    server.script((req) => {
      if (req.url === "/v1/dev/demo-login") {
        return { body: { access_token: "a", refresh_token: "r", user: { id: "u1" } } };
      }
      if (req.url === "/v1/boutiques/me") return { body: { boutique: { id: "b1" } } };
      return { body: {} };
    });
    const { nav, screen } = open();
    await screen.demo();
    expect(server.requests.map((r) => r.url)).toContain("/v1/dev/seed");
    expect(nav.elements("replace")[0].type).toBe(lazyScreens.AppShell);
  });

  it.each([
    {
      name: "a refusal shows its text",
      reply: { status: 403, body: { error: "Démo désactivée" } },
      shown: "Démo désactivée",
    },
    {
      name: "a refusal without text shows the default",
      reply: { status: 404, body: {} },
      shown: "Démo indisponible",
    },
  ])("$name", async ({ reply, shown }) => {
    // Just the sign-in is refused; the health check still gets a ready server, so the error comes
    // from `demo()` alone.
    server.script((req) => (req.url === "/v1/dev/demo-login" ? reply : { body: { db: true } }));
    const { screen } = open();
    await screen.demo();
    expect(screen.state).toMatchObject({ error: shown, busy: false });
  });

  // `where` is a function because `unreachable` has no value yet when this table is built.
  it.each([
    { dev: true, where: () => ` (${unreachable}/v1)` },
    { dev: false, where: () => "" },
  ])(
    "names the address it could not reach only to a development server (dev: $dev)",
    async ({ dev, where }) => {
      config.apiPrimaryBase = `${unreachable}/v1`;
      const { screen } = open();
      await vi.waitFor(() => expect(screen.state.api).toBe("offline"));
      screen.setState({ dev });
      await screen.demo();
      expect(screen.state.error).toBe(`Démo: serveur injoignable${where()}`);
    },
  );
});
