/*
 * Assembles the server from its settings: the database first, then the event bus, then the context
 * handed to the route plugins. Parsers, hooks and the validator are installed on the root instance
 * before any route is registered, because Fastify passes them down to the plugins registered
 * afterwards. The close hooks undo the same chain, with the database last.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { adminConsole } from "./admin/admin_routes";
import { type AppContext, createContext, loadSecrets } from "./context";
import { openDatabase, ownerOnlyFolder } from "./db/database";
import { openEventBus } from "./events/open_event_bus";
import { OpenStreams } from "./events/open_streams";
import { scheduleHousekeeping } from "./housekeeping_timer";
import { requireAnswerSchemas } from "./http/answers";
import { apiCompression } from "./http/compression";
import { badRequest, installErrorHandling } from "./http/errors";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./http/json_depth";
import { clientErrorHandler, frameworkErrors } from "./http/protocol_errors";
import { installSecurityHeaders } from "./http/security_headers";
import { cleanRequestTexts } from "./http/text_hygiene";
import { validatorCompiler } from "./http/validation";
import { agentRoutes } from "./routes/agent";
import { authRoutes } from "./routes/auth";
import { blockRoutes } from "./routes/blocks";
import { boutiqueRoutes } from "./routes/boutiques";
import { chatRoutes } from "./routes/chat";
import { devRoutes } from "./routes/dev";
import { eventRoutes } from "./routes/events";
import { favoriRoutes } from "./routes/favoris";
import { healthRoutes } from "./routes/health";
import { mapRoutes } from "./routes/map";
import { meRoutes } from "./routes/me";
import { mediaFileRoutes, mediaUploadRoutes } from "./routes/media";
import { pushRoutes } from "./routes/push";
import { reportRoutes } from "./routes/reports";
import { reviewRoutes } from "./routes/reviews";
import { shopLinkRoutes } from "./routes/shop_link";
import { trustRoutes } from "./routes/trust";
import type { ServerSettings } from "./settings";
import { serveClient } from "./static/client";

/**
 * This informs the type checker only; the value is there once `buildApp` has called
 * `app.decorate("ctx", ctx)`.
 */
declare module "fastify" {
  interface FastifyInstance {
    /** The server's shared services; tests reach the database through it. */
    ctx: AppContext;
  }
}

/** Builds the whole server (API under /v1, media, the client at /) without listening. */
export async function buildApp(settings: ServerSettings): Promise<FastifyInstance> {
  // Needed with PostgreSQL too, where `openDatabase` creates no local folder. An existing folder
  // gets its mode set again at each start.
  ownerOnlyFolder(settings.dataDir);
  const db = await openDatabase(settings);
  const app = Fastify({
    logger:
      settings.logLevel === "silent"
        ? false
        : { level: settings.logLevel, redact: ["req.headers.authorization", "req.headers.cookie"] },
    bodyLimit: settings.bodyLimitBytes,
    clientErrorHandler,
    frameworkErrors,
  });
  // One registry shared by the bus, the context and the preClose hook. With a second instance,
  // `endAll` would miss the streams held by the other.
  const streams = new OpenStreams();
  const bus = await openEventBus(settings.databaseUrl, db as Kysely<unknown>, streams, app.log).catch(
    async (error: unknown) => {
      // The onClose hook that destroys the database is not installed yet, so a bus that fails to
      // open must release the connections here before the start fails.
      await db.destroy();
      throw error;
    },
  );
  const ctx = createContext(settings, db, app.log, await loadSecrets(settings, db), { bus, streams });
  app.decorate("ctx", ctx);
  // Each new request starts with these empty strings, so no value carries over from an earlier
  // one. An object given as a default would be shared between requests.
  app.decorateRequest("userId", "");
  app.decorateRequest("sessionFamily", "");
  app.setValidatorCompiler(validatorCompiler);
  installJsonParser(app);
  installErrorHandling(app);
  // An onRoute hook sees only the routes added after it, so this must stay above every `register`.
  app.addHook("onRoute", requireAnswerSchemas);
  installSecurityHeaders(app, settings);
  // Runs after the body is parsed and before the schemas check it, so limits such as a length
  // apply to the cleaned text.
  app.addHook("preValidation", cleanRequestTexts);
  const stopHousekeeping = scheduleHousekeeping(app);
  // Open streams would keep the server from closing: each device reconnects elsewhere.
  app.addHook("preClose", async () => streams.endAll());
  // The order matters: the notifier works with the database, so its pending work is awaited before
  // `db.destroy()`. Destroyed earlier, the connection would be gone under statements still to
  // come.
  app.addHook("onClose", async () => {
    await stopHousekeeping();
    await bus.close();
    await ctx.notifier.idle();
    await db.destroy();
  });

  await app.register(
    async (api) => {
      // Called on `api` and ahead of the routes: what it adds covers the routes under /v1 and does
      // not reach /admin or the media files.
      await apiCompression(api);
      await api.register(healthRoutes(ctx));
      await api.register(authRoutes(ctx));
      await api.register(devRoutes(ctx));
      await api.register(meRoutes(ctx));
      await api.register(trustRoutes(ctx));
      await api.register(boutiqueRoutes(ctx));
      await api.register(mapRoutes(ctx));
      await api.register(chatRoutes(ctx));
      await api.register(eventRoutes(ctx));
      await api.register(pushRoutes(ctx));
      await api.register(mediaUploadRoutes(ctx));
      await api.register(agentRoutes(ctx));
      await api.register(reportRoutes(ctx));
      await api.register(favoriRoutes(ctx));
      await api.register(blockRoutes(ctx));
      await api.register(reviewRoutes(ctx));
    },
    { prefix: "/v1" },
  );
  await app.register(adminConsole(ctx), { prefix: "/admin" });
  await app.register(mediaFileRoutes(ctx));
  await app.register(shopLinkRoutes(ctx));
  await serveClient(app, settings.clientDir);
  return app;
}

/**
 * The app sends `Content-Type: application/json` on every request, GET and DELETE included, without
 * a body. A body nested deeper than any record is refused before it is parsed or walked.
 */
function installJsonParser(app: FastifyInstance): void {
  // The two "error" arguments refuse a body that carries a `__proto__` key or a `constructor` key
  // with a prototype, instead of dropping the key.
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    // The parser would fail on an empty text. An undefined body lets a request without one
    // through, and a route that needs a body refuses it by its schema.
    if (text === "") return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(badRequest(), undefined);
    return parse(request, text, done);
  });
}
