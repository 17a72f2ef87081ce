/*
 * Starts the server: settings come from the environment, the app is built from them, and the
 * signal handlers are in place before it listens. Refused settings exit with 2, any other startup
 * failure with 1.
 */
import { buildApp } from "./app";
import { loadSettings, SettingsError } from "./settings";

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Réglage invalide : ${error.message}`);
    process.exit(2);
  }
  const app = await buildApp(settings);
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  const address = app.server.address();
  // The bound port is read back because a configured port of 0 lets the system choose one.
  const port = typeof address === "object" && address ? address.port : settings.port;
  console.log(`Tavoru est prêt : http://${shown}:${port}/${settings.dev ? " (mode développement)" : ""}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
