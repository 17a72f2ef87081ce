// React's API served by Preact's compatibility layer: the same components and hooks
// (useSyncExternalStore, lazy, Suspense, useId) on a runtime a tenth of react-dom's size. The app's
// build, its unit tests and the browser tests' fixtures all resolve React through these.
import type { Alias } from "vite";

export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];
