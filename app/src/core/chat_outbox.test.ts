/*
 * Runs the outbox with its repository and API client against a scripted server, with files held in
 * memory. The `offline` flag decides whether a request fails on the phone or is sent on, so a case
 * can queue messages first and deliver them later. Building a second outbox over the same `files`
 * stands for restarting the app or changing account, which shows what was stored rather than what
 * one instance remembers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api_client";
import { ChatOutbox, type OutboxOutcome } from "@/core/chat_outbox";
import { KaveloRepository } from "@/core/kavelo_repository";
import { FetchHttpClient, HttpConnectionException, type HttpRequest } from "@/platform/http";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";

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
  // The flag is read at send time, so flipping it affects outboxes already built.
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
    // A lost connection is not a refusal: the flush keeps all four messages, including the one the
    // server would turn down.
    expect(outbox.getSnapshot()).toHaveLength(4);
    expect(server.requests).toEqual([]);

    offline = false;
    // Two flushes at once must share the work: four requests are expected, not eight.
    await Promise.all([outbox.flush(), outbox.flush()]);
    expect(sentLines()).toEqual(["c1: Bonjour", "c2: Trop", "c2: Dispo ?", "c1: À demain"]);
    expect(outcomes.map((o) => ("refused" in o ? `refusé: ${o.refused}` : o.message.body))).toEqual([
      "Bonjour",
      "refusé: Trop de messages, attends un peu",
      "Dispo ?",
      "À demain",
    ]);
    expect(outbox.getSnapshot()).toEqual([]);
    // A new outbox reads the file again; the count staying at four shows that the sent and the
    // refused messages left it too.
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
    // After u2 has added and sent a message over the same files, u1's must still be there.
    const back = outboxOf("u1");
    await back.ready();
    expect(back.getSnapshot().map((m) => m.body)).toEqual(["De u1"]);
  });

  // Damage costs no more than it touches: broken JSON gives an empty queue, while a numeric
  // client_id, a blank text without voice and a voice with a numeric path are dropped one by one,
  // leaving "Gardé".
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
          ],
        },
      }),
      ["Gardé"],
    ],
  ])("reads %s as what it can use", async (_what, text, bodies) => {
    files.data.set(KEPT, text);
    const outbox = outboxOf("u1");
    await outbox.ready();
    expect(outbox.getSnapshot().map((m) => m.body)).toEqual(bodies);
  });
});
