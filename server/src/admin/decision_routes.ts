/*
 * Turns a table of decisions into POST routes that act in two steps. For each entry decisionRoutes
 * builds a form schema from the entry's reasons and a handler that loads the person concerned. A
 * post that lacks the confirmation or a reason gets the confirmation page, whose form posts back
 * to the same path; a complete one calls the entry's run, then redirects. run writes through the
 * store first and informs people afterwards, depending on what the store returned. Nothing is kept
 * between the two posts, so the person is looked up again on the second.
 */
import { type FastifyPluginAsyncTypebox, Type } from "@fastify/type-provider-typebox";
import type { FastifyBaseLogger, FastifyReply } from "fastify";
import type { AppContext } from "../context";
import type { ReportReason } from "../db/schema";
import { announce } from "../events/announce";
import { boutiqueOwner, type ConsolePerson, consolePerson } from "../store/console_people";
import { banUser, decideBoutique, liftBan } from "../store/moderation";
import { decideVerification, REFUSAL_TEXTS } from "../store/verifications";
import { type Confirmation, confirmPage } from "./confirm_page";
import { html, page } from "./html";
import { APPROVAL_REASONS, REASON_LABELS, UNBAN_REASONS } from "./labels";
import { personLine } from "./person_text";

const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * What run receives. reason is not optional here because the handler answers with the confirmation
 * page when there is none; person is the record loaded during the same request.
 */
interface Decided {
  ctx: AppContext;
  log: FastifyBaseLogger;
  id: string;
  reason: string;
  operator: string;
  person: ConsolePerson;
}

/**
 * A decision of the console: the person it acts on, what it does, the reasons it may be taken for,
 * and the work once confirmed.
 */
interface Decision {
  /**
   * Relative to /admin, and it must contain ":" followed by param: the handler reads the id under
   * that name and also replaces that placeholder to build the form's action.
   */
  path: string;
  param: "userId" | "id";
  title: string;
  button: string;
  danger: boolean;
  /**
   * The keys are the values the form accepts and passes to the store; the texts are what the
   * operator reads. The map's order is the order of the choices.
   */
  reasons: Map<string, string>;
  /**
   * Target of both the "Annuler" link and the redirect after the work is done.
   */
  back: string;
  /** Who the decision acts on; undefined when there is no such record. */
  person(ctx: AppContext, id: string): Promise<ConsolePerson | undefined>;
  /**
   * Called for the confirmation page alone, with the person just loaded.
   */
  consequence(person: ConsolePerson): string;
  /**
   * Returns nothing about the outcome: when the store decided nothing, it ends without informing
   * anyone, and the handler redirects all the same.
   */
  run(decided: Decided): Promise<void>;
}

const byUser = (ctx: AppContext, id: string) => consolePerson(ctx.db, id);

/**
 * The routes are generated from this list, so an entry's path, texts, reasons and work are changed
 * here and not in the handler.
 */
const DECISIONS: Decision[] = [
  {
    path: "/verifications/:userId/approve",
    param: "userId",
    title: "Approuver la vérification",
    button: "Approuver",
    danger: false,
    reasons: APPROVAL_REASONS,
    back: "/admin/verifications",
    person: byUser,
    consequence: () => "Son identité sera marquée vérifiée (+40) ; ses deux photos seront effacées.",
    async run({ ctx, log, id, reason, operator }) {
      const decided = await decideVerification(ctx.db, ctx.media, {
        userId: id,
        decision: { approve: true, reason },
        operator,
        now: ctx.now(),
      });
      // Nothing was decided, so neither the live event nor the notification may go out.
      if (!decided) return;
      announce(ctx.events, log, { to: [id], kind: "verification", ref: "" });
      ctx.notifier.accountDecided(id, { kind: "verified" });
    },
  },
  {
    path: "/verifications/:userId/refuse",
    param: "userId",
    title: "Refuser la vérification",
    button: "Refuser",
    danger: true,
    reasons: REFUSAL_TEXTS,
    back: "/admin/verifications",
    person: byUser,
    consequence: () =>
      "Elle lira le motif dans son profil et pourra renvoyer ses photos ; celles-ci seront effacées.",
    async run({ ctx, log, id, reason, operator }) {
      const decided = await decideVerification(ctx.db, ctx.media, {
        userId: id,
        decision: { approve: false, reason },
        operator,
        now: ctx.now(),
      });
      if (!decided) return;
      announce(ctx.events, log, { to: [id], kind: "verification", ref: "" });
      // reason is the chosen key of REFUSAL_TEXTS, not its text, so whatever words the
      // notification has to look the key up.
      ctx.notifier.accountDecided(id, { kind: "refused", reason });
    },
  },
  {
    path: "/boutiques/:id/hide",
    param: "id",
    title: "Masquer la boutique",
    button: "Masquer",
    danger: true,
    reasons: REASON_LABELS,
    back: "/admin/reports",
    // The id in this path is the boutique's, while the person shown for confirmation is its owner.
    person: (ctx, id) => boutiqueOwner(ctx.db, id),
    consequence: (p) =>
      `La boutique « ${p.boutiqueName ?? ""} » quittera la carte et la recherche ; ses signalements seront clos.`,
    async run({ ctx, log, id, reason, operator }) {
      const decided = await decideBoutique(ctx.db, {
        boutiqueId: id,
        decision: "hide",
        reason,
        operator,
        now: ctx.now(),
      });
      if (!decided) return;
      // The event goes to the owner named by the decision; id is the boutique's and serves as the
      // reference. The notification below is sent only if the decision changed something.
      announce(ctx.events, log, { to: [decided.ownerId], kind: "boutique", ref: id });
      if (decided.changed) ctx.notifier.accountDecided(decided.ownerId, { kind: "hidden_by_operator" });
    },
  },
  {
    path: "/users/:id/ban",
    param: "id",
    title: "Bannir le compte",
    button: "Bannir",
    danger: true,
    reasons: REASON_LABELS,
    back: "/admin/reports",
    person: byUser,
    consequence: () =>
      "Le compte sera déconnecté partout et ne pourra plus se connecter ; sa boutique quittera la carte. Pour une arnaque, son parrain perd des points pendant 180 jours.",
    // Unlike the verification and boutique decisions, a ban is told through the notifier alone,
    // with no live event.
    async run({ ctx, id, reason, operator }) {
      const outcome = await banUser(ctx.db, {
        userId: id,
        // The form's schema allows only the keys of REASON_LABELS, the report reasons.
        reason: reason as ReportReason,
        operator,
        now: ctx.now(),
      });
      if (!outcome.banned) return;
      ctx.notifier.accountDecided(id, { kind: "banned", reason });
      // A ban can touch a second person. The sponsor gets a separate notification, and only when
      // the store names one in its outcome.
      if (outcome.penalisedSponsor) {
        ctx.notifier.accountDecided(outcome.penalisedSponsor, { kind: "sponsor_penalty" });
      }
    },
  },
  {
    path: "/users/:id/unban",
    param: "id",
    title: "Lever le bannissement",
    button: "Lever le bannissement",
    danger: false,
    reasons: UNBAN_REASONS,
    back: "/admin/people",
    person: byUser,
    consequence: () =>
      "Le compte pourra se reconnecter avec un nouveau code ; sa boutique reviendra sur la carte si elle n'est pas masquée.",
    async run({ ctx, id, reason, operator }) {
      // The unban notification depends on liftBan's result: a falsy one sends nothing.
      if (await liftBan(ctx.db, { userId: id, reason, operator, now: ctx.now() })) {
        ctx.notifier.accountDecided(id, { kind: "unbanned" });
      }
    },
  },
];

/**
 * Carries the form token so that the page keeps its navigation: the operator is signed in, just
 * the record is gone.
 */
const notFoundPage = (reply: FastifyReply, csrf: string) =>
  reply
    .status(404)
    .type("text/html; charset=utf-8")
    .send(page("Introuvable", html`<p>Cette personne ou cette boutique n'existe plus.</p>`, { csrf }));

/**
 * Every decision in two steps: the card's button shows who it acts on, what it does and the reasons
 * to choose from; only "Confirmer" with a reason chosen acts. Registered inside the operator's guard.
 */
export function decisionRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    for (const decision of DECISIONS) {
      // The accepted reasons come from the same map as the radio buttons, so a choice on the page
      // can't be refused by the schema.
      const keys = [...decision.reasons.keys()];
      // reason and confirmed are optional because the first post may carry the token alone. A
      // reason outside the map, or a confirmed other than "1", fails validation before the
      // handler.
      const Form = Type.Object({
        csrf: Type.String({ maxLength: 200 }),
        reason: Type.Optional(Type.Union(keys.map((k) => Type.Literal(k)))),
        confirmed: Type.Optional(Type.Literal("1")),
      });
      app.post(
        decision.path,
        { schema: { params: Type.Object({ [decision.param]: Id }), body: Form } },
        async (request, reply) => {
          // The parameter's name varies by entry, so the schema's computed key gives no usable
          // static type and the cast is needed.
          const id = (request.params as Record<string, string>)[decision.param];
          const csrf = request.operator?.csrf ?? "";
          const person = await decision.person(ctx, id);
          if (!person) return notFoundPage(reply, csrf);
          const { reason, confirmed } = request.body;
          // A reason alone isn't enough: reason=scam without confirmed shows the page with that
          // choice selected. confirmed=1 without a reason shows it again with none selected.
          if (confirmed !== "1" || reason === undefined) {
            // The action is the entry's own path with the id put back in: "/users/:id/ban" with id
            // "a b" gives "/admin/users/a%20b/ban". Encoding keeps a slash or space in the id from
            // changing the path.
            const confirmation: Confirmation = {
              title: decision.title,
              subject: html`${personLine(person)}${person.boutiqueName && html` · boutique « ${person.boutiqueName} »`}`,
              consequence: decision.consequence(person),
              action: `/admin${decision.path.replace(`:${decision.param}`, encodeURIComponent(id))}`,
              reasons: decision.reasons,
              selected: reason,
              button: "Confirmer",
              danger: decision.danger,
              back: decision.back,
            };
            return reply.type("text/html; charset=utf-8").send(confirmPage(confirmation, csrf));
          }
          const operator = request.operator?.phone ?? "";
          // Awaited before the redirect, so a failing store call ends in an error answer instead
          // of a return to the list as if it had worked.
          await decision.run({ ctx, log: request.log, id, reason, operator, person });
          return reply.redirect(decision.back, 303);
        },
      );
    }
  };
}
