// The app shell's service worker: it keeps the built files so the app opens with no network.
// `BUILD` ({ version, files, precache, assets }) is written above this text by service_worker_plugin.ts.
// Only what opening the app needs is fetched at install; every other built file is kept the first
// time the app uses it, so a first visit downloads nothing it does not show.
// API calls, media and other origins (map tiles) are never answered here: they go to the network as they are.

const CACHE_PREFIX = "kavelo-shell-";
const CACHE = CACHE_PREFIX + BUILD.version;
const SHELL = new Set(BUILD.files);
const INDEX = BUILD.files.find((path) => path.endsWith("/index.html"));
// A connection that neither answers nor fails (a dead mobile network) must not keep the app from opening.
const NAVIGATION_TIMEOUT_MS = 4000;

// A shop's shared address: the installed app opens it itself (the server's page is for strangers).
const SHOP_LINK = /^\/b\/[^/]+(?:\/o\/[^/]+)?\/?$/;

const isServerPath = (path) => path === "/v1" || path.startsWith("/v1/") || path.startsWith("/media/");

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(BUILD.precache)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const old = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE);
      await Promise.all(old.map(keepUnchangedAssets));
      await Promise.all(old.map((n) => caches.delete(n)));
      // The page's request leaves while the worker is still starting, not after.
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return;
  if (request.mode === "navigate") {
    if (INDEX && SHOP_LINK.test(url.pathname)) {
      // The server's answer for a shop's address is the page for strangers: not this one's.
      event.waitUntil(event.preloadResponse.catch(() => undefined));
      event.respondWith(navigation(new Request(INDEX)));
    } else {
      event.respondWith(navigation(request, event.preloadResponse));
    }
    return;
  }
  if (!SHELL.has(url.pathname)) return;
  event.respondWith(url.pathname.startsWith(BUILD.assets) ? cacheFirst(event) : networkFirst(event));
});

/** A hashed file an earlier release kept and this one still uses has the same bytes: keep it, so a
 * screen seen offline before an update still opens offline after it. */
async function keepUnchangedAssets(oldName) {
  const [from, to] = await Promise.all([caches.open(oldName), caches.open(CACHE)]);
  for (const request of await from.keys()) {
    const path = new URL(request.url).pathname;
    if (!path.startsWith(BUILD.assets) || !SHELL.has(path) || (await to.match(request))) continue;
    const response = await from.match(request);
    if (response) await to.put(request, response);
  }
}

/** Keeps a good answer for a built file, without holding up the page that asked for it; the
 * worker stays alive until the copy is stored (a phone stops idle workers early). */
function keep(event, request, response) {
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(CACHE)
        .then((cache) => cache.put(request, copy))
        // A full or refused cache: the file still reaches the page, it is only not kept.
        .catch(() => undefined),
    );
  }
  return response;
}

async function cached(request) {
  const cache = await caches.open(CACHE);
  return cache.match(request);
}

/** The page from the network (the request the browser sent ahead while the worker started, when
 * it did), so a new release shows at once; the kept index.html when that fails. */
async function navigation(request, preloaded = Promise.resolve(undefined)) {
  try {
    const ahead = preloaded.then((response) => response || fetch(request));
    const response = await withinTime(ahead, NAVIGATION_TIMEOUT_MS);
    if (response.status < 500) return response;
    return (INDEX && (await cached(INDEX))) || response;
  } catch (error) {
    const page = INDEX && (await cached(INDEX));
    if (page) return page;
    throw error;
  }
}

/** Hashed file names never change content: the kept copy is the right one. */
async function cacheFirst(event) {
  const request = event.request;
  return (await cached(request)) || keep(event, request, await fetch(request));
}

/** Unhashed files (manifest, icons) may change in place: the network first, the kept copy offline. */
async function networkFirst(event) {
  const request = event.request;
  try {
    return keep(event, request, await fetch(request));
  } catch (error) {
    const copy = await cached(request);
    if (copy) return copy;
    throw error;
  }
}

function withinTime(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("Pas de réponse du réseau")), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

// A push tells of a new message (one notification per conversation: the next one replaces it) or of
// a decision about the person's own account (one per kind of notice).
self.addEventListener("push", (event) => {
  const message = pushMessage(event);
  if (!message) return;
  const about = message.conversation_id
    ? { tag: `conversation-${message.conversation_id}`, data: { conversation_id: message.conversation_id } }
    : { tag: `notice-${message.notice}`, data: { notice: message.notice } };
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      tag: about.tag,
      renotify: true,
      icon: new URL("icons/icon-192.png", self.registration.scope).href,
      lang: "fr",
      data: about.data,
    }),
  );
});

function pushMessage(event) {
  try {
    const value = event.data?.json();
    if (typeof value?.title !== "string") return undefined;
    const body = typeof value.body === "string" ? value.body : "";
    if (typeof value.conversation_id === "string" && value.conversation_id !== "") {
      return { title: value.title, body, conversation_id: value.conversation_id };
    }
    if (typeof value.notice === "string") return { title: value.title, body, notice: value.notice };
    return undefined;
  } catch {
    return undefined;
  }
}

// A tap opens the thread, or for an account notice the app (which reloads what changed when it comes
// to the front): in the app's open window when there is one, else in a new one.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const id = event.notification.data?.conversation_id;
  event.waitUntil(typeof id === "string" ? openThread(id) : openApp());
});

async function openApp() {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (!open) {
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  await open.focus().catch(() => undefined);
}

async function openThread(id) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (!open) {
    await self.clients.openWindow(new URL(`?thread=${encodeURIComponent(id)}`, self.registration.scope).href);
    return;
  }
  // Told first, so the window shows the thread even if the browser declines to bring it forward.
  open.postMessage({ type: "kavelo-open-thread", conversation_id: id });
  await open.focus().catch(() => undefined);
}
