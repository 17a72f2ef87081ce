/*
 * Configures the app's build: variables loaded for the current mode feed the plain-HTTP guard and
 * the content security policy, and "@" imports resolve to src.
 */
import { fileURLToPath, URL } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { compressBuild } from "./scripts/compress_plugin";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy";
import { plainHttpGuard } from "./scripts/plain_http_guard";
import { reactOnPreact } from "./scripts/react_on_preact";
import { serviceWorker } from "./scripts/service_worker_plugin";

export default defineConfig(({ mode }) => {
  // Only names starting with VITE_ are returned. The .env files are looked up in the working
  // directory, whereas the "@" alias is anchored to this file's own folder.
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    plugins: [
      react(),
      plainHttpGuard(env, mode),
      contentSecurityPolicyPlugin(env),
      serviceWorker({
        screens: ["src/screens/app_shell.tsx"],
        font: "latin-400-normal",
        publicFiles: ["manifest.webmanifest", "icons/icon.svg"],
      }),
      compressBuild(),
    ],
    resolve: {
      alias: [{ find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) }, ...reactOnPreact],
    },
    build: { target: "es2020", sourcemap: false, manifest: true },
  };
});
