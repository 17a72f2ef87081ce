import { buildApp } from "../src/app";
import { loadSettings } from "../src/settings";

// The server under test, in its own process so its memory is measured alone.
const app = await buildApp(loadSettings(process.env));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
process.on("message", (message) => {
  if (message === "memory") process.send?.({ memory: process.memoryUsage() });
  if (message === "stop") app.close().then(() => process.exit(0));
});
