/*
 * Starts the server, alone or as a group of processes. Settings are read first; a single process
 * or a group's worker then builds the app and listens, while the first process of a group loads
 * the keys before starting the group.
 */
import cluster from "node:cluster";
import { buildApp } from "./app";
import { runProcessGroup } from "./process_group";
import { loadKeys } from "./security/secret";
import { loadSettings, type ServerSettings, SettingsError } from "./settings";

function ready(settings: ServerSettings, port: number): void {
  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  const processes = settings.processes > 1 ? `, ${settings.processes} processus` : "";
  console.log(
    `Tavoru est prêt : http://${shown}:${port}/${settings.dev ? " (mode développement)" : ""}${processes}`,
  );
}

async function serve(settings: ServerSettings): Promise<void> {
  const app = await buildApp(settings);
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so repeating the same signal during a slow close meets Node's default and
  // ends the process.
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
  await app.listen({ port: settings.port, host: settings.host });
  // In a group, the first process says it once every process listens.
  if (cluster.isWorker) return;
  // The bound port is read back because a configured port of 0 lets the system pick one.
  const address = app.server.address();
  ready(settings, typeof address === "object" && address ? address.port : settings.port);
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Réglage invalide : ${error.message}`);
    process.exit(2);
  }
  // A worker reading the same settings also sees more than one process; without the isWorker test
  // it would go on to start a group itself.
  if (settings.processes === 1 || cluster.isWorker) return serve(settings);
  // The secret a development server makes on first start is made once here, not raced by every process.
  loadKeys(settings);
  runProcessGroup(settings, (port) => ready(settings, port));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
