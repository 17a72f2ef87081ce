/*
 * Builds the HTML console as a Fastify plugin. adminConsole sets the headers and the form parser
 * on its own instance, then registers the sign-in routes and the operator routes as two child
 * plugins: both inherit that setup, while the session hook added in operatorRoutes covers the
 * second alone. There, requireOperator runs first and fills request.operator, the body is parsed,
 * and requireFormToken then compares the posted token. The list pages pass store rows to a page
 * builder together with the form token. A POST writes through the store and answers 303, so
 * reloading the resulting page does not post again.
 */
import { type FastifyPluginAsyncTypebox, Type } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { announce } from "../events/announce";
import { senegalPhone } from "../http/phone_text";
import { endAdminSession } from "../store/admin_sessions";
import { latestAudit } from "../store/audit";
import { findPeople, targetNames } from "../store/console_people";
import { identityPhotoFile } from "../store/media";
import { decideBoutique, rejectReports } from "../store/moderation";
import { hiddenBoutiques, openReportGroups } from "../store/report_groups";
import { decideReview, reviewsToDecide } from "../store/review_moderation";
import { reviewVoiceFile } from "../store/reviews";
import { identityPhotoName, pendingVerifications } from "../store/verifications";
import { requireFormToken, requireOperator, sessionCookie, sessionCookieHeader } from "./admin_guard";
import { decisionRoutes } from "./decision_routes";
import { html, page } from "./html";
import { loginRoutes } from "./login_routes";
import { peoplePage } from "./people_pages";
import { auditPage, reportsPage } from "./report_pages";
import { reviewsPage } from "./review_pages";
import { verificationsPage } from "./verification_pages";

const PEOPLE_SHOWN = 30;
/**
 * Bounds for the ids taken from the path: an empty one or one of 65 characters fails validation
 * before the handler runs a query.
 */
const Id = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Fastify validates after preValidation, so a POST without a token is already answered by
 * requireFormToken's 403 before this schema is applied. The limit of 200 leaves ample room: a
 * SHA-256 HMAC in base64url is 43 characters.
 */
const FormToken = Type.Object({ csrf: Type.String({ maxLength: 200 }) });

/** Console answers are never cached, never framed, and load nothing but their own images. */
function installPageHeaders(app: FastifyInstance): void {
  // onSend also runs for redirects, 404 answers and the guard's 403 pages, so these headers don't
  // depend on the handlers.
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    reply.header("X-Frame-Options", "DENY");
    reply.header("X-Content-Type-Options", "nosniff");
    // Not "no-referrer": with it the browser sends "Origin: null" on the console's own forms.
    reply.header("Referrer-Policy", "same-origin");
    // default-src 'none' also rules out scripts. Inline styles must be let through because page()
    // puts its CSS in a style element, images because of the identity photos, and media because of
    // the voice lines. form-action, frame-ancestors and base-uri don't fall back to default-src
    // and so are spelled out.
    reply.header(
      "Content-Security-Policy",
      "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
  });
}

/**
 * Fastify has no parser of its own for URL-encoded bodies, so without this one the console's forms
 * would be answered with 415. Values arrive as strings, and of a repeated name the last one wins:
 * "a=1&a=2" becomes { a: "2" }. A body over 16,384 bytes is refused.
 */
function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}

/** The review console at /admin: sign-in for the listed operators, then their three pages. */
export function adminConsole(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Headers and parser come before the two registrations, because a child plugin inherits what
    // its parent has when the child is loaded.
    installPageHeaders(app);
    installFormParser(app);
    await app.register(loginRoutes(ctx));
    // The routes are declared with relative paths, while redirects, links and form actions spell
    // out /admin: the plugin has to be mounted under that prefix.
    await app.register(operatorRoutes(ctx));
  };
}

function operatorRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Must stay ahead of the routes and of decisionRoutes, which inherits both hooks from this
    // instance and has no guard of its own.
    app.addHook("onRequest", requireOperator(ctx));
    app.addHook("preValidation", async (request, reply) => {
      if (request.method === "POST") return requireFormToken(request, reply);
    });
    // The guard has set request.operator before a handler runs; the empty fallbacks here and in
    // csrf satisfy the optional type.
    const operator = (request: { operator?: { phone: string } }) => request.operator?.phone ?? "";
    const csrf = (request: { operator?: { csrf: string } }) => request.operator?.csrf ?? "";

    app.get("/", async (_request, reply) => reply.redirect("/admin/verifications", 303));
    await app.register(decisionRoutes(ctx));

    app.get("/verifications", async (request, reply) => {
      const pending = await pendingVerifications(ctx.db, 50);
      return reply.type("text/html; charset=utf-8").send(verificationsPage(pending, csrf(request)));
    });

    app.get(
      "/verifications/:userId/:which",
      {
        schema: {
          params: Type.Object({
            userId: Id,
            which: Type.Union([Type.Literal("cni"), Type.Literal("selfie")]),
          }),
        },
      },
      async (request, reply) => {
        // The path names a user and one of two photos, not a file: the file name is looked up from
        // those, so a URL can't ask for some other stored file by name.
        const { userId, which } = request.params;
        const name = await identityPhotoName(ctx.db, userId, which);
        const file = name ? await identityPhotoFile(ctx.db, name) : undefined;
        // The file's owner must also be the user in the path. A mismatch leaves content undefined
        // and gives the same 404 as a missing photo.
        const content = file && file.ownerId === userId ? await ctx.media.get(file.name) : undefined;
        if (!file || !content) {
          return reply.status(404).type("text/plain; charset=utf-8").send("Introuvable");
        }
        // The length comes from the file's record, so it has to equal the number of bytes actually
        // sent.
        return reply.type(file.mime).header("Content-Length", file.size).send(content);
      },
    );

    app.get("/reports", async (request, reply) => {
      const groups = await openReportGroups(ctx.db, 50);
      const hidden = await hiddenBoutiques(ctx.db, 100);
      return reply.type("text/html; charset=utf-8").send(reportsPage(groups, hidden, csrf(request)));
    });

    // Restoring takes one step and no reason, unlike hiding, which goes through the confirmation
    // in decisionRoutes.
    app.post(
      "/boutiques/:id/restore",
      { schema: { params: Type.Object({ id: Id }), body: FormToken } },
      async (request, reply) => {
        const decided = await decideBoutique(ctx.db, {
          boutiqueId: request.params.id,
          decision: "restore",
          operator: operator(request),
          now: ctx.now(),
        });
        // Without a decision nobody is told, yet the operator still returns to the list. With one,
        // the owner's event goes out in either case, but the notification waits for changed, so a
        // decision that altered nothing doesn't notify.
        if (decided) {
          announce(ctx.events, request.log, {
            to: [decided.ownerId],
            kind: "boutique",
            ref: request.params.id,
          });
          if (decided.changed) ctx.notifier.accountDecided(decided.ownerId, { kind: "restored" });
        }
        return reply.redirect("/admin/reports", 303);
      },
    );

    app.get(
      "/people",
      { schema: { querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 80 })) }) } },
      async (request, reply) => {
        const query = request.query.q?.trim() ?? "";
        // An empty or all-blank query leaves found undefined, which lets the page tell "nothing
        // searched" from "nothing found". Otherwise the same words are passed both read as a phone
        // number and as plain text.
        const found =
          query === ""
            ? undefined
            : await findPeople(ctx.db, { phone: senegalPhone(query), text: query }, PEOPLE_SHOWN);
        return reply.type("text/html; charset=utf-8").send(peoplePage(query, found, csrf(request)));
      },
    );

    app.get("/reviews", async (request, reply) => {
      const reviews = await reviewsToDecide(ctx.db, 100);
      return reply.type("text/html; charset=utf-8").send(reviewsPage(reviews, csrf(request)));
    });

    // A review's voice line, heard by the operator who decides on it.
    app.get("/reviews/:id/voice", { schema: { params: Type.Object({ id: Id }) } }, async (request, reply) => {
      const file = await reviewVoiceFile(ctx.db, request.params.id);
      const content = file && (await ctx.media.get(file.name));
      if (!file || !content) return reply.status(404).type("text/plain; charset=utf-8").send("Introuvable");
      return reply.type(file.mime).header("Content-Length", file.size).send(content);
    });

    // Registers /reviews/:id/remove and /reviews/:id/release. The loop's constant gives both the
    // path and the decision stored, so the two can't drift apart.
    for (const decision of ["remove", "release"] as const) {
      app.post(
        `/reviews/:id/${decision}`,
        { schema: { params: Type.Object({ id: Id }), body: FormToken } },
        async (request, reply) => {
          await decideReview(ctx.db, {
            reviewId: request.params.id,
            decision,
            operator: operator(request),
            now: ctx.now(),
          });
          return reply.redirect("/admin/reviews", 303);
        },
      );
    }

    app.post(
      "/reports/:type/:id/reject",
      {
        schema: {
          params: Type.Object({
            type: Type.Union([Type.Literal("boutique"), Type.Literal("offre"), Type.Literal("user")]),
            id: Id,
          }),
          body: FormToken,
        },
      },
      async (request, reply) => {
        // The schema has already narrowed the type to three literals, so the target can be passed
        // on as it is. The result isn't examined: the answer is the same redirect.
        await rejectReports(ctx.db, {
          target: { type: request.params.type, id: request.params.id },
          operator: operator(request),
          now: ctx.now(),
        });
        return reply.redirect("/admin/reports", 303);
      },
    );

    app.post("/logout", { schema: { body: FormToken } }, async (request, reply) => {
      const token = sessionCookie(request);
      // The session is ended in the store before the cookie is cleared. An empty value with
      // Max-Age=0 makes the browser drop the cookie, provided name and path match those set at
      // sign-in, hence the shared sessionCookieHeader.
      if (token) await endAdminSession(ctx.db, token);
      return reply.header("Set-Cookie", sessionCookieHeader(ctx, "", 0)).redirect("/admin/login", 303);
    });

    app.get("/audit", async (request, reply) => {
      const rows = await latestAudit(ctx.db, 200);
      // Audit rows carry just a type and an id for their target; the names for the whole list are
      // fetched in one call instead of one per row.
      const names = await targetNames(
        ctx.db,
        rows.map((r) => ({ type: r.target_type, id: r.target_id })),
      );
      return reply.type("text/html; charset=utf-8").send(auditPage(rows, names, csrf(request)));
    });

    // Any other path under /admin: missing for an operator, and forbidden (by the hook) for anyone else.
    app.all("/*", async (_request, reply) =>
      reply
        .status(404)
        .type("text/html; charset=utf-8")
        .send(page("Introuvable", html`<p>Page introuvable.</p>`)),
    );
  };
}
