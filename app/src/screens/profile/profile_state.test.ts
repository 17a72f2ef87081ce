import { createElement, type ReactElement } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { config } from "@/config";
import { AuthService } from "@/core/auth_service";
import { BiometricGate } from "@/core/biometric_gate";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MediaService } from "@/core/media_service";
import { PushNotifications } from "@/core/push_notifications";
import { SessionStore } from "@/core/session_store";
import type { PickedImage } from "@/platform/camera_picker";
import type { PushPermission, PushPlatform, PushSubscriptionRecord } from "@/platform/push";
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from "@/testing/scripted_server";
import type { Navigator } from "@/ui/navigator";
import { _ProfileScreenState, type ProfileCamera, type ProfileDialogs } from "./profile_state";

const screen = (name: string): ReactElement => createElement("div", { "data-screen": name });

class FakeNavigator implements Navigator {
  replacedAll: ReactElement[] = [];
  pushed: ReactElement[] = [];
  async push<T>(element: ReactElement): Promise<T | undefined> {
    this.pushed.push(element);
    return undefined;
  }
  pop(): void {}
  async replace<T>(): Promise<T | undefined> {
    return undefined;
  }
  async replaceAll<T>(element: ReactElement): Promise<T | undefined> {
    this.replacedAll.push(element);
    return undefined;
  }
}

const photo = (name: string): PickedImage => ({
  path: name,
  mime: "image/jpeg",
  readAsBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
});

const noPrompt = new BiometricGate({ isDeviceSupported: async () => false, authenticate: async () => false });

interface Harness {
  state: _ProfileScreenState;
  toasts: string[];
  nav: FakeNavigator;
}

let server: ScriptedServer;
const routes: Record<string, (req: RecordedRequest) => ScriptedReply> = {};

beforeAll(async () => {
  server = await startScriptedServer((req) => {
    const key = `${req.method} ${req.url.replace(/^\/v1/, "")}`;
    const handler = routes[key];
    return handler ? handler(req) : { status: 404, body: { error: "Introuvable" } };
  });
  config.apiPrimaryBase = `${server.origin}/v1`;
  config.apiFallbackBase = `${server.origin}/v1`;
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  for (const key of Object.keys(routes)) delete routes[key];
  routes["GET /me"] = () => ({ body: { id: "u1", trust_score: 10, verified_status: "pending" } });
  routes["GET /trust/graph"] = () => ({ body: { trust_score: 42, godchildren: [{ id: "g" }] } });
  routes["GET /boutiques/me"] = () => ({ body: { boutique: { id: "b1", name: "Chez Awa" } } });
  routes["GET /trust/invite-code"] = () => ({ body: { code: "KV-AB12" } });
  await new SessionStore().save("access", "refresh", "u1", "+221771234567");
});

function make({
  camera,
  dialogs,
  gate = noPrompt,
  push,
}: {
  camera?: ProfileCamera;
  dialogs?: Partial<ProfileDialogs>;
  gate?: BiometricGate;
  push?: PushNotifications;
} = {}): Harness {
  const toasts: string[] = [];
  const nav = new FakeNavigator();
  const state = new _ProfileScreenState({
    routes: {
      phoneScreen: () => screen("phone"),
      agentToCreate: () => screen("agent"),
      manageBoutique: () => screen("manage"),
      boutique: (id) => screen(`boutique ${id}`),
    },
    repo: new KaveloRepository(),
    auth: new AuthService(),
    gate,
    media: new MediaService(),
    camera: camera ?? { allowed: async () => true, pick: async () => undefined },
    navigator: nav,
    toast: (t) => toasts.push(t),
    dialogs: {
      confirm: dialogs?.confirm ?? (async () => false),
      input: dialogs?.input ?? (async () => undefined),
    },
    push,
  });
  return { state, toasts, nav };
}

const paths = () => server.requests.map((r) => `${r.method} ${r.url.replace(/^\/v1/, "")}`);

describe("profile load", () => {
  it("asks the four records one after the other and shows them at once", async () => {
    const { state } = make();
    await state._load();
    expect(paths()).toEqual(["GET /me", "GET /trust/graph", "GET /boutiques/me", "GET /trust/invite-code"]);
    expect(state.state).toMatchObject({
      phone: "+221771234567",
      myBoutique: { id: "b1", name: "Chez Awa" },
      inviteCode: "KV-AB12",
    });
  });

  it("stops at the first failure and removes what an earlier load showed for the later values", async () => {
    const { state } = make();
    await state._load();
    routes["GET /trust/graph"] = () => ({ status: 500, body: { error: "Panne" } });
    server.requests.length = 0;
    await state._load();
    expect(paths()).toEqual(["GET /me", "GET /trust/graph"]);
    expect(state.state.me).toMatchObject({ trust_score: 10 });
    expect(state.state.trustGraph).toBeUndefined();
    expect(state.state.myBoutique).toBeUndefined();
    expect(state.state.inviteCode).toBeUndefined();
  });

  it("changes nothing once the tab is gone", async () => {
    const { state } = make();
    const loading = state._load();
    state.dispose();
    await loading;
    expect(state.state.me).toBeUndefined();
  });
});

describe("profile actions", () => {
  it("asks for the code with the hint KV-XXXX, sends it trimmed and in its own letter case, then reloads", async () => {
    routes["POST /trust/attach"] = () => ({ body: {} });
    const asked: unknown[] = [];
    const input = async (options: unknown) => {
      asked.push(options);
      return "  kv-ab12 ";
    };
    const { state, toasts } = make({ dialogs: { input } });
    await state._attachSponsor();
    expect(asked).toEqual([
      { title: "Code parrain", hint: "KV-XXXX", confirmLabel: "OK", cancelLabel: "Annuler" },
    ]);
    const attach = server.requests.find((r) => r.url === "/v1/trust/attach");
    expect(JSON.parse(attach?.body ?? "{}")).toEqual({ sponsor_code: "kv-ab12" });
    expect(paths()).toContain("GET /trust/invite-code");
    expect(toasts).toEqual(["Parrain lié"]);
  });

  it("shows the server's refusal of a sponsor code", async () => {
    routes["POST /trust/attach"] = () => ({ status: 404, body: { error: "Code parrain inconnu" } });
    const { state, toasts } = make({ dialogs: { input: async () => "KV-ZZZZ" } });
    await state._attachSponsor();
    expect(toasts).toEqual(["Code parrain inconnu"]);
  });

  it("uploads nothing when the selfie is cancelled after the card picture", async () => {
    const shots = [photo("card.jpg"), undefined];
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => shots.shift() },
    });
    await state._verifyCni();
    expect(server.requests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("verifies with two private uploads, the submission and the approval", async () => {
    let n = 0;
    routes["POST /media/upload"] = () => ({ body: { url: `/v1/me/identity/p${++n}.jpg` } });
    routes["POST /me/verification"] = () => ({ body: {} });
    routes["POST /dev/verify-me"] = () => ({ body: {} });
    const shots = [photo("card.jpg"), photo("selfie.jpg")];
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => shots.shift() },
    });
    await state._verifyCni();
    const submit = server.requests.find((r) => r.url === "/v1/me/verification");
    expect(JSON.parse(submit?.body ?? "{}")).toEqual({
      cni_url: "/v1/me/identity/p1.jpg",
      selfie_url: "/v1/me/identity/p2.jpg",
    });
    const uploads = server.requests.filter((r) => r.url === "/v1/media/upload");
    expect(uploads.map((r) => JSON.parse(r.body).purpose)).toEqual(["identity", "identity"]);
    expect(paths().slice(0, 4)).toEqual([
      "POST /media/upload",
      "POST /media/upload",
      "POST /me/verification",
      "POST /dev/verify-me",
    ]);
    expect(toasts).toEqual(["✓ Vérifié"]);
  });

  it("shows the server's text when self-approval is refused", async () => {
    routes["POST /media/upload"] = () => ({ body: { url: "/media/x.jpg" } });
    routes["POST /me/verification"] = () => ({ body: {} });
    routes["POST /dev/verify-me"] = () => ({
      status: 403,
      body: { error: "Vérification en cours d'examen" },
    });
    const shots = [photo("card.jpg"), photo("selfie.jpg")];
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => shots.shift() },
    });
    await state._verifyCni();
    expect(toasts).toEqual(["Vérification en cours d'examen"]);
  });

  it("refuses the camera with a message for the photo and the verification", async () => {
    const { state, toasts } = make({
      camera: { allowed: async () => false, pick: async () => photo("x.jpg") },
    });
    await state._pickPhoto();
    await state._verifyCni();
    expect(toasts).toEqual(["Caméra refusée", "Caméra refusée"]);
    expect(server.requests).toEqual([]);
  });

  it("keeps the local photo and shows the friendly text when its upload fails", async () => {
    routes["POST /media/upload"] = () => ({ status: 413, body: { error: "Fichier trop volumineux" } });
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => photo("me.jpg") },
    });
    await state._pickPhoto();
    expect(state.state.localPhoto?.path).toBe("me.jpg");
    expect(toasts).toEqual(["Fichier trop volumineux"]);
  });
});

/** A browser whose notifications are on, with one subscription. */
function subscribedBrowser(): PushPlatform & { current?: PushSubscriptionRecord } {
  const platform = {
    current: { endpoint: "https://fcm.googleapis.com/fcm/send/p1", keys: { p256dh: "k", auth: "a" } } as
      | PushSubscriptionRecord
      | undefined,
    permission: (): PushPermission => "granted",
    requestPermission: async (): Promise<PushPermission> => "granted",
    subscription: async () => platform.current,
    subscribe: async () => platform.current!,
    unsubscribe: async () => {
      platform.current = undefined;
    },
  };
  return platform;
}

describe("leaving the account", () => {
  it.each([
    [
      "signing out",
      (s: _ProfileScreenState) => s._logout(),
      ["DELETE /me/push-subscriptions", "POST /auth/logout"],
    ],
    [
      "deleting the account",
      (s: _ProfileScreenState) => s._deleteAccount(),
      ["DELETE /me/push-subscriptions", "DELETE /me", "POST /auth/logout"],
    ],
  ])("%s stops the pushes to this phone while the session still exists", async (_case, leave, expected) => {
    routes["DELETE /me/push-subscriptions"] = () => ({ body: { ok: true } });
    routes["DELETE /me"] = () => ({ status: 204 });
    const browser = subscribedBrowser();
    const push = new PushNotifications({ repo: new KaveloRepository(), platform: browser });
    const { state } = make({ push, dialogs: { confirm: async () => true } });
    await leave(state);
    expect(paths()).toEqual(expected);
    expect(server.requests[0].headers.authorization).toBe("Bearer access");
    expect(JSON.parse(server.requests[0].body)).toEqual({
      endpoint: "https://fcm.googleapis.com/fcm/send/p1",
    });
    expect(browser.current).toBeUndefined();
    expect(await new SessionStore().hasSession).toBe(false);
  });

  it("signs out on the server, then the session is gone and the whole stack is replaced", async () => {
    const { state, nav } = make();
    await state._logout();
    expect(paths()).toEqual(["POST /auth/logout"]);
    expect(await new SessionStore().hasSession).toBe(false);
    expect(nav.replacedAll).toHaveLength(1);
  });

  it("does nothing when the deletion dialog is dismissed", async () => {
    const { state, nav } = make({ dialogs: { confirm: async () => false } });
    await state._deleteAccount();
    expect(server.requests).toEqual([]);
    expect(nav.replacedAll).toEqual([]);
  });

  it("stops without a message when the biometric prompt is refused", async () => {
    const refusing = new BiometricGate({
      isDeviceSupported: async () => true,
      authenticate: async () => false,
    });
    const { state, nav, toasts } = make({ dialogs: { confirm: async () => true }, gate: refusing });
    await state._deleteAccount();
    expect(server.requests).toEqual([]);
    expect(nav.replacedAll).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("keeps the person signed in with the server's text when deletion is refused", async () => {
    routes["DELETE /me"] = () => ({ status: 409, body: { error: "Suppression impossible" } });
    const { state, nav, toasts } = make({ dialogs: { confirm: async () => true } });
    await state._deleteAccount();
    expect(toasts).toEqual(["Suppression impossible"]);
    expect(nav.replacedAll).toEqual([]);
    expect(await new SessionStore().hasSession).toBe(true);
  });

  it("deletes, signs out on the server and replaces the stack", async () => {
    routes["DELETE /me"] = () => ({ status: 204 });
    const { state, nav } = make({ dialogs: { confirm: async () => true } });
    await state._deleteAccount();
    expect(paths()).toEqual(["DELETE /me", "POST /auth/logout"]);
    expect(await new SessionStore().hasSession).toBe(false);
    expect(nav.replacedAll).toHaveLength(1);
  });
});

describe("the SMS switch", () => {
  it("shows the server's choice, keeps a change the server took, and springs back when it fails", async () => {
    let stored = true;
    routes["GET /me"] = () => ({ body: { id: "u1", sms_notify: stored } });
    routes["PATCH /me"] = (req) => {
      stored = JSON.parse(req.body).sms_notify;
      return { body: { id: "u1", sms_notify: stored } };
    };
    const { state, toasts } = make();
    await state._load();
    expect(state.state.smsOn).toBe(true);
    await state._setSms(false);
    expect(state.state).toMatchObject({ smsOn: false, switching: false });
    expect(stored).toBe(false);

    routes["PATCH /me"] = () => ({ status: 503, body: { error: "Serveur indisponible" } });
    await state._setSms(true);
    expect(state.state).toMatchObject({ smsOn: false, switching: false });
    expect(toasts).toEqual(["Serveur indisponible"]);
  });
});
