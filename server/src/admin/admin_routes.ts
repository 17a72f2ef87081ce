import { type FastifyPluginAsyncTypebox, Type } from "@fastify/type-provider-typebox";
import { ReportReason } from "contract";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { announce } from "../events/announce";
import { endAdminSession } from "../store/admin_sessions";
import { latestAudit } from "../store/audit";
import { identityPhotoFile } from "../store/media";
import { banUser, decideBoutique, rejectReports } from "../store/moderation";
import { hiddenBoutiques, openReportGroups } from "../store/report_groups";
import { decideReview, reviewsToDecide } from "../store/review_moderation";
import { reviewVoiceFile } from "../store/reviews";
import {
  decideVerification,
  identityPhotoName,
  pendingVerifications,
  REFUSAL_TEXTS,
} from "../store/verifications";
import { requireFormToken, requireOperator, sessionCookie, sessionCookieHeader } from "./admin_guard";
import { html, page } from "./html";
import { loginRoutes } from "./login_routes";
import { auditPage, reportsPage } from "./report_pages";
import { reviewsPage } from "./review_pages";
import { verificationsPage } from "./verification_pages";

const Id = Type.String({ minLength: 1, maxLength: 64 });
const FormToken = Type.Object({ csrf: Type.String({ maxLength: 200 }) });
const RefusalForm = Type.Object({
  csrf: Type.String({ maxLength: 200 }),
  reason: Type.Union([...REFUSAL_TEXTS.keys()].map((k) => Type.Literal(k))),
});
const BanForm = Type.Object({ csrf: Type.String({ maxLength: 200 }), reason: ReportReason });

/** Console answers are never cached, never framed, and load nothing but their own images. */
function installPageHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    reply.header("X-Frame-Options", "DENY");
    reply.header("X-Content-Type-Options", "nosniff");
    // Not "no-referrer": with it the browser sends "Origin: null" on the console's own forms.
    reply.header("Referrer-Policy", "same-origin");
    reply.header(
      "Content-Security-Policy",
      "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
  });
}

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
    installPageHeaders(app);
    installFormParser(app);
    await app.register(loginRoutes(ctx));
    await app.register(operatorRoutes(ctx));
  };
}

function operatorRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireOperator(ctx));
    app.addHook("preValidation", async (request, reply) => {
      if (request.method === "POST") return requireFormToken(request, reply);
    });
    const operator = (request: { operator?: { phone: string } }) => request.operator?.phone ?? "";
    const csrf = (request: { operator?: { csrf: string } }) => request.operator?.csrf ?? "";

    app.get("/", async (_request, reply) => reply.redirect("/admin/verifications", 303));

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
        const { userId, which } = request.params;
        const name = await identityPhotoName(ctx.db, userId, which);
        const file = name ? await identityPhotoFile(ctx.db, name) : undefined;
        const content = file && file.ownerId === userId ? await ctx.media.get(file.name) : undefined;
        if (!file || !content) {
          return reply.status(404).type("text/plain; charset=utf-8").send("Introuvable");
        }
        return reply.type(file.mime).header("Content-Length", file.size).send(content);
      },
    );

    app.post(
      "/verifications/:userId/approve",
      { schema: { params: Type.Object({ userId: Id }), body: FormToken } },
      async (request, reply) => {
        await decideVerification(ctx.db, ctx.media, {
          userId: request.params.userId,
          decision: { approve: true },
          operator: operator(request),
          now: ctx.now(),
        });
        announce(ctx.events, request.log, { to: [request.params.userId], kind: "verification", ref: "" });
        return reply.redirect("/admin/verifications", 303);
      },
    );

    app.post(
      "/verifications/:userId/refuse",
      { schema: { params: Type.Object({ userId: Id }), body: RefusalForm } },
      async (request, reply) => {
        await decideVerification(ctx.db, ctx.media, {
          userId: request.params.userId,
          decision: { approve: false, reason: request.body.reason },
          operator: operator(request),
          now: ctx.now(),
        });
        announce(ctx.events, request.log, { to: [request.params.userId], kind: "verification", ref: "" });
        return reply.redirect("/admin/verifications", 303);
      },
    );

    app.get("/reports", async (request, reply) => {
      const groups = await openReportGroups(ctx.db, 50);
      const hidden = await hiddenBoutiques(ctx.db, 100);
      return reply.type("text/html; charset=utf-8").send(reportsPage(groups, hidden, csrf(request)));
    });

    for (const decision of ["hide", "restore"] as const) {
      app.post(
        `/boutiques/:id/${decision}`,
        { schema: { params: Type.Object({ id: Id }), body: FormToken } },
        async (request, reply) => {
          const ownerId = await decideBoutique(ctx.db, {
            boutiqueId: request.params.id,
            decision,
            operator: operator(request),
            now: ctx.now(),
          });
          if (ownerId !== undefined) {
            announce(ctx.events, request.log, { to: [ownerId], kind: "boutique", ref: request.params.id });
          }
          return reply.redirect("/admin/reports", 303);
        },
      );
    }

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
        await rejectReports(ctx.db, {
          target: { type: request.params.type, id: request.params.id },
          operator: operator(request),
          now: ctx.now(),
        });
        return reply.redirect("/admin/reports", 303);
      },
    );

    app.post(
      "/users/:id/ban",
      { schema: { params: Type.Object({ id: Id }), body: BanForm } },
      async (request, reply) => {
        await banUser(ctx.db, {
          userId: request.params.id,
          reason: request.body.reason,
          operator: operator(request),
          now: ctx.now(),
        });
        return reply.redirect("/admin/reports", 303);
      },
    );

    app.post("/logout", { schema: { body: FormToken } }, async (request, reply) => {
      const token = sessionCookie(request);
      if (token) await endAdminSession(ctx.db, token);
      return reply.header("Set-Cookie", sessionCookieHeader(ctx, "", 0)).redirect("/admin/login", 303);
    });

    app.get("/audit", async (request, reply) => {
      const rows = await latestAudit(ctx.db, 200);
      return reply.type("text/html; charset=utf-8").send(auditPage(rows, csrf(request)));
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
