/*
 * Tests the demo login and the seeding of demo data through their development routes. The demo
 * user must work with no seed at all, and seeding must be repeatable: a second run changes
 * nothing, and another server ends up with identical boutiques. The tests share the describe's
 * server and their order matters, since the login test comes before any seeding and the last test
 * never calls seed itself.
 */
import { describe, expect, it } from "vitest";
import { call, type Session, startTestServer, type TestServer, useTestServer } from "./helpers";

// The keys of the client's marker table, which every seeded category must fold to.
const markerKeys = [
  "chauffeur",
  "gardien",
  "vendeur",
  "emploi",
  "electromenager",
  "electronique",
  "meuble",
  "frigo",
  "tele",
  "logement",
  "chambre",
  "plombier",
  "electricien",
  "mecanicien",
  "macon",
  "coiffeur",
  "menage",
  "autre",
];
/**
 * Lower-casing comes first so that capital accents are caught too: " Électroménager " becomes
 * "electromenager". Accented letters outside the listed ones pass through unchanged and would not
 * match a key.
 */
const fold = (text: string) =>
  text
    .toLowerCase()
    .trim()
    .replace(/[éèê]/g, "e")
    .replace(/à/g, "a")
    .replace(/ù/g, "u")
    .replace(/ô/g, "o")
    .replace(/ï/g, "i");

const demoLogin = async (server: TestServer): Promise<Session> => {
  const answer = await server.app.inject({
    method: "POST",
    url: "/v1/dev/demo-login",
    payload: { device_id: "demo" },
  });
  expect(answer.statusCode).toBe(200);
  const body = answer.json();
  return {
    access: body.access_token,
    refresh: body.refresh_token,
    userId: body.user.id,
    phone: body.user.phone,
  };
};
const seed = (server: TestServer) => server.app.inject({ method: "POST", url: "/v1/dev/seed", payload: {} });
/**
 * Sorting by id makes two snapshots comparable whatever order the database returns rows in.
 */
const snapshot = (server: TestServer) =>
  server.app.ctx.db
    .selectFrom("boutiques")
    .select(["id", "name", "category", "lat", "lng"])
    .where("id", "like", "seed-%")
    .orderBy("id")
    .execute();

describe("demo data", () => {
  const server = useTestServer();

  it("signs the demo user in with a boutique, before and without the seed", async () => {
    const demo = await demoLogin(server);
    expect(demo.phone).toBe("+221770000000");
    const mine = (await call(server.app, demo, "GET", "/boutiques/me")).json().boutique;
    expect(mine.name).toBeTruthy();
    expect((await demoLogin(server)).userId).toBe(demo.userId);
  });

  it("seeds once, the same data every time, covering every marker category and kind", async () => {
    expect((await seed(server)).json()).toEqual({ ok: true, seeded: true });
    const first = await snapshot(server);
    expect((await seed(server)).json()).toEqual({ ok: true, seeded: false });
    expect(await snapshot(server)).toEqual(first);
    expect(first).toHaveLength(80);
    // Comparing sets checks both directions: no category outside the keys, and no key without a
    // boutique. A null category folds to "", which is not a key, and fails.
    expect(new Set(first.map((b) => fold(b.category ?? "")))).toEqual(new Set(markerKeys));

    // Equal ids, names and coordinates on a second server show that the seed does not draw them at
    // random.
    const other = await startTestServer();
    try {
      await seed(other);
      expect(await snapshot(other)).toEqual(first);
    } finally {
      await other.close();
    }

    const offres = await server.app.ctx.db
      .selectFrom("offres")
      .select(["boutique_rid", "type", "price_xof"])
      .where("id", "like", "seed-%")
      .execute();
    const perBoutique = new Map<number, number>();
    for (const o of offres) perBoutique.set(o.boutique_rid, (perBoutique.get(o.boutique_rid) ?? 0) + 1);
    // A boutique without offres never enters the map, so this size, not the range check below, is
    // what catches a zero.
    expect(perBoutique.size).toBe(80);
    expect([...perBoutique.values()].every((n) => n >= 1 && n <= 5)).toBe(true);
    expect(new Set(offres.map((o) => o.type))).toEqual(new Set(["job", "service", "listing"]));
    const verified = await server.app.ctx.db
      .selectFrom("users")
      .select("id")
      .where("verified_status", "=", "verified")
      .execute();
    expect(verified.length).toBeGreaterThan(10);
  });

  it("gives the demo user conversations and shows the seeded shops on the home screen's first map", async () => {
    const demo = await demoLogin(server);
    const conversations = (await call(server.app, demo, "GET", "/chat/conversations")).json().conversations;
    expect(conversations.length).toBeGreaterThanOrEqual(3);
    expect(conversations.some((c: { unread: number }) => c.unread > 0)).toBe(true);
    const box =
      "south=14.6567&west=-17.5277&north=14.7767&east=-17.4077&zoom=15.5&limit=40&lat=14.7167&lng=-17.4677";
    // The box reaches 0.06 degrees each way from the given point. With limit=40, the check below
    // asks for at least 21 shops.
    const shops = (await call(server.app, demo, "GET", `/map/boutiques?${box}`)).json().boutiques;
    expect(shops.length).toBeGreaterThan(20);
  });
});
