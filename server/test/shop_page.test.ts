/*
 * Checks through injected HTTP requests what a shop's address answers: the HTML, the headers and
 * the link-preview tags. Shops are made through the API by a freshly signed-in user, then the page
 * is fetched without credentials and its markup read with regular expressions. The first group
 * takes its server from one hook; tests that need other settings start their own and close it in a
 * finally block. Later groups cover the cookie that switches the answer to the app, and a run with
 * development mode off, where the sign-in code has to be read from a test SMS gateway.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { banUser, hideBoutiqueRow } from "../src/store/moderation";
import { call, freshPhone, type Session, signIn, startTestServer, useTestServer } from "./helpers";
import { upload } from "./media_samples";
import { startSmsGateway } from "./support/sms_gateway";

/**
 * Gives the attribute as it stands in the HTML, entities still escaped, and undefined when the tag
 * is absent, so one helper serves both kinds of assertion. The capture ends at the first double
 * quote.
 */
const meta = (body: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(body)?.[1];

// The public page of a shop's shared address, /b/<id>: what a stranger and a link preview read.
describe("a shop's public page", () => {
  const server = useTestServer();

  // `fields` is spread last, so a test can replace the default position as well as add a category.
  // The status is asserted with the body as its message, so a refused save is reported here and
  // not as a puzzling 404 later.
  async function seller(name: string, fields: Record<string, unknown> = {}) {
    const session = await signIn(server.app);
    const saved = await call(server.app, session, "PUT", "/boutiques/me", {
      name,
      lat: 14.6849,
      lng: -17.4512,
      ...fields,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    return { session, id: saved.json().boutique.id as string };
  }

  // A null price is sent as null, while a missing photo leaves `photo_url` out of the payload,
  // since spreading undefined adds nothing.
  const offre = (who: Session, title: string, price: number | null, photo?: string) =>
    call(server.app, who, "POST", "/boutiques/offres", {
      type: "service",
      title,
      price_xof: price,
      ...(photo && { photo_url: photo }),
    });

  // `id` goes into the path as given, so callers can pass a longer path such as `<id>/o/<offre>`
  // or percent-encoded text. A `host` in `headers` replaces the default one.
  const page = (id: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: "GET", url: `/b/${id}`, headers: { host: "tavoru.test", ...headers } });

  it("shows the name, kind, neighbourhood, photo and six newest offres with prices, and no phone", async () => {
    const { session, id } = await seller("Couture Ndiaye", { category: "couture" });
    const photo = (await upload(server, session, "image", "image/jpeg")).json().url;
    // Seven is one more than the page lists, so the oldest has to drop out. Each post is awaited
    // before the next, which fixes the order that "newest first" is checked against.
    for (let n = 1; n <= 7; n++) await offre(session, `Retouche ${n}`, n === 7 ? null : 1500 * n, photo);

    const answer = await page(id);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("public, max-age=60");
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'none'");
    // With no `script-src` of its own, the policy falls back to `default-src 'none'` for scripts,
    // so a browser runs none on this page.
    expect(policy).not.toMatch(/script-src/);
    const body = answer.body;
    expect(body).not.toMatch(/<script/i);
    expect(body).toContain("<h1>Couture Ndiaye</h1>");
    expect(body).toContain('<p class="kind">Couture</p>');
    expect(body).toContain('<p class="place">Médina, Dakar</p>');
    // Newest first, six of seven; an offre without a price says so.
    const listed = [
      ...body.matchAll(/<li>(?:<img [^>]*>)?<span>([^<]*)<\/span><span class="price">([^<]*)<\/span>/g),
    ];
    expect(listed.map((m) => [m[1], m[2]])).toEqual([
      ["Retouche 7", "Sur demande"],
      ["Retouche 6", "9\u00a0000 FCFA"],
      ["Retouche 5", "7\u00a0500 FCFA"],
      ["Retouche 4", "6\u00a0000 FCFA"],
      ["Retouche 3", "4\u00a0500 FCFA"],
      ["Retouche 2", "3\u00a0000 FCFA"],
    ]);
    expect(body).toContain(`<a class="open" href="/?b=${id}">Ouvrir dans Tavoru</a>`);
    expect(body).toContain(`<img class="cover" src="${photo}"`);
    // Dropping four characters removes the country prefix: +221770000001 would leave 770000001,
    // and the spaced form looked for below would be "77 000". This catches a number printed
    // without its prefix or in groups.
    const local = session.phone.slice(4);
    for (const leak of [session.phone, local, `${local.slice(0, 2)} ${local.slice(2, 5)}`, "wa.me", "tel:"])
      expect(body).not.toContain(leak);
    // The seller's latitude is 14.6849; the page may name the neighbourhood but not give the
    // position.
    expect(body).not.toContain("14.68");
  });

  it("carries Open Graph and Twitter tags with absolute addresses, the offre's photo standing in", async () => {
    // This position is away from the default one and yields "Sénégal" in the description where the
    // first test got "Médina, Dakar". No shop photo is set, which is what makes the offre's photo
    // the preview image.
    const { session, id } = await seller("Plomberie Sarr", { category: "plombier", lat: 14.9, lng: -16.1 });
    const photo = (await upload(server, session, "image", "image/png")).json().url;
    await offre(session, "Fuite d'eau", 5000, photo);

    const body = (await page(id)).body;
    expect(meta(body, "og:title")).toBe("Plomberie Sarr sur Tavoru");
    // `meta` does not decode entities, so the apostrophe is expected as `&#39;`.
    expect(meta(body, "og:description")).toBe("Plombier · Sénégal · Fuite d&#39;eau : 5\u00a0000 FCFA");
    expect(meta(body, "og:url")).toBe(`http://tavoru.test/b/${id}`);
    expect(meta(body, "og:image")).toBe(`http://tavoru.test${photo}`);
    expect(meta(body, "twitter:card")).toBe("summary_large_image");
    expect(meta(body, "twitter:title")).toBe("Plomberie Sarr sur Tavoru");
    expect(meta(body, "twitter:image")).toBe(`http://tavoru.test${photo}`);

    // A Host header that is not a plain host name is never written into the page.
    const forged = (await page(id, { host: 'evil.test/"><x' })).body;
    // The address tags are dropped altogether, not written with a relative or empty address.
    expect(meta(forged, "og:url")).toBeUndefined();
    expect(meta(forged, "og:image")).toBeUndefined();
    expect(forged).not.toContain("evil.test");
  });

  it("shows the seller's trust lines as the app does before a contact, and each offre's thumbnail", async () => {
    const { session, id } = await seller("Tissus Diallo");
    // This names the account, not the shop; the "Vendeur" line is expected to carry it, while the
    // shop stays "Tissus Diallo".
    await call(server.app, session, "PATCH", "/me", { name: "Fatou Diallo" });
    const photo = (await upload(server, session, "image", "image/jpeg")).json().url;
    await offre(session, "Wax hollandais", 12000, photo);
    const { body } = await page(id);
    // Each tag becomes a space, not nothing, so words from neighbouring elements do not run
    // together; the second replace then folds the runs of spaces into one.
    const text = body.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");
    expect(text).toContain("Vendeur Fatou Diallo Identité non vérifiée Membre depuis ");
    expect(text).toMatch(/Membre depuis [a-zéû]+ \d{4} Score de confiance \d+/);
    const thumb = /<img class="thumb" src="([^"]+)"/.exec(body)?.[1];
    expect(thumb).toMatch(/^\/media\//);
    // The list has to use a different media address from the uploaded photo's, so a page that
    // merely reused the full image under the thumb class would fail.
    expect(thumb).not.toBe(photo);
    expect(body).not.toContain(session.phone.slice(4));
  });

  it("answers an offre's address, below its shop's, with the shop's page; an unknown shop stays a 404", async () => {
    const { session, id } = await seller("Coiffure Sall");
    const offreId = (await offre(session, "Coupe homme et barbe", 3000)).json().offre.id;
    const answer = await page(`${id}/o/${offreId}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("Coupe homme et barbe");
    // The preview address stays the shop's own even when the offre's longer address was requested.
    expect(meta(answer.body, "og:url")).toBe(`http://tavoru.test/b/${id}`);
    // The offre exists, but the shop part of the path decides the answer.
    expect((await page(`nobody/o/${offreId}`)).statusCode).toBe(404);
  });

  it("escapes a hostile name everywhere it is written", async () => {
    // Holds the five characters HTML escaping must handle: both angle brackets, both kinds of
    // quote and the ampersand.
    const hostile = `<script>alert("x")</script> & 'Co'`;
    const { id } = await seller(hostile);
    const body = (await page(id)).body;
    expect(body).not.toContain("<script>");
    const escaped = "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Co&#39;";
    expect(body).toContain(`<h1>${escaped}</h1>`);
    // Inside an attribute an unescaped double quote would end the value, and `meta` would capture
    // a shorter text than expected.
    expect(meta(body, "og:title")).toBe(`${escaped} sur Tavoru`);
    expect(body).toContain(`<title>${escaped} sur Tavoru</title>`);
  });

  it("answers a friendly 404 page for an unknown, malformed, hidden, banned or deleted shop", async () => {
    const hidden = await seller("Boutique masquée");
    // The API answer carries the shop's `id`, but `hideBoutiqueRow` takes its `rid`, so that is
    // looked up first.
    const rid = await server.app.ctx.db
      .selectFrom("boutiques")
      .select("rid")
      .where("id", "=", hidden.id)
      .executeTakeFirstOrThrow();
    await hideBoutiqueRow(server.app.ctx.db, rid.rid, Date.now());
    const banned = await seller("Boutique bannie");
    await banUser(server.app.ctx.db, {
      userId: banned.session.userId,
      reason: "scam",
      operator: "t",
      now: Date.now(),
    });
    const deleted = await seller("Boutique supprimée");
    // Asserted here so that a deletion that fails is reported at its cause, before the loop below
    // looks for the 404.
    expect((await call(server.app, deleted.session, "DELETE", "/me")).statusCode).toBe(200);

    // `%3Cimg%3E` is `<img>` once decoded; together with the `<img` check below, this shows that
    // the requested id is not echoed as markup.
    const cases = [
      ["unknown", "AAAAAAAAAAAAAAAA"],
      ["malformed", "%3Cimg%3E"],
      ["too long", "a".repeat(65)],
      ["hidden", hidden.id],
      ["banned owner", banned.id],
      ["deleted", deleted.id],
    ];
    // The same expectations hold for each case, so a visitor cannot tell a hidden or banned shop
    // from one that never existed. `what` names the failing case in the report.
    for (const [what, id] of cases) {
      const answer = await page(id);
      expect(answer.statusCode, what).toBe(404);
      expect(answer.headers["content-type"], what).toBe("text/html; charset=utf-8");
      // A found page may be cached for a minute, but this answer must not be stored, so a shop
      // that becomes visible is not masked by an old 404.
      expect(answer.headers["cache-control"], what).toBe("no-store");
      expect(answer.body, what).toContain("<h1>Boutique introuvable</h1>");
      expect(answer.body, what).toContain('<a class="open" href="/">Ouvrir Tavoru</a>');
      expect(answer.body, what).not.toContain("<img");
    }
  });

  it("writes its links with the configured public origin", async () => {
    const other = await startTestServer({ KAVELO_PUBLIC_ORIGIN: "https://tavoru.example" });
    try {
      const session = await signIn(other.app);
      const saved = await call(other.app, session, "PUT", "/boutiques/me", {
        name: "Kiosque",
        lat: 14.7,
        lng: -17.4,
      });
      const id = saved.json().boutique.id;
      // The Host differs from the configured origin on purpose: the address in the tags must come
      // from the setting.
      const answer = await other.app.inject({
        method: "GET",
        url: `/b/${id}`,
        headers: { host: "127.0.0.1:9" },
      });
      expect(meta(answer.body, "og:url")).toBe(`https://tavoru.example/b/${id}`);
      // Neither the shop nor an offre has a photo here, so the card is the small one.
      expect(meta(answer.body, "twitter:card")).toBe("summary");
    } finally {
      await other.close();
    }
  });
});

describe("a shop's address in a browser the app has run in", () => {
  // The last row ends with the mark's exact text, so a plain substring search on the cookie header
  // would wrongly answer with the app. The undefined row sends no cookie header.
  it.each([
    ["the app's mark", "kavelo_app=1", "app"],
    ["the mark among other cookies", "theme=dark; kavelo_app=1", "app"],
    ["no cookie", undefined, "page"],
    ["another value", "kavelo_app=0", "page"],
    ["a longer name", "xkavelo_app=1", "page"],
  ])("with %s, answers the %s", async (_what, cookie, answered) => {
    const clientDir = await mkdtemp(join(tmpdir(), "kavelo-client-"));
    // A recognisable title stands for the built app, so the test can tell which of the two
    // documents came back.
    await writeFile(join(clientDir, "index.html"), "<!doctype html><title>Tavoru app</title>");
    const server = await startTestServer({ KAVELO_CLIENT_DIR: clientDir });
    try {
      const session = await signIn(server.app);
      const saved = await call(server.app, session, "PUT", "/boutiques/me", {
        name: "Kiosque",
        lat: 14.7,
        lng: -17.4,
      });
      const id = saved.json().boutique.id;
      // No offre `x1` is created; the longer address must still answer 200, with the shop's page
      // or the app.
      for (const url of [`/b/${id}`, `/b/${id}/o/x1`]) {
        const answer = await server.app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} });
        expect(answer.statusCode, url).toBe(200);
        // The body depends on the cookie and the written addresses can depend on the host, so a
        // cache must key on both, whichever document is sent.
        expect(answer.headers.vary, url).toBe("Host, Cookie");
        if (answered === "app") {
          expect(answer.body, url).toContain("<title>Tavoru app</title>");
          // `no-cache` lets a browser keep the document but makes it check with the server before
          // using it again.
          expect(answer.headers["cache-control"], url).toBe("no-cache");
        } else {
          expect(answer.body, url).toContain("<h1>Kiosque</h1>");
        }
      }
    } finally {
      await server.close();
    }
  });
});

describe("a shop's public page in a real deployment", () => {
  it.each([
    ["without a public origin, leaves out the addresses a Host header would write", undefined],
    ["with one, writes them with it whatever the Host", "https://tavoru.example"],
  ])("%s; caches keep one per host, browsers keep to HTTPS", async (_name, origin) => {
    // Started before the server, whose settings need the gateway's address.
    const gateway = await startSmsGateway();
    const server = await startTestServer({
      KAVELO_DEV: "0",
      KAVELO_TOKEN_SECRET: "a-production-secret-of-32-characters",
      KAVELO_SMS_URL: gateway.url,
      ...(origin && { KAVELO_PUBLIC_ORIGIN: origin }),
    });
    try {
      const phone = freshPhone();
      await server.app.inject({
        method: "POST",
        url: "/v1/auth/otp/request",
        payload: { phone, device_id: "d" },
      });
      // The code is taken from the last text message the gateway received. If none arrived, `code`
      // is undefined and the sign-in cannot go through.
      const code = /\d{6}/.exec(gateway.sent.at(-1)?.text ?? "")?.[0];
      const verified = await server.app.inject({
        method: "POST",
        url: "/v1/auth/otp/verify",
        payload: { phone, code, device_id: "d" },
      });
      // Put together by hand from the verify answer, in the shape `upload` and `call` take.
      const session = { access: verified.json().access_token, refresh: "", userId: "", phone };
      const photo = (await upload(server, session, "image", "image/jpeg")).json().url;
      const saved = await call(server.app, session, "PUT", "/boutiques/me", {
        name: "Kiosque Ba",
        lat: 14.7,
        lng: -17.4,
        photo_url: photo,
      });
      const id = saved.json().boutique.id;
      const answer = await server.app.inject({
        method: "GET",
        url: `/b/${id}`,
        headers: { host: "evil.test" },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).not.toContain("evil.test");
      // With no origin, `origin && ...` is itself undefined, which is what `meta` gives for a
      // missing tag, so one line covers both rows.
      expect(meta(answer.body, "og:url")).toBe(origin && `${origin}/b/${id}`);
      // Optional chaining gives undefined when the tag is absent; with an origin, the photo's
      // address must start with it.
      expect(meta(answer.body, "og:image")?.startsWith(`${origin}/media/`)).toBe(origin ? true : undefined);
      // The title does not depend on an address, so it stays even when the address tags are left
      // out.
      expect(meta(answer.body, "og:title")).toBeDefined();
      expect(answer.headers.vary).toBe("Host, Cookie");
      // 31536000 seconds is 365 days.
      expect(answer.headers["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
    } finally {
      // The server goes first, so the gateway it sends to is still up while it closes.
      await server.close();
      await gateway.close();
    }
  });

  it("sends no Strict-Transport-Security in development, where the server is reached over HTTP", async () => {
    const server = await startTestServer();
    try {
      const answer = await server.app.inject({ method: "GET", url: "/v1/health" });
      expect(answer.headers["strict-transport-security"]).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});
