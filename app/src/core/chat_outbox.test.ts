import { beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api_client";
import { ChatOutbox, type OutboxOutcome } from "@/core/chat_outbox";
import { KaveloRepository } from "@/core/kavelo_repository";
import { FetchHttpClient, HttpConnectionException, type HttpRequest } from "@/platform/http";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";
import type { RecordedRequest } from "@/testing/scripted_server";

const KEPT = "kavelo_offline/outbox.json";

const server = scriptedApi((req) => {
  const { body } = JSON.parse(req.body);
  if (body === "Trop") return { status: 429, body: { error: "Trop de messages, attends un peu" } };
  return { status: 201, body: { id: String(Math.random()), mine: true, body } };
});

/** Where each message went, in order: "conversation: text". */
const sentLines = () => server.requests.map((r) => `${r.url.split("/")[4]}: ${JSON.parse(r.body).body}`);

let files: MemoryFiles;
let offline: boolean;

const http = {
  send: (request: HttpRequest) =>
    offline ? Promise.reject(new HttpConnectionException("hors ligne")) : new FetchHttpClient().send(request),
};

/** The outbox of the app as it starts for `userId`, over the phone's files. */
function outboxOf(userId: string): ChatOutbox {
  return new ChatOutbox({
    repo: new KaveloRepository({ client: new ApiClient({ http }) }),
    files,
    sessionStore: { userId: Promise.resolve(userId) },
  });
}

beforeEach(() => {
  files = new MemoryFiles();
  offline = true;
});

describe("the chat outbox", () => {
  it("sends what waits once, oldest first across conversations; a refused one is told and dropped, the rest still go", async () => {
    const outbox = outboxOf("u1");
    const outcomes: OutboxOutcome[] = [];
    outbox.onOutcome((o) => {
      outcomes.push(o);
      return true;
    });
    await outbox.add("c1", { body: "Bonjour" });
    await outbox.add("c2", { body: "Trop" });
    await outbox.add("c2", { body: "Dispo ?" });
    await outbox.add("c1", { body: "À demain" });
    await outbox.flush();
    expect(outbox.getSnapshot()).toHaveLength(4);
    expect(server.requests).toEqual([]);

    offline = false;
    await Promise.all([outbox.flush(), outbox.flush()]);
    expect(sentLines()).toEqual(["c1: Bonjour", "c2: Trop", "c2: Dispo ?", "c1: À demain"]);
    expect(outcomes.map((o) => ("refused" in o ? `refusé: ${o.refused}` : o.message.body))).toEqual([
      "Bonjour",
      "refusé: Trop de messages, attends un peu",
      "Dispo ?",
      "À demain",
    ]);
    expect(outbox.getSnapshot()).toEqual([]);
    const reopened = outboxOf("u1");
    await reopened.flush();
    expect(server.requests).toHaveLength(4);
  });

  it("keeps each person's messages for them: another account on the phone neither sees nor sends them", async () => {
    await outboxOf("u1").add("c1", { body: "De u1" });
    const other = outboxOf("u2");
    await other.ready();
    expect(other.getSnapshot()).toEqual([]);
    await other.add("c9", { body: "De u2" });

    offline = false;
    await other.flush();
    expect(sentLines()).toEqual(["c9: De u2"]);
    const back = outboxOf("u1");
    await back.ready();
    expect(back.getSnapshot().map((m) => m.body)).toEqual(["De u1"]);
  });

  it.each([
    ["a file cut short", '{"people":{"u1":[{"client_', []],
    [
      "entries it cannot use beside one it can",
      JSON.stringify({
        people: {
          u1: [
            { client_id: 1, conversation_id: "c1", body: "x" },
            { client_id: "a", conversation_id: "c1", body: "  " },
            { client_id: "b", conversation_id: "c1", body: "", voice: { path: 3, ms: 1 } },
            { client_id: "c", conversation_id: "c1", body: "Gardé" },
            { client_id: "d", body: "Ni conversation ni destinataire" },
            { client_id: "e", opening: { peer_id: "u9" }, body: "Sans boutique" },
            {
              client_id: "f",
              opening: { peer_id: "u9", boutique_id: "b1" },
              body: "",
              voice: { path: "v.ogg", ms: 900 },
            },
            { client_id: "g", opening: { peer_id: "u9", boutique_id: "b1" }, body: "Premier mot" },
          ],
        },
      }),
      ["Gardé", "Premier mot"],
    ],
  ])("reads %s as what it can use", async (_what, text, bodies) => {
    files.data.set(KEPT, text);
    const outbox = outboxOf("u1");
    await outbox.ready();
    expect(outbox.getSnapshot().map((m) => m.body)).toEqual(bodies);
  });

  describe("a first contact", () => {
    const opening = { peerId: "u9", boutiqueId: "b1", offreId: "o1" };
    const OPEN = "/v1/chat/conversations";
    /** The server's answers: the conversation "c5" for an opening, the stored line for a message. */
    const answers = (req: RecordedRequest) => {
      const sent = JSON.parse(req.body);
      if (req.url === OPEN) return { status: 201, body: { conversation: { id: "c5" } } };
      return { status: 201, body: { id: String(Math.random()), mine: true, body: sent.body } };
    };
    const requestLines = () =>
      server.requests.map((r) => {
        const sent = JSON.parse(r.body);
        return r.url === OPEN
          ? `ouvre ${sent.peer_id}/${sent.item_id}/${sent.offre_id}: ${sent.first_message}`
          : `${r.url.split("/")[4]}: ${sent.body}`;
      });

    it("waits on the device with whom and which shop it is for, starts one conversation once back, and the lines after it follow there", async () => {
      server.script(answers);
      await outboxOf("u1").add(opening, { body: "Bonjour, dispo ?" });
      const outbox = outboxOf("u1");
      await outbox.add(opening, { body: "Et le samedi ?" });
      await outbox.add("c7", { body: "Autre chose" });
      await outbox.flush();
      expect(server.requests).toEqual([]);

      // The app closed and opened again: the lines are still there, for that person and shop.
      const reopened = outboxOf("u1");
      await reopened.ready();
      expect(reopened.ofOpening({ peerId: "u9", boutiqueId: "b1" }).map((m) => m.body)).toEqual([
        "Bonjour, dispo ?",
        "Et le samedi ?",
      ]);
      expect(reopened.ofOpening({ peerId: "u9", boutiqueId: "b2" })).toEqual([]);
      const outcomes: string[] = [];
      reopened.onOutcome((o) => {
        outcomes.push(
          "started" in o ? `commencée ${o.started}` : "sent" in o ? "envoyé" : `refusé ${o.refused}`,
        );
        return true;
      });

      offline = false;
      await Promise.all([reopened.flush(), reopened.flush()]);
      expect(requestLines()).toEqual([
        "ouvre u9/b1/o1: Bonjour, dispo ?",
        "c5: Et le samedi ?",
        "c7: Autre chose",
      ]);
      expect(outcomes).toEqual(["commencée c5", "envoyé", "envoyé"]);
      const ids = server.requests.map((r) => JSON.parse(r.body).client_id);
      expect(new Set(ids).size).toBe(3);
      expect(reopened.getSnapshot()).toEqual([]);
      await outboxOf("u1").flush();
      expect(server.requests).toHaveLength(3);
    });

    it("sent again after its answer was lost, carries the same client id, and goes no more once answered", async () => {
      server.script(answers);
      let lose = true;
      const real = new FetchHttpClient();
      const outbox = new ChatOutbox({
        repo: new KaveloRepository({
          client: new ApiClient({
            http: {
              // The server stores it, and the answer never reaches the phone.
              send: async (request: HttpRequest) => {
                const answer = await real.send(request);
                if (lose) throw new HttpConnectionException("coupé");
                return answer;
              },
            },
          }),
        }),
        files,
        sessionStore: { userId: Promise.resolve("u1") },
      });
      await outbox.add(opening, { body: "Bonjour, dispo ?" });
      await outbox.flush();
      expect(outbox.ofOpening(opening)).toHaveLength(1);
      lose = false;
      await outbox.flush();
      await outbox.flush();
      const tries = server.requests.map((r) => JSON.parse(r.body));
      expect(tries.map((t) => t.first_message)).toEqual(["Bonjour, dispo ?", "Bonjour, dispo ?"]);
      expect(tries[1].client_id).toBe(tries[0].client_id);
      expect(outbox.getSnapshot()).toEqual([]);
    });

    it("refused, is told once and kept no more", async () => {
      server.script(() => ({ status: 404, body: { error: "Boutique introuvable" } }));
      offline = false;
      const outbox = outboxOf("u1");
      const refused: string[] = [];
      outbox.onOutcome((o) => {
        if ("refused" in o) refused.push(o.refused);
        return true;
      });
      await outbox.add(opening, { body: "Bonjour" });
      await outbox.flush();
      await outbox.flush();
      expect(refused).toEqual(["Boutique introuvable"]);
      expect(server.requests).toHaveLength(1);
      expect(outbox.getSnapshot()).toEqual([]);
    });
  });
});
