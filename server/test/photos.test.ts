/*
 * Checks which addresses are accepted as the photo of a profile, a boutique or an offre, and that
 * identity photos stay out of the public media. One setup signs in two users and prepares a
 * boutique, an offre and three uploads that the tests share. Photos set by one test stay in place
 * for the next, so each test first sets or uploads what it relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";
import { samples, upload } from "./media_samples";

let server: TestServer;
let user: Session;
let other: Session;
let offreId: string;
/**
 * Filled by beforeAll, after vitest has already built the case tables. That is why the table below
 * holds functions: reading `mine.foreign` there directly would give undefined.
 */
const mine: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  [user, other] = [await signIn(server.app), await signIn(server.app)];
  await call(server.app, user, "PUT", "/boutiques/me", { name: "Boutique Ndiaye", lat: 14.7, lng: -17.4 });
  offreId = (
    await call(server.app, user, "POST", "/boutiques/offres", { type: "listing", title: "Pagne" })
  ).json().offre.id;
  mine.photo = (await upload(server, user, "image", "image/jpeg")).json().url;
  mine.voice = (await upload(server, user, "audio", "audio/webm")).json().url;
  mine.foreign = (await upload(server, other, "image", "image/jpeg")).json().url;
});
afterAll(() => server.close());

/**
 * Anything other than "profile" or "boutique" falls through to the offre. The boutique's PUT
 * repeats its name and position along with the photo.
 */
const setPhoto = (where: string, photo: unknown) => {
  if (where === "profile") return call(server.app, user, "PATCH", "/me", { photo_url: photo });
  if (where === "boutique") {
    return call(server.app, user, "PUT", "/boutiques/me", {
      name: "Boutique Ndiaye",
      lat: 14.7,
      lng: -17.4,
      photo_url: photo,
    });
  }
  return call(server.app, user, "PATCH", `/boutiques/offres/${offreId}`, { photo_url: photo });
};

/**
 * The `purpose` sets this apart from a plain upload: the address returned lies under the account's
 * identity route, not under /media.
 */
const identity = async (who: Session) => {
  const bytes = samples["image/jpeg"].toString("base64");
  const sent = await call(server.app, who, "POST", "/media/upload", {
    kind: "image",
    mime: "image/jpeg",
    purpose: "identity",
    data_base64: bytes,
  });
  return sent.json().url as string;
};

describe.each(["profile", "boutique", "offre"])("the %s photo", (where) => {
  it.each([
    ["a script address", () => "javascript:alert(1)"],
    ["a path out of the media", () => "/media/../token_secret"],
    ["another host", () => "https://tracker.example/pixel.jpg"],
    ["another user's upload", () => mine.foreign],
    ["one's own voice recording", () => mine.voice],
    ["an address that names no upload", () => `/media/${"a".repeat(32)}.jpg`],
  ])("refuses %s and keeps the stored one", async (_name, photo) => {
    // A valid photo is stored first, so each refusal happens with something already in place.
    expect((await setPhoto(where, mine.photo)).statusCode).toBe(200);
    const refused = await setPhoto(where, photo());
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: "Photo non reconnue, reprends-la" });
  });

  it("takes one's own image upload, stored as its path on this server", async () => {
    // The host in front is dropped and only the path is kept, so a stored photo doesn't depend on
    // the address by which the phone reached the server.
    const answer = await setPhoto(where, `http://192.168.1.10:8080${mine.photo}`);
    expect(answer.statusCode).toBe(200);
    // Searched as text, so one check serves all three routes, whatever object wraps the photo.
    expect(JSON.stringify(answer.json())).toContain(`"photo_url":"${mine.photo}"`);
  });

  it("refuses an identity photo", async () => {
    expect((await setPhoto(where, await identity(user))).statusCode).toBe(400);
  });
});

describe("identity photos", () => {
  it("are never public: served to their owner only, never kept by a cache", async () => {
    const url = await identity(user);
    expect(url).toMatch(/^\/v1\/me\/identity\/[0-9a-f]{32}\.jpg$/);
    const name = url.split("/").pop();
    expect((await server.app.inject({ method: "GET", url: `/media/${name}` })).statusCode).toBe(404);
    // `call` adds the /v1 prefix itself, so it is taken off here. Another account gets 404, as if
    // the photo did not exist, while a request without a session gets 401.
    expect((await call(server.app, other, "GET", url.replace("/v1", ""))).statusCode).toBe(404);
    expect((await call(server.app, undefined, "GET", url.replace("/v1", ""))).statusCode).toBe(401);
    const own = await call(server.app, user, "GET", url.replace("/v1", ""));
    expect(own.statusCode).toBe(200);
    expect(own.headers["cache-control"]).toBe("no-store");
    expect(own.rawPayload.equals(samples["image/jpeg"])).toBe(true);
  });

  it("leave the public media when a verification names a plain upload", async () => {
    // A plain upload, so it starts out public. Naming it in a verification must move it: its
    // public address stops working, it can't become a profile photo, and the same file name
    // answers under the identity route.
    const cni = (await upload(server, user, "image", "image/png")).json().url;
    const selfie = await identity(user);
    expect(
      (await call(server.app, user, "POST", "/me/verification", { cni_url: cni, selfie_url: selfie }))
        .statusCode,
    ).toBe(200);
    expect((await server.app.inject({ method: "GET", url: cni })).statusCode).toBe(404);
    expect((await setPhoto("profile", cni)).statusCode).toBe(400);
    const name = cni.split("/").pop();
    expect((await call(server.app, user, "GET", `/me/identity/${name}`)).statusCode).toBe(200);
  });

  it("cannot be made of a photo already shown on the profile", async () => {
    const shown = (await upload(server, user, "image", "image/jpeg")).json().url;
    // Must come before the verification: being shown on the profile is what makes this photo
    // unfit.
    await setPhoto("profile", shown);
    const selfie = await identity(user);
    const refused = await call(server.app, user, "POST", "/me/verification", {
      cni_url: shown,
      selfie_url: selfie,
    });
    expect(refused.statusCode).toBe(403);
    // The refusal must not have moved the file, or the profile would point to a missing photo.
    expect((await server.app.inject({ method: "GET", url: shown })).statusCode).toBe(200);
  });
});
