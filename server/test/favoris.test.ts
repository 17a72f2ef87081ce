/*
 * Checks a person's favourite boutiques through the API, on one server shared by the whole file.
 * Each test signs in its own buyers and sellers, so lists from one test don't show up in another.
 * Hiding and banning go straight to the store through the server's database handle, while
 * favourites, boutiques and account deletion go through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { banUser, decideBoutique } from "../src/store/moderation";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Signs in a new user and saves a boutique for them, then posts the titles one after the other.
 * Each post is awaited, so the last title given is the newest offre.
 */
async function seller(name: string, offres: string[] = []): Promise<{ session: Session; id: string }> {
  const session = await signIn(server.app);
  const saved = await call(server.app, session, "PUT", "/boutiques/me", { name, lat: 14.7, lng: -17.45 });
  for (const title of offres)
    await call(server.app, session, "POST", "/boutiques/offres", { type: "service", title, price_xof: 5000 });
  return { session, id: saved.json().boutique.id };
}

const favoris = async (who: Session) => (await call(server.app, who, "GET", "/me/favoris")).json().favoris;

describe("favourites", () => {
  it("adds a boutique once, lists it latest first with its newest offre, and removes it", async () => {
    const buyer = await signIn(server.app);
    const couture = await seller("Couture Diop", ["Ourlet", "Robe sur mesure"]);
    const kiosque = await seller("Kiosque Fall");
    // The first id comes twice: the repeat must also answer ok, yet the list below holds that
    // boutique once.
    for (const id of [couture.id, couture.id, kiosque.id])
      expect((await call(server.app, buyer, "PUT", `/me/favoris/${id}`)).json()).toEqual({ ok: true });

    const listed = await favoris(buyer);
    // The kiosque was added last, so it leads.
    expect(listed.map((f: { name: string }) => f.name)).toEqual(["Kiosque Fall", "Couture Diop"]);
    expect(listed[0].phare).toBeNull();
    // "Robe sur mesure" was posted after "Ourlet", which makes it the newest offre and so the
    // featured one.
    expect(listed[1].phare).toMatchObject({ type: "service", title: "Robe sur mesure", price_xof: 5000 });
    // Another person's list and removals are their own.
    const other = await signIn(server.app);
    expect(await favoris(other)).toEqual([]);
    await call(server.app, other, "PUT", `/me/favoris/${kiosque.id}`);
    // This person never added that boutique. The removal must leave the buyer's favourite for it
    // in place, which the comparison with `listed` proves.
    await call(server.app, other, "DELETE", `/me/favoris/${couture.id}`);
    expect((await favoris(other)).map((f: { name: string }) => f.name)).toEqual(["Kiosque Fall"]);
    expect(await favoris(buyer)).toEqual(listed);

    // The second round removes a favourite that is already gone and must still answer 200.
    for (let i = 0; i < 2; i++)
      expect((await call(server.app, buyer, "DELETE", `/me/favoris/${kiosque.id}`)).statusCode).toBe(200);
    expect((await favoris(buyer)).map((f: { boutique_id: string }) => f.boutique_id)).toEqual([couture.id]);
  });

  it("refuses an unknown, hidden or banned boutique with 404, and drops those and deleted ones from the list", async () => {
    const buyer = await signIn(server.app);
    const hidden = await seller("Boutique cachée");
    const banned = await seller("Boutique bannie");
    const gone = await seller("Boutique fermée");
    const kept = await seller("Boutique ouverte");
    // The order of adding matters for the last check: `hidden` goes in first and `kept` last.
    for (const b of [hidden, banned, gone, kept]) await call(server.app, buyer, "PUT", `/me/favoris/${b.id}`);

    const db = server.app.ctx.db;
    const decision = { operator: "test", now: Date.now() };
    await decideBoutique(db, { ...decision, boutiqueId: hidden.id, decision: "hide" });
    await banUser(db, { ...decision, userId: banned.session.userId, reason: "scam" });
    // The seller deletes their own account, and the boutique leaves the buyer's list with it.
    await call(server.app, gone.session, "DELETE", "/me");
    expect((await favoris(buyer)).map((f: { name: string }) => f.name)).toEqual(["Boutique ouverte"]);

    // The three boutiques that can no longer be seen answer exactly as the id that never existed,
    // so the answer doesn't reveal which case it is.
    for (const id of [hidden.id, banned.id, gone.id, "nope"]) {
      const answer = await call(server.app, buyer, "PUT", `/me/favoris/${id}`);
      expect([answer.statusCode, answer.json()]).toEqual([404, { error: "Introuvable" }]);
    }

    // Hidden pending review, then restored: the person's favourite comes back with it.
    await decideBoutique(db, { ...decision, boutiqueId: hidden.id, decision: "restore" });
    // The restored boutique returns to its old place, after the one added later, so hiding it kept
    // the favourite and its time.
    expect((await favoris(buyer)).map((f: { name: string }) => f.name)).toEqual([
      "Boutique ouverte",
      "Boutique cachée",
    ]);
  });

  it.each([
    ["GET", "/v1/me/favoris"],
    ["PUT", "/v1/me/favoris/seed-b-001"],
    ["DELETE", "/v1/me/favoris/seed-b-001"],
  ] as const)("asks for a session: %s %s", async (method, url) => {
    // Goes around `call`, so the path spells out its /v1 prefix and no authorization header is
    // sent.
    expect((await server.app.inject({ method, url })).statusCode).toBe(401);
  });
});
