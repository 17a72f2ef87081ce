// The profile tests' harness: a scripted server with the four records, and the state made with fakes.
import { createElement, type ReactElement } from "react";
import { beforeEach } from "vitest";
import { AuthService } from "@/core/auth_service";
import { BiometricGate } from "@/core/biometric_gate";
import { KaveloRepository } from "@/core/kavelo_repository";
import type { LiveEvents } from "@/core/live_events";
import { MediaService } from "@/core/media_service";
import type { PushNotifications } from "@/core/push_notifications";
import { SessionStore } from "@/core/session_store";
import type { PickedImage } from "@/platform/camera_picker";
import type { PageVisibility } from "@/platform/page_visibility";
import { FakeLiveEvents } from "@/testing/fake_live_events";
import { FakeNavigator } from "@/testing/fake_navigator";
import { scriptedApi } from "@/testing/scripted_api";
import type { RecordedRequest, ScriptedReply, ScriptedServer } from "@/testing/scripted_server";
import {
  type ProfileCamera,
  type ProfileDialogs,
  type ProfileOptions,
  ProfileScreenState,
} from "./profile_state";

/**
 * An empty div carrying the screen's name, so a test can tell which screen was opened without
 * drawing the real one.
 */
const screen = (name: string): ReactElement => createElement("div", { "data-screen": name });

/**
 * A picked image held in memory: the name serves as its path and no file is read.
 */
export const photo = (name: string): PickedImage => ({
  path: name,
  mime: "image/jpeg",
  readAsBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
});

/**
 * The default gate for make. Both answers are false and come at once, so no test waits on a device
 * prompt.
 */
export const noPrompt = new BiometricGate({
  isDeviceSupported: async () => false,
  authenticate: async () => false,
});

export interface Harness {
  state: ProfileScreenState;
  toasts: string[];
  nav: FakeNavigator;
}

/**
 * Replies by method and path without the version prefix, such as "GET /me". They are looked up at
 * each request, so a test can replace one midway to play a change on the server.
 */
export const routes: Record<string, (req: RecordedRequest) => ScriptedReply> = {};
let server: ScriptedServer | undefined;
/**
 * Fails with a clear message when a test file forgot the hooks, instead of an undefined property
 * error further on.
 */
const live = (): ScriptedServer => {
  if (!server) throw new Error("profileServerHooks() registers the scripted server.");
  return server;
};

/** The scripted server every profile test talks to, fresh records and a signed-in session per test. */
export function profileServerHooks(): void {
  // Call this once at the top level of a test file, before requests, paths or a state's first
  // request.
  server = scriptedApi((req) => {
    // A GET on "/v1/me" becomes "GET /me", the form used for the keys of routes.
    const key = `${req.method} ${req.url.replace(/^\/v1/, "")}`;
    const handler = routes[key];
    // A request with no route gets a 404 with an error text, so a test can delete a route to play
    // a missing record.
    return handler ? handler(req) : { status: 404, body: { error: "Introuvable" } };
  });

  beforeEach(async () => {
    // Cleared key by key because the tests import this same object; what one test replaced does
    // not reach the next.
    for (const key of Object.keys(routes)) delete routes[key];
    routes["GET /me"] = () => ({ body: { id: "u1", trust_score: 10, verified_status: "pending" } });
    routes["GET /trust/graph"] = () => ({ body: { trust_score: 42, godchildren: [{ id: "g" }] } });
    routes["GET /boutiques/me"] = () => ({ body: { boutique: { id: "b1", name: "Chez Awa" } } });
    routes["GET /trust/invite-code"] = () => ({ body: { code: "KV-AB12" } });
    // The session's user is "u1", the same id that "GET /me" returns.
    await new SessionStore().save("access", "refresh", "u1", "+221771234567");
  });
}

/** What the state asked the server, in order. */
export const requests = () => live().requests;

/**
 * Builds the state but does not start or load it: each test calls start or load itself, after
 * changing the routes it needs. The repository, the auth and the media services are real ones; the
 * navigator and, unless given, the events are fakes.
 */
export function make({
  camera,
  dialogs,
  gate = noPrompt,
  push,
  repo = new KaveloRepository(),
  kept,
  visibility,
  events = new FakeLiveEvents(),
}: {
  camera?: ProfileCamera;
  /**
   * Dialogs can be given one by one. Those left out answer as if the person had declined: false
   * for confirm, undefined for input and name.
   */
  dialogs?: Partial<ProfileDialogs>;
  gate?: BiometricGate;
  push?: PushNotifications;
  repo?: KaveloRepository;
  kept?: ProfileOptions["kept"];
  visibility?: PageVisibility;
  events?: LiveEvents;
} = {}): Harness {
  const toasts: string[] = [];
  const nav = new FakeNavigator();
  const state = new ProfileScreenState({
    routes: {
      phoneScreen: () => screen("phone"),
      agentToCreate: () => screen("agent"),
      manageBoutique: () => screen("manage"),
      // The id is part of the name, so opening "b1" gives "boutique b1" and a test can check which
      // one was asked for.
      boutique: (id) => screen(`boutique ${id}`),
    },
    repo,
    auth: new AuthService(),
    gate,
    media: new MediaService(),
    camera: camera ?? { allowed: async () => true, pick: async () => undefined },
    navigator: nav,
    toast: (t) => toasts.push(t),
    dialogs: {
      confirm: dialogs?.confirm ?? (async () => false),
      input: dialogs?.input ?? (async () => undefined),
      name: dialogs?.name ?? (async () => undefined),
    },
    push,
    kept,
    visibility,
    events,
  });
  // The state writes to this same toasts array and navigator, so a test reads them after its
  // actions.
  return { state, toasts, nav };
}

/**
 * The requests so far, written like the keys of routes, for checking which were sent and in what
 * order.
 */
export const paths = () => live().requests.map((r) => `${r.method} ${r.url.replace(/^\/v1/, "")}`);
