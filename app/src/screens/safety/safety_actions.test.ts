/*
 * Runs reportFlow and blockFlow with a real KaveloRepository against a scripted API, so both the
 * HTTP request and the toast can be checked. Functions that answer at once stand in for the report
 * sheet and the confirm dialog. The server reads the module-level `reply` at each request, so a
 * test changes the next answer by assigning that variable. Before each test a hook restores the
 * default reply, empties the recorded requests and saves a session.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { KaveloRepository } from "@/core/kavelo_repository";
import { SessionStore } from "@/core/session_store";
import { scriptedApi } from "@/testing/scripted_api";
import type { ScriptedReply } from "@/testing/scripted_server";
import type { ReportChoice } from "./report_sheet";
import { blockFlow, reportFlow } from "./safety_actions";

let reply: ScriptedReply = { body: { ok: true } };

/**
 * The arrow looks `reply` up when a request comes in; handing over the object itself would freeze
 * the first answer.
 */
const server = scriptedApi(() => reply);
beforeEach(async () => {
  server.requests.length = 0;
  reply = { body: { ok: true } };
  await new SessionStore().save("access", "refresh", "u1", "+221771234567");
});

/**
 * Without arguments the sheet counts as dismissed and the block as confirmed. Each call makes its
 * own `toasts` array, so two flows in one test never mix their messages.
 */
function deps(choice?: ReportChoice, confirmed = true) {
  const toasts: string[] = [];
  return {
    toasts,
    deps: {
      repo: new KaveloRepository(),
      toast: (t: string) => toasts.push(t),
      ask: async () => choice,
      confirm: async () => confirmed,
    },
  };
}

const sent = () => server.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

describe("reporting", () => {
  it("sends the target, the reason and the trimmed text, then thanks", async () => {
    const { deps: d, toasts } = deps({ reason: "scam", text: "  Il demande une avance " });
    await reportFlow({ targetType: "boutique", targetId: "b1" }, d);
    expect(sent()).toEqual([
      'POST /v1/reports {"target_type":"boutique","target_id":"b1","reason":"scam","text":"Il demande une avance"}',
    ]);
    expect(toasts).toEqual(["Merci, on regarde."]);
  });

  it("sends nothing when the sheet is dismissed, and shows the server's refusal", async () => {
    const dismissed = deps(undefined);
    await reportFlow({ targetType: "user", targetId: "u2" }, dismissed.deps);
    expect(server.requests).toEqual([]);
    reply = { status: 400, body: { error: "Texte trop long (500 caractères au plus)" } };
    const refused = deps({ reason: "other", text: "x" });
    await reportFlow({ targetType: "user", targetId: "u2" }, refused.deps);
    expect(refused.toasts).toEqual(["Texte trop long (500 caractères au plus)"]);
  });
});

describe("blocking", () => {
  it("blocks only once confirmed, and says whether it worked", async () => {
    const cancelled = deps(undefined, false);
    expect(await blockFlow({ id: "u2", name: "Awa" }, cancelled.deps)).toBe(false);
    expect(server.requests).toEqual([]);
    const confirmed = deps(undefined, true);
    expect(await blockFlow({ id: "u2", name: "Awa" }, confirmed.deps)).toBe(true);
    // The cancelled attempt left nothing in the list, so this also shows that confirming sends
    // exactly one request.
    expect(sent()).toEqual(["PUT /v1/me/blocks/u2 {}"]);
    expect(confirmed.toasts).toEqual(["Personne bloquée"]);
    reply = { status: 404, body: { error: "Introuvable" } };
    const failed = deps(undefined, true);
    expect(await blockFlow({ id: "u3", name: "Modou" }, failed.deps)).toBe(false);
    expect(failed.toasts).toEqual(["Introuvable"]);
  });
});
