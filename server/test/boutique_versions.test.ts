// Saves carry the version they edit: a stale save, or a create while a boutique exists, is refused
// and changes nothing.
import { beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, useTestServer } from "./helpers";

const server = useTestServer();
/**
 * The refusal is compared whole with toEqual, for boutiques and offres alike, so a changed wording
 * or an extra member in the 409 body fails these tests.
 */
const STALE = { error: "Ta boutique a changé ailleurs : recharge avant d'enregistrer" };
/**
 * Carries no updated_at: each test adds null for a first save, a version it has read for an edit,
 * or nothing at all for an unchecked save.
 */
const MEDINA = {
  name: "Couture Awa",
  description: "Robes sur mesure",
  category: "couture",
  lat: 14.68,
  lng: -17.45,
};

/**
 * Months count from 0 in Date.UTC, so 11 is December and this is 2026-12-01T10:00:00.000Z, the
 * same instant as the refused version further down.
 */
const clock = Date.UTC(2026, 11, 1, 10);
beforeAll(() => {
  // A stopped clock: two saves in one millisecond must still give two versions.
  server.app.ctx.now = () => clock;
});

async function shopOf(session: Session) {
  return (await call(server.app, session, "GET", "/boutiques/me")).json().boutique;
}

describe("the boutique's version", () => {
  it("refuses a create when a boutique exists and keeps the real one", async () => {
    const owner = await signIn(server.app);
    const created = await call(server.app, owner, "PUT", "/boutiques/me", { ...MEDINA, updated_at: null });
    expect(created.statusCode).toBe(200);
    // The empty form an offline phone once offered, saved when the network came back.
    const blank = await call(server.app, owner, "PUT", "/boutiques/me", {
      name: "Ma boutique",
      description: null,
      category: null,
      photo_url: null,
      lat: 14.75,
      lng: -17.4,
      updated_at: null,
    });
    expect(blank.statusCode).toBe(409);
    expect(blank.json()).toEqual(STALE);
    // Each member of MEDINA differs from the blank form's, name and position included, so even a
    // partly written refusal would show here.
    expect(await shopOf(owner)).toMatchObject(MEDINA);
  });

  it("accepts the version read, then refuses a second save of that same version", async () => {
    const owner = await signIn(server.app);
    const first = (
      await call(server.app, owner, "PUT", "/boutiques/me", { ...MEDINA, updated_at: null })
    ).json().boutique;
    const read = first.updated_at;
    const phone = await call(server.app, owner, "PUT", "/boutiques/me", {
      ...MEDINA,
      name: "Couture Awa Médina",
      updated_at: read,
    });
    expect(phone.statusCode).toBe(200);
    // With the clock stopped, a version copied straight from it would repeat here, and the
    // tablet's save below would then be accepted.
    expect(phone.json().boutique.updated_at).not.toBe(read);
    // A second device still holding the first version, in the same millisecond.
    const tablet = await call(server.app, owner, "PUT", "/boutiques/me", {
      ...MEDINA,
      description: "Écrit sur la tablette",
      updated_at: read,
    });
    expect(tablet.statusCode).toBe(409);
    expect(tablet.json()).toEqual(STALE);
    // The name is the phone's and the description is still the first one, so neither value the
    // tablet sent has been stored.
    expect(await shopOf(owner)).toMatchObject({
      name: "Couture Awa Médina",
      description: "Robes sur mesure",
    });
    // Reloaded, the tablet saves.
    const again = await call(server.app, owner, "PUT", "/boutiques/me", {
      ...MEDINA,
      description: "Écrit sur la tablette",
      updated_at: phone.json().boutique.updated_at,
    });
    expect(again.statusCode).toBe(200);
  });

  // Both rows run for an owner who has no shop yet, and text that is no date is answered 409 like
  // a stale version, not 400.
  it.each([
    ["a version given while there is no boutique", "2026-12-01T10:00:00.000Z"],
    ["a version that is no date", "hier"],
  ])("refuses %s", async (_, version) => {
    const owner = await signIn(server.app);
    const answer = await call(server.app, owner, "PUT", "/boutiques/me", { ...MEDINA, updated_at: version });
    expect(answer.statusCode).toBe(409);
    expect(await shopOf(owner)).toBeNull();
  });

  it("keeps checking nothing for a save that names no version", async () => {
    const owner = await signIn(server.app);
    await call(server.app, owner, "PUT", "/boutiques/me", MEDINA);
    // A missing updated_at is not the same as null: null claims there is no boutique and would get
    // 409 here, whereas a save without the member overwrites.
    const answer = await call(server.app, owner, "PUT", "/boutiques/me", { ...MEDINA, name: "Chez Awa" });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().boutique.name).toBe("Chez Awa");
  });
});

describe("an offre's version", () => {
  it("refuses a save of a version overtaken by another save or a renewal", async () => {
    const owner = await signIn(server.app);
    // Offres need a boutique to belong to, so the owner gets one first.
    await call(server.app, owner, "PUT", "/boutiques/me", { ...MEDINA, updated_at: null });
    const offre = (
      await call(server.app, owner, "POST", "/boutiques/offres", {
        type: "service",
        title: "Robe wax",
        price_xof: 15000,
      })
    ).json().offre;
    const read = offre.updated_at;
    const edited = await call(server.app, owner, "PATCH", `/boutiques/offres/${offre.id}`, {
      price_xof: 17000,
      updated_at: read,
    });
    expect(edited.statusCode).toBe(200);
    const stale = await call(server.app, owner, "PATCH", `/boutiques/offres/${offre.id}`, {
      title: "Robe wax brodée",
      updated_at: read,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual(STALE);

    // A renewal sends no fields, yet it must move the version, again under the stopped clock; the
    // edit's version is therefore out of date right after it.
    const renewed = (await call(server.app, owner, "POST", `/boutiques/offres/${offre.id}/renew`)).json()
      .offre;
    expect(renewed.updated_at).not.toBe(edited.json().offre.updated_at);
    const afterRenewal = await call(server.app, owner, "PATCH", `/boutiques/offres/${offre.id}`, {
      title: "Robe wax brodée",
      updated_at: edited.json().offre.updated_at,
    });
    expect(afterRenewal.statusCode).toBe(409);
    const current = await call(server.app, owner, "PATCH", `/boutiques/offres/${offre.id}`, {
      title: "Robe wax brodée",
      updated_at: renewed.updated_at,
    });
    expect(current.statusCode).toBe(200);
    const listed = (await call(server.app, owner, "GET", "/boutiques/me/offres")).json().offres;
    // One offre, holding the price from the first edit and the title from the last: a PATCH leaves
    // alone what it does not send.
    expect(listed).toMatchObject([{ title: "Robe wax brodée", price_xof: 17000 }]);
  });
});
