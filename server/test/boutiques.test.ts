/*
 * Drives the boutique and offre routes as an owner, a visitor and a caller with no session, and
 * checks both the answers and what was stored. Tests about a first save sign in their own user,
 * while the offres tests share one shop and build on each other. There, the hook creates the shop,
 * the first test records the offre's id, the second adds another offre, and the detail page is
 * then expected to show exactly two. The shared offre is deleted only after that, so those tests
 * must run in the order written and cannot be run singly.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, useTestServer } from "./helpers";
import { upload } from "./media_samples";

const server = useTestServer();
/**
 * Both sessions last for the whole file. The owner gets a shop in the offres hook; the visitor
 * never gets one, and is there to read pages and be refused changes.
 */
let owner: Session;
let visitor: Session;

beforeAll(async () => {
  owner = await signIn(server.app);
  visitor = await signIn(server.app);
});

/**
 * Counts the whole table, whoever owns the rows, so two counts compare only if nothing else writes
 * in between. Database drivers may return a count as text or a bigint, hence the conversion to a
 * number.
 */
const countRows = async (table: "boutiques" | "offres") =>
  Number(
    (
      await server.app.ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("the caller's boutique", () => {
  it("starts absent, refuses offres until created, then holds what the edit form sends", async () => {
    // A user of its own, because the shared owner gets a shop elsewhere and this test has to start
    // with none.
    const fresh = await signIn(server.app);
    expect((await call(server.app, fresh, "GET", "/boutiques/me")).json()).toEqual({ boutique: null });
    expect((await call(server.app, fresh, "GET", "/boutiques/me/offres")).json()).toEqual({
      boutique: null,
      offres: [],
    });
    // The body is valid as an offre, so the 409 can only come from the lack of a boutique.
    const early = await call(server.app, fresh, "POST", "/boutiques/offres", {
      type: "service",
      title: "Coupe",
    });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ error: "Crée d'abord ta boutique" });

    const photo = (await upload(server, fresh, "image", "image/jpeg")).json().url;
    // The spaces around the name are part of the test: it must come back as "Salon Awa". The photo
    // address is one the upload route gave to this same user.
    const saved = await call(server.app, fresh, "PUT", "/boutiques/me", {
      name: "  Salon Awa  ",
      description: "Tresses et tissages",
      category: "coiffeur",
      photo_url: photo,
      lat: 14.69,
      lng: -17.45,
    });
    expect(saved.statusCode).toBe(200);
    const mine = (await call(server.app, fresh, "GET", "/boutiques/me")).json().boutique;
    // The form never sends competence; it is expected to come back equal to category.
    expect(mine).toMatchObject({
      id: saved.json().boutique.id,
      name: "Salon Awa",
      description: "Tresses et tissages",
      category: "coiffeur",
      competence: "coiffeur",
      photo_url: photo,
      lat: 14.69,
      lng: -17.45,
    });
  });

  it("keeps members the agent leaves out, clears members sent as null or blank, and never makes a second boutique", async () => {
    const user = await signIn(server.app);
    const photo = (await upload(server, user, "image", "image/png")).json().url;
    const first = {
      name: "Chez Awa",
      description: "Tout pour la maison",
      category: "vendeur",
      photo_url: photo,
      lat: 14.7,
      lng: -17.4,
    };
    const id = (await call(server.app, user, "PUT", "/boutiques/me", first)).json().boutique.id;
    // Description and photo are left out here, which means keep them. The save further down sends
    // null, or only spaces for the category, which means clear them. Treating an absent member as
    // null would erase the user's text and photo.
    await call(server.app, user, "PUT", "/boutiques/me", {
      name: "Ma boutique",
      category: "plombier",
      lat: 14.71,
      lng: -17.41,
    });
    let mine = (await call(server.app, user, "GET", "/boutiques/me")).json().boutique;
    expect(mine).toMatchObject({
      id,
      name: "Ma boutique",
      category: "plombier",
      description: "Tout pour la maison",
      photo_url: photo,
      lat: 14.71,
    });
    await call(server.app, user, "PUT", "/boutiques/me", {
      name: "Ma boutique",
      description: null,
      category: "  ",
      photo_url: null,
      lat: 14.71,
      lng: -17.41,
    });
    mine = (await call(server.app, user, "GET", "/boutiques/me")).json().boutique;
    expect(mine).toMatchObject({ id, description: null, category: null, photo_url: null });
    // The route returns a single boutique and could not reveal a second row, so the table is read
    // directly after the three saves.
    const count = await server.app.ctx.db
      .selectFrom("boutiques")
      .select("id")
      .where("owner_id", "=", user.userId)
      .execute();
    expect(count).toHaveLength(1);
  });
});

describe("offres", () => {
  let boutiqueId: string;
  let offreId: string;

  // Runs after the file's own hook, so the owner is already signed in. The name given here is also
  // what the 400 cases look for to prove that nothing was overwritten.
  beforeAll(async () => {
    const saved = await call(server.app, owner, "PUT", "/boutiques/me", {
      name: "Plomberie Diop",
      category: "plombier",
      lat: 14.7,
      lng: -17.45,
    });
    boutiqueId = saved.json().boutique.id;
  });

  it("creates an offre from the form's body, keeping both description members", async () => {
    // Only description_text is sent, and the list must return the same text under description as
    // well.
    const created = await call(server.app, owner, "POST", "/boutiques/offres", {
      type: "service",
      title: "Réparation de fuite",
      description_text: "Intervention le jour même",
      category: "plombier",
      price_xof: 7500.0,
      photo_url: null,
      lat: 14.71,
      lng: -17.44,
    });
    expect(created.statusCode).toBe(201);
    // Kept for the change and delete tests below, which have no offre to work on if this one
    // fails.
    offreId = created.json().offre.id;
    const listed = (await call(server.app, owner, "GET", "/boutiques/me/offres")).json();
    expect(listed.boutique.id).toBe(boutiqueId);
    // toEqual on the array also fixes its length, so the shop must hold this one offre and no
    // other.
    expect(listed.offres).toEqual([
      expect.objectContaining({
        id: offreId,
        type: "service",
        title: "Réparation de fuite",
        description: "Intervention le jour même",
        description_text: "Intervention le jour même",
        price_xof: 7500,
        lat: 14.71,
      }),
    ]);
  });

  // Apps already installed still send the boutique's name with the offre; it is ignored.
  it("accepts the agent's body with a null price and the boutique name", async () => {
    // This second offre is what brings the shop to the two expected by the detail page. A null
    // price means no price and is accepted, while 0 is refused further down.
    const created = await call(server.app, owner, "POST", "/boutiques/offres", {
      type: "job",
      title: "Apprenti plombier",
      category: "plombier",
      description_text: "Apprenti plombier",
      price_xof: null,
      lat: 14.7,
      lng: -17.45,
      boutique_name: "Plomberie Diop",
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toEqual({ offre: expect.objectContaining({ type: "job", price_xof: null }) });
  });

  it("shows the boutique in detail form to anyone signed in, its offres narrowed by q", async () => {
    const detail = (await call(server.app, visitor, "GET", `/boutiques/${boutiqueId}`)).json();
    expect(detail).toMatchObject({ id: boutiqueId, name: "Plomberie Diop", lat: 14.7, lng: -17.45 });
    // The owner is compared whole, so a new member in the answer fails here until it is listed.
    // The score of 10 is the sum of its parts, here the single "Base" part.
    expect(detail.owner).toEqual({
      id: owner.userId,
      name: null,
      phone: owner.phone,
      photo_url: null,
      verified: false,
      trust_score: 10,
      member_since: expect.any(String),
      sponsor_name: null,
      trust_parts: [{ label: "Base", points: 10 }],
    });
    expect(detail.offres).toHaveLength(2);
    // Capitals must not matter: "RÉPARATION" finds "Réparation de fuite" and drops "Apprenti
    // plombier". The accent has to be encoded to travel in the address.
    const narrowed = (
      await call(server.app, visitor, "GET", `/boutiques/${boutiqueId}?q=${encodeURIComponent("RÉPARATION")}`)
    ).json();
    expect(narrowed.offres.map((o: { title: string }) => o.title)).toEqual(["Réparation de fuite"]);
    // "diop" is in neither offre but is part of the shop's name, so both offres stay instead of an
    // empty list.
    const nothingMatches = (await call(server.app, visitor, "GET", `/boutiques/${boutiqueId}?q=diop`)).json();
    expect(nothingMatches.offres).toHaveLength(2);
    expect((await call(server.app, visitor, "GET", "/boutiques/nope")).statusCode).toBe(404);
  });

  it("shows all the offres, those sharing a word first, to a search naming the shop itself", async () => {
    const seller = await signIn(server.app);
    const shop = await call(server.app, seller, "PUT", "/boutiques/me", {
      name: "Couture Awa",
      lat: 14.69,
      lng: -17.45,
    });
    const id = shop.json().boutique.id;
    for (const title of ["Ourlet de pantalon", "Robe de couture"]) {
      await call(server.app, seller, "POST", "/boutiques/offres", { type: "service", title });
    }
    const titles = async (q: string) =>
      (await call(server.app, visitor, "GET", `/boutiques/${id}?q=${encodeURIComponent(q)}`))
        .json()
        .offres.map((o: { title: string }) => o.title);
    // Only "Robe de couture" shares a word with the search, so it leads; "Ourlet de pantalon"
    // shares none but stays, because the search names the shop.
    expect(await titles("couture awa")).toEqual(["Robe de couture", "Ourlet de pantalon"]);
    // Words beyond the shop's name, here "à Médina", must not turn the search back into a
    // narrowing one.
    expect(await titles("Couture Awa à Médina")).toEqual(["Robe de couture", "Ourlet de pantalon"]);
    // A search for one offre still narrows the page to it.
    expect(await titles("robe")).toEqual(["Robe de couture"]);
  });

  it("lets only the owner change or delete an offre; to anyone else it does not exist", async () => {
    // Someone else's offre gets 404 and not 403, the same answer as an id that does not exist, so
    // the visitor learns nothing about it.
    const patchByVisitor = await call(server.app, visitor, "PATCH", `/boutiques/offres/${offreId}`, {
      title: "Volé",
    });
    expect(patchByVisitor.statusCode).toBe(404);
    expect(patchByVisitor.json()).toEqual({ error: "Introuvable" });
    expect((await call(server.app, visitor, "DELETE", `/boutiques/offres/${offreId}`)).statusCode).toBe(404);

    // Category is not sent and must still be "plombier" afterwards, while the one description_text
    // sent changes both description members.
    const patched = await call(server.app, owner, "PATCH", `/boutiques/offres/${offreId}`, {
      title: "Réparation de fuite d’eau",
      description_text: "Sous deux heures",
      price_xof: 9000,
    });
    expect(patched.statusCode).toBe(200);
    expect(patched.json().offre).toMatchObject({
      title: "Réparation de fuite d’eau",
      description: "Sous deux heures",
      description_text: "Sous deux heures",
      price_xof: 9000,
      category: "plombier",
    });

    // DELETE carries the JSON content type and no body, as the app sends it.
    expect((await call(server.app, owner, "DELETE", `/boutiques/offres/${offreId}`)).statusCode).toBe(200);
    // A repeated delete finds nothing. From here on offreId names no offre, so tests that need it
    // belong above.
    expect((await call(server.app, owner, "DELETE", `/boutiques/offres/${offreId}`)).statusCode).toBe(404);
  });

  // Each row breaks one rule and is otherwise acceptable, so its 400 points to that rule: latitude
  // stays within 90 degrees and longitude within 180, numbers sent as text are refused, and a
  // price must be above 0. The PATCH rows use an id that names no offre here and still expect 400,
  // not 404, so the body is judged before the offre is looked up.
  it.each([
    ["PUT", "/boutiques/me", { lat: 14, lng: -17 }],
    ["PUT", "/boutiques/me", { name: 42, lat: 14, lng: -17 }],
    ["PUT", "/boutiques/me", { name: "A", lat: 14, lng: -17 }],
    ["PUT", "/boutiques/me", { name: "Chez moi", lat: 91, lng: -17 }],
    ["PUT", "/boutiques/me", { name: "Chez moi", lat: 14, lng: -181 }],
    ["PUT", "/boutiques/me", { name: "Chez moi", lat: "14", lng: -17 }],
    ["PUT", "/boutiques/me", { name: "Chez moi", lat: 14 }],
    ["PUT", "/boutiques/me", { name: "x".repeat(100_000), lat: 14, lng: -17 }],
    ["PUT", "/boutiques/me", { name: "Chez moi", description: ["a"], lat: 14, lng: -17 }],
    ["POST", "/boutiques/offres", { title: "Sans type" }],
    ["POST", "/boutiques/offres", { type: "JOB", title: "Type en capitales" }],
    ["POST", "/boutiques/offres", { type: "service", title: "   " }],
    ["POST", "/boutiques/offres", { type: "service", title: "Prix nul", price_xof: 0 }],
    ["POST", "/boutiques/offres", { type: "service", title: "Prix négatif", price_xof: -3 }],
    ["POST", "/boutiques/offres", { type: "service", title: "Prix texte", price_xof: "5000" }],
    ["POST", "/boutiques/offres", { type: "service", title: "Loin", lat: -90.5 }],
    ["POST", "/boutiques/offres", { type: "service", title: "Long", description_text: "x".repeat(5000) }],
    ["PATCH", "/boutiques/offres/any", { price_xof: -1 }],
    ["PATCH", "/boutiques/offres/any", { type: "autre" }],
  ] as const)("answers 400 and stores nothing for %s %s %j", async (method, url, payload) => {
    const before = [await countRows("boutiques"), await countRows("offres")];
    const answer = await call(server.app, owner, method, url, payload);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().error).toBe("string");
    expect([await countRows("boutiques"), await countRows("offres")]).toEqual(before);
    // The counts alone would miss an overwrite: the owner already has a shop, so a PUT let through
    // by mistake would change that row and add none.
    const mine = (await call(server.app, owner, "GET", "/boutiques/me")).json().boutique;
    expect(mine.name).toBe("Plomberie Diop");
  });

  it("refuses every boutique route without a session", async () => {
    for (const [method, url] of [
      ["GET", "/boutiques/me"],
      ["PUT", "/boutiques/me"],
      ["GET", `/boutiques/${boutiqueId}`],
      ["POST", "/boutiques/offres"],
    ] as const) {
      // The empty body is no valid save either, yet the answer must be 401 and not 400: the
      // session is checked before the body.
      expect((await call(server.app, undefined, method, url, {})).statusCode).toBe(401);
    }
  });
});
