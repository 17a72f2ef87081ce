/*
 * Replaces the running server's clock with one the test moves by hand, and shows the agent's
 * per-minute limit following it. Two turns pass, a third at the same instant gets 429, and 61
 * seconds later a turn passes again.
 */
import { describe, expect, it } from "vitest";
import { call, signIn, useTestServer } from "./helpers";

// The server's services (limits, presence, notices) read the one clock the routes read.
describe("the server's clock", () => {
  const server = useTestServer({ KAVELO_AGENT_TURNS_PER_MINUTE: "2" });

  it("moves the limits' windows with the routes", async () => {
    let clock = Date.parse("2026-03-10T09:00:00Z");
    server.app.ctx.now = () => clock;
    const user = await signIn(server.app);
    const turn = () =>
      call(server.app, user, "POST", "/ai/agent", { language: "fr", need_boutique_name: false });
    expect([(await turn()).statusCode, (await turn()).statusCode, (await turn()).statusCode]).toEqual([
      200, 200, 429,
    ]);
    clock += 61_000;
    expect((await turn()).statusCode).toBe(200);
  });
});
