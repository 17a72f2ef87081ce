/*
 * Checks what a boutique's detail says of its owner (identity, trust score, reply time, freshness
 * of the offres), then the names in the inbox and the offre featured on the map. The tests share
 * one server and one hand-moved `clock`, which the server reads as its own time. The clock only
 * moves forward and is not reset between tests, so expected dates are taken from it and not
 * written out. Requests made through `api` first pass through `live`, which renews a session whose
 * token has aged.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn as signInNow, useTestServer } from "./helpers";
import { upload } from "./media_samples";

const server = useTestServer();
let clock = Date.parse("2025-03-10T09:00:00Z");
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeAll(() => {
  // The function reads the variable at each call, so a later `clock += ...` moves the server's
  // time at once, with nothing to install again.
  server.app.ctx.now = () => clock;
});

// The test moves the server's clock by days, past the access tokens' life: a session is signed in
// again, with the same phone, once its token has aged.
const issuedAt = new Map<Session, number>();

/**
 * Takes the place of the helper's signIn and notes when the token was issued. A session made
 * without that note would count as issued at 0, and `live` would sign it in again on first use.
 */
async function signIn(_app?: unknown): Promise<Session> {
  const session = await signInNow(server.app);
  issuedAt.set(session, clock);
  return session;
}

async function live(who: Session): Promise<Session> {
  // Exactly 10 minutes already counts as aged: after a delay of 5 * MIN the session is kept, after
  // 10 * MIN it is signed in again.
  if (clock - (issuedAt.get(who) ?? 0) < 10 * MIN) return who;
  // Copied into the same object, so the variables that hold this session, and its key in the Map,
  // remain valid with the new tokens.
  Object.assign(who, await signInNow(server.app, who.phone));
  issuedAt.set(who, clock);
  return who;
}

type Method = Parameters<typeof call>[2];
const api = async (who: Session, method: Method, url: string, body?: unknown) =>
  call(server.app, await live(who), method, url, body);

const inviteOf = async (who: Session) => (await api(who, "GET", "/trust/invite-code")).json().code as string;

/**
 * Without a name the account stays unnamed, which the sponsor and reply-time tests are content
 * with. The boutique's id comes from the answer to the PUT that saves it.
 */
async function shopOwner(name?: string): Promise<{ owner: Session; boutiqueId: string }> {
  const owner = await signIn();
  if (name) await api(owner, "PATCH", "/me", { name });
  const saved = await api(owner, "PUT", "/boutiques/me", {
    name: "Atelier",
    lat: 14.7,
    lng: -17.45,
  });
  return { owner, boutiqueId: saved.json().boutique.id };
}

const detail = async (viewer: Session, id: string) => (await api(viewer, "GET", `/boutiques/${id}`)).json();

describe("the owner in a boutique's detail", () => {
  it("names the owner with photo, membership, sponsor and a score whose parts add up", async () => {
    const sponsor = await signIn();
    await api(sponsor, "PATCH", "/me", { name: "Fatou Sall" });
    // Time stands still unless a test moves it, so the owner signed in on the next line has
    // exactly this instant as `member_since`.
    const joined = clock;
    const { owner, boutiqueId } = await shopOwner("Awa Diop");
    await api(owner, "POST", "/trust/attach", { sponsor_code: await inviteOf(sponsor) });
    // `upload` gets the session directly and skips the renewal in `api`, so it must run before the
    // clock has moved past the token's life.
    const photo = (await upload(server, owner, "image", "image/jpeg")).json().url;
    await api(owner, "PATCH", "/me", { photo_url: photo });
    const identity = (await upload(server, owner, "image", "image/jpeg")).json().url;
    await api(owner, "POST", "/me/verification", { cni_url: identity, selfie_url: identity });
    await api(owner, "POST", "/dev/verify-me", {});

    const visitor = await signIn();
    const { owner: card } = await detail(visitor, boutiqueId);
    // The parts add up to the score: 10 + 40 + 15 = 65. toMatchObject ignores extra fields of an
    // object but not extra elements of an array, so a fourth part would fail here.
    expect(card).toMatchObject({
      id: owner.userId,
      name: "Awa Diop",
      phone: owner.phone,
      photo_url: photo,
      verified: true,
      trust_score: 65,
      member_since: new Date(joined).toISOString(),
      sponsor_name: "Fatou Sall",
      trust_parts: [
        { label: "Base", points: 10 },
        { label: "Identité vérifiée", points: 40 },
        { label: "Parrainé", points: 15 },
      ],
    });
    // Nobody has written to this owner yet. The field must then be left out, not sent as null, and
    // toMatchObject above would not notice it.
    expect("reply_time" in card).toBe(false);
  });

  it("gives an unnamed sponsor the app's name for anyone, and no sponsor as null", async () => {
    const sponsor = await signIn();
    const { owner, boutiqueId } = await shopOwner();
    const visitor = await signIn();
    // Read before and after the attachment on the same boutique, so null means "no sponsor" and
    // the fallback name means "a sponsor without a name".
    expect((await detail(visitor, boutiqueId)).owner.sponsor_name).toBeNull();
    await api(owner, "POST", "/trust/attach", { sponsor_code: await inviteOf(sponsor) });
    expect((await detail(visitor, boutiqueId)).owner.sponsor_name).toBe("Membre Tavoru");
  });

  it("says when the catalogue last changed, and null without offres", async () => {
    const { owner, boutiqueId } = await shopOwner();
    const visitor = await signIn();
    expect((await detail(visitor, boutiqueId)).offres_updated_at).toBeNull();
    const made = await api(owner, "POST", "/boutiques/offres", {
      type: "service",
      title: "Couture",
    });
    await api(owner, "POST", "/boutiques/offres", { type: "service", title: "Retouches" });
    clock += 3 * DAY;
    // The offre renewed is the one created first, while "Retouches" keeps its date of three days
    // ago. The catalogue's date must therefore be the latest change among the offres, not that of
    // the newest offre.
    await api(owner, "POST", `/boutiques/offres/${made.json().offre.id}/renew`, {});
    const answer = await detail(visitor, boutiqueId);
    expect(answer.offres_updated_at).toBe(new Date(clock).toISOString());
    expect(answer.offres.map((o: { updated_at: string }) => o.updated_at)).toContain(
      new Date(clock).toISOString(),
    );
  });
});

describe("reply time", () => {
  let buyers: Session[];
  beforeAll(async () => {
    // Three buyers serve all the cases, so a case can list at most three delays. Each case makes a
    // new owner, so replies counted in one don't weigh on another.
    buyers = [await signIn(), await signIn(), await signIn()];
  });

  /** Each buyer writes first; the owner answers after the delay (null: never). */
  async function answered(delays: Array<number | null>) {
    const { owner, boutiqueId } = await shopOwner();
    for (const [i, delay] of delays.entries()) {
      const opened = await api(buyers[i], "POST", "/chat/conversations", {
        peer_id: owner.userId,
        item_id: boutiqueId,
        item_type: "boutique",
        first_message: "Bonjour",
      });
      // An unanswered conversation stays as it is, and the clock doesn't move for it.
      if (delay === null) continue;
      const id = opened.json().conversation.id;
      // The only time that passes between the greeting and the first reply, so it is the very
      // delay being measured.
      clock += delay;
      await api(owner, "POST", `/chat/conversations/${id}/messages`, { body: "Oui ?" });
      // Later messages from either side change nothing.
      clock += 5 * DAY;
      // This reply comes 5 days after the first. If it counted, the quick cases could not come out
      // as "hour".
      await api(owner, "POST", `/chat/conversations/${id}/messages`, { body: "Toujours là" });
      await api(buyers[i], "POST", `/chat/conversations/${id}/messages`, { body: "Merci" });
    }
    return (await detail(buyers[0], boutiqueId)).owner.reply_time;
  }

  // With null taken as the longest, the middle delays of the first three cases are 20 minutes, 3
  // hours and 2 days, in step with hour, day and rarely. Three greetings without a reply still
  // give a band, but two conversations are too few, however fast the replies.
  it.each([
    { delays: [10 * MIN, 20 * MIN, 50 * MIN], band: "hour" },
    { delays: [10 * MIN, 3 * HOUR, 20 * HOUR], band: "day" },
    { delays: [10 * MIN, null, 2 * DAY], band: "rarely" },
    { delays: [null, null, null], band: "rarely" },
    { delays: [5 * MIN, 5 * MIN], band: undefined },
  ])("first replies after $delays give $band", async ({ delays, band }) => {
    expect(await answered(delays)).toBe(band);
  });

  it("forgets conversations begun more than 90 days before the last message", async () => {
    const { owner, boutiqueId } = await shopOwner();
    for (const buyer of buyers) {
      await api(buyer, "POST", "/chat/conversations", {
        peer_id: owner.userId,
        item_id: boutiqueId,
        first_message: "Bonjour",
      });
    }
    // Shows first that the three unanswered greetings do count, so the later absence can only come
    // from the time that passed.
    expect((await detail(buyers[0], boutiqueId)).owner.reply_time).toBe("rarely");
    clock += 91 * DAY;
    const fresh = await signIn();
    // The latest message is now 91 days after the old greetings, which puts them out of range. One
    // conversation is left, too few for a band, as with the two quick replies above.
    await api(fresh, "POST", "/chat/conversations", {
      peer_id: owner.userId,
      item_id: boutiqueId,
      first_message: "Bonjour",
    });
    expect((await detail(buyers[0], boutiqueId)).owner.reply_time).toBeUndefined();
  });
});

describe("the inbox and the map", () => {
  it("gives each inbox row the other person's name and photo at the top level", async () => {
    const { owner, boutiqueId } = await shopOwner("Awa Diop");
    const photo = (await upload(server, owner, "image", "image/jpeg")).json().url;
    await api(owner, "PATCH", "/me", { photo_url: photo });
    const buyer = await signIn();
    await api(buyer, "POST", "/chat/conversations", {
      peer_id: owner.userId,
      item_id: boutiqueId,
    });
    const [toOwner] = (await api(buyer, "GET", "/chat/conversations")).json().conversations;
    expect(toOwner).toMatchObject({
      peer_name: "Awa Diop",
      peer_photo_url: photo,
      peer: { photo_url: photo },
    });
    const [toBuyer] = (await api(owner, "GET", "/chat/conversations")).json().conversations;
    // The buyer never set a name or photo: the inbox gives null and leaves any fallback wording to
    // the reader of the answer.
    expect(toBuyer).toMatchObject({ peer_name: null, peer_photo_url: null });
  });

  it("never features an offre untouched for 90 days, until its owner renews it", async () => {
    const owner = await signIn();
    // Placed far from the 14.7, -17.45 of the other boutiques, so the box below holds this one
    // alone and `boutiques[0]` is sure to be it.
    await api(owner, "PUT", "/boutiques/me", { name: "Vieux stock", lat: 16.2, lng: -15.1 });
    const old = await api(owner, "POST", "/boutiques/offres", {
      type: "listing",
      title: "Pagne",
    });
    const box = "/map/boutiques?south=16.1&west=-15.2&north=16.3&east=-15&lat=16.2&lng=-15.1";
    const phare = async () => (await api(owner, "GET", box)).json().boutiques[0].phare;
    expect((await phare()).title).toBe("Pagne");
    clock += 91 * DAY;
    // Only the featured offre goes: `phare` reads a field of `boutiques[0]`, so it would throw if
    // the boutique itself had left the map.
    expect(await phare()).toBeNull();
    const stranger = await signIn();
    const path = `/boutiques/offres/${old.json().offre.id}/renew`;
    // Tried before the owner's own renewal. Someone else's offre is answered as not found.
    expect((await api(stranger, "POST", path, {})).statusCode).toBe(404);
    await api(owner, "POST", path, {});
    expect((await phare()).title).toBe("Pagne");
  });
});
