// A boutique's own WhatsApp number: written as people write it, kept as "+221…", shown on its page
// except across a block, and never lost by a save that does not carry it.
import { describe, expect, it } from "vitest";
import { call, type Session, signIn, useTestServer } from "./helpers";

const server = useTestServer();

/**
 * Fields are spread last, so a test can replace the default name as well as add a number. Unless
 * it passes updated_at, the save names no version.
 */
const save = (owner: Session, fields: Record<string, unknown>) =>
  call(server.app, owner, "PUT", "/boutiques/me", {
    name: "Couture Awa",
    lat: 14.69,
    lng: -17.45,
    ...fields,
  });

describe("the boutique's WhatsApp number", () => {
  // Spaces and dashes are dropped and a leading 00221 counts as +221, so "00221 76-000-11-22" is
  // kept as +221760001122. Blank text and null both end as null.
  it.each([
    ["77 123 45 67", "+221771234567"],
    ["+221 77 123 45 67", "+221771234567"],
    ["00221 76-000-11-22", "+221760001122"],
    ["  ", null],
    [null, null],
  ])("takes %j and keeps %j", async (typed, kept) => {
    const owner = await signIn(server.app);
    const saved = await save(owner, { whatsapp_phone: typed });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().boutique.whatsapp_phone).toBe(kept);
    expect((await call(server.app, owner, "GET", "/boutiques/me")).json().boutique.whatsapp_phone).toBe(kept);
  });

  it.each(["77 123", "+33 6 12 34 56 78", "WhatsApp"])(
    "refuses %j with a French message, saving nothing",
    async (typed) => {
      const owner = await signIn(server.app);
      const saved = await save(owner, { whatsapp_phone: typed });
      expect([saved.statusCode, saved.json().error]).toEqual([
        400,
        "Numéro WhatsApp invalide : écris-le comme 77 123 45 67",
      ]);
      // The owner is new, so null proves the valid name and position were dropped along with the
      // bad number.
      expect((await call(server.app, owner, "GET", "/boutiques/me")).json().boutique).toBeNull();
    },
  );

  it("is kept by a save without it (the agent's), and shown on the page but not across a block", async () => {
    const owner = await signIn(server.app);
    const first = await save(owner, { whatsapp_phone: "77 123 45 67" });
    const id = first.json().boutique.id;
    // whatsapp_phone is absent from this body, not null, and the current version is sent, so the
    // save is accepted and the number stays.
    const renamed = await save(owner, {
      name: "Couture Awa Diop",
      updated_at: first.json().boutique.updated_at,
    });
    expect(renamed.json().boutique.whatsapp_phone).toBe("+221771234567");

    const visitor = await signIn(server.app);
    expect((await call(server.app, visitor, "GET", `/boutiques/${id}`)).json().whatsapp_phone).toBe(
      "+221771234567",
    );
    // The visitor is the one who blocks, and still gets the page: both numbers come back as empty
    // strings, not null.
    await call(server.app, visitor, "PUT", `/me/blocks/${owner.userId}`);
    const blocked = (await call(server.app, visitor, "GET", `/boutiques/${id}`)).json();
    expect([blocked.whatsapp_phone, blocked.owner.phone]).toEqual(["", ""]);
  });
});
