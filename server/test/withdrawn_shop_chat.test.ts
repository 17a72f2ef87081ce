// A hidden boutique, or a banned owner's, cannot be written about: no conversation opens, no greeting
// is stored, nothing is queued for the seller; its own owner still finds theirs.
import { describe, expect, it } from "vitest";
import { banUser, decideBoutique } from "../src/store/moderation";
import { call, type Session, signIn, useTestServer } from "./helpers";

const server = useTestServer();

/**
 * Each test makes its own seller and boutique, so withdrawing one leaves the others alone.
 */
async function sellerWithShop(): Promise<{ seller: Session; boutiqueId: string }> {
  const seller = await signIn(server.app);
  const saved = await call(server.app, seller, "PUT", "/boutiques/me", {
    name: "Salon Awa",
    lat: 14.7,
    lng: -17.45,
  });
  return { seller, boutiqueId: saved.json().boutique.id };
}

/**
 * Counts in the database itself, since a refusal could still have left a row behind. A count
 * without grouping gives one row even when nothing matches, so OrThrow does not fire at zero.
 * Number() is there because PostgreSQL's driver returns counts as strings.
 */
const messagesAbout = async (boutiqueId: string) =>
  Number(
    (
      await server.app.ctx.db
        .selectFrom("messages")
        .innerJoin("conversations", "conversations.id", "messages.conversation_id")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("conversations.item_id", "=", boutiqueId)
        .executeTakeFirstOrThrow()
    ).n,
  );

const decision = { operator: "test", now: Date.now() };

describe("a withdrawn boutique's conversations", () => {
  // Callbacks, because the server and the boutique exist only once the test runs.
  it.each([
    [
      "hidden after reports",
      (_seller: Session, boutiqueId: string) =>
        decideBoutique(server.app.ctx.db, { ...decision, boutiqueId, decision: "hide" }),
    ],
    [
      "whose owner is banned",
      (seller: Session) => banUser(server.app.ctx.db, { ...decision, userId: seller.userId, reason: "scam" }),
    ],
  ])("refuses to open one about a boutique %s, and stores no greeting", async (_case, withdraw) => {
    const { seller, boutiqueId } = await sellerWithShop();
    const buyer = await signIn(server.app);
    await withdraw(seller, boutiqueId);
    const opened = await call(server.app, buyer, "POST", "/chat/conversations", {
      peer_id: seller.userId,
      item_id: boutiqueId,
      item_type: "boutique",
      first_message: "Bonjour, c'est disponible ?",
    });
    expect([opened.statusCode, opened.json()]).toEqual([404, { error: "Introuvable" }]);
    expect(await messagesAbout(boutiqueId)).toBe(0);
    // A conversation opened without its greeting would still count zero messages above; the
    // buyer's empty list rules that out.
    expect((await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations).toEqual([]);
  });

  it("still lets the owner of a hidden boutique find a conversation a customer started before", async () => {
    const { seller, boutiqueId } = await sellerWithShop();
    const buyer = await signIn(server.app);
    const body = { item_id: boutiqueId, item_type: "boutique" };
    // Opened while the boutique is still visible; once hidden, the customer would get the 404 of
    // the test above.
    const before = await call(server.app, buyer, "POST", "/chat/conversations", {
      ...body,
      peer_id: seller.userId,
    });
    expect(before.statusCode).toBe(201);
    await decideBoutique(server.app.ctx.db, { ...decision, boutiqueId, decision: "hide" });
    // The same boutique with the two people swapped: the owner asks and the customer is the peer.
    const fromOwner = await call(server.app, seller, "POST", "/chat/conversations", {
      ...body,
      peer_id: buyer.userId,
    });
    // 200, not 201: the existing conversation is found, as its id confirms, and no second one is
    // created.
    expect(fromOwner.statusCode).toBe(200);
    expect(fromOwner.json().conversation.id).toBe(before.json().conversation.id);
  });
});
