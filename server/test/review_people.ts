// People of the review tests: each signs in on a phone of their own (or a shared one), shops and
// their owners, conversations, and reviews, on a server whose clock the tests move.
import type { TestServer } from "./helpers";
import { freshPhone, type Session } from "./helpers";

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** A person on a phone of their own: their own device id and their own client address. */
export interface Person extends Session {
  device: string;
  address: string;
  signedAt: number;
}

export function reviewPeople(server: TestServer, clock: { now: number }) {
  let people = 0;

  async function signInAs(phone: string, device: string, address: string) {
    const inject = (url: string, payload: unknown) =>
      server.app.inject({ method: "POST", url, payload: payload as object, remoteAddress: address });
    const requested = await inject("/v1/auth/otp/request", { phone, device_id: device });
    const code = requested.json().debug_code as string;
    const verified = await inject("/v1/auth/otp/verify", { phone, code, device_id: device });
    if (verified.statusCode !== 200) throw new Error(`sign-in failed: ${verified.body}`);
    return verified.json();
  }

  async function person(shared: Partial<Pick<Person, "device" | "address">> = {}): Promise<Person> {
    people += 1;
    const phone = freshPhone();
    const device = shared.device ?? `phone-${people}`;
    const address = shared.address ?? `10.32.${Math.floor(people / 250)}.${people % 250}`;
    const body = await signInAs(phone, device, address);
    return {
      access: body.access_token,
      refresh: body.refresh_token,
      userId: body.user.id,
      phone,
      device,
      address,
      signedAt: clock.now,
    };
  }

  type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

  /** One call as the person's phone makes it; a session older than its token's life signs in again. */
  async function api(who: Person, method: Method, url: string, payload?: unknown) {
    if (clock.now - who.signedAt >= 10 * MIN) {
      const body = await signInAs(who.phone, who.device, who.address);
      Object.assign(who, { access: body.access_token, refresh: body.refresh_token, signedAt: clock.now });
    }
    return server.app.inject({
      method,
      url: `/v1${url}`,
      remoteAddress: who.address,
      headers: { "content-type": "application/json", authorization: `Bearer ${who.access}` },
      ...(payload !== undefined && { payload: JSON.stringify(payload) }),
    });
  }

  async function shop(name = "Beauté Mbaye") {
    const owner = await person();
    const saved = await api(owner, "PUT", "/boutiques/me", { name, lat: 14.7, lng: -17.45 });
    return { owner, id: saved.json().boutique.id as string };
  }

  /** The buyer writes to the owner about the boutique; the owner answers when `answered`. */
  async function talk(buyer: Person, s: { owner: Person; id: string }, answered = true) {
    const opened = await api(buyer, "POST", "/chat/conversations", {
      peer_id: s.owner.userId,
      item_id: s.id,
      first_message: "Bonjour, c'est disponible ?",
    });
    const id = opened.json().conversation.id;
    if (answered) await api(s.owner, "POST", `/chat/conversations/${id}/messages`, { body: "Oui, passe" });
  }

  const review = (who: Person, boutiqueId: string, stars: number, text?: string) =>
    api(who, "PUT", `/boutiques/${boutiqueId}/review`, { stars, ...(text !== undefined && { text }) });

  const reviewsOf = async (who: Person, boutiqueId: string) =>
    (await api(who, "GET", `/boutiques/${boutiqueId}/reviews`)).json();

  const db = () => server.app.ctx.db;

  /** Ages accounts by moving their creation back, as if they had joined earlier. */
  async function joinedDaysAgo(days: number, ...who: Person[]) {
    await db()
      .updateTable("users")
      .set({ created_at: clock.now - days * DAY })
      .where(
        "id",
        "in",
        who.map((p) => p.userId),
      )
      .execute();
  }

  return { person, api, shop, talk, review, reviewsOf, db, joinedDaysAgo };
}
