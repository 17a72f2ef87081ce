/*
 * Registers helpers that put a development server into states that otherwise take outside steps:
 * an approved identity check, a signed-in demo account, sample data, and a view of the stored
 * outbox entries. The guard sits on the verification route alone instead of on a plugin-wide hook,
 * because the demo login has to work for a caller who has no session yet. Each handler passes its
 * work to the store or seed functions and shapes their result for the contract.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { DemoLoginBody, OutboxAnswer, SeedAnswer, Session, VerificationAnswer } from "contract";
import type { AppContext } from "../context";
import { announce } from "../events/announce";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { HttpError } from "../http/errors";
import { ensureDemoUser, seedDemoData } from "../seed/seed";
import { outboxEntries } from "../store/dev_outbox";
import { startSession } from "../store/sessions";
import { approveVerification, findUser } from "../store/users";
import { sessionPolicy, signInUser } from "./auth";

/** Development helpers; outside development mode only verify-me answers, and it refuses. */
export function devRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      "/dev/verify-me",
      { onRequest: requireUser(ctx), schema: { response: answers({ 200: VerificationAnswer }) } },
      async (request) => {
        // Nobody may approve their own identity on a real deployment.
        if (!ctx.settings.dev) throw new HttpError(403, "Vérification en cours d'examen");
        const user = await findUser(ctx.db, request.userId);
        // Only "none" is refused: a pending request is approved, and an account already verified
        // goes through again and is announced again.
        if (user?.verified_status === "none") throw new HttpError(409, "Aucune vérification en attente");
        await approveVerification(ctx.db, request.userId);
        // Sent after the approval is stored, because the event stream reads the record from the
        // database on delivery; for this kind it looks the record up by the reader's id and does
        // not use the ref.
        announce(ctx.events, request.log, { to: [request.userId], kind: "verification", ref: "" });
        return { ok: true, verified_status: "verified" as const };
      },
    );

    // Decided once, at registration: outside development mode the routes below do not exist at
    // all, whereas the one above checks the setting on each request.
    if (!ctx.settings.dev) return;

    app.post(
      "/dev/demo-login",
      { schema: { body: DemoLoginBody, response: answers({ 200: Session }) } },
      async (request) => {
        const now = ctx.now();
        // One transaction for both steps, so a session that cannot be started also undoes a demo
        // user created just before it.
        const { user, tokens } = await ctx.db.transaction().execute(async (trx) => {
          const demo = await ensureDemoUser(trx, now);
          return {
            user: demo,
            tokens: await startSession(trx, sessionPolicy(ctx), demo.id, request.body.device_id, now),
          };
        });
        return { ...tokens, user: signInUser(user) };
      },
    );

    app.get("/dev/outbox", { schema: { response: answers({ 200: OutboxAnswer }) } }, async () => ({
      entries: await outboxEntries(ctx.db),
    }));

    app.post("/dev/seed", { schema: { response: answers({ 200: SeedAnswer }) } }, async () => {
      const seeded = await seedDemoData(ctx.db, ctx.now());
      return { ok: true, seeded };
    });
  };
}
