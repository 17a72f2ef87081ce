// The signed-in session (tokens, user id, phone) kept in the secure store. When that store fails,
// the whole process moves to an in-memory table for good: the user stays signed in until the
// app closes, and nothing of the session is ever written in the clear.

import { logFailure } from "@/core/log";
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";
import { secureStore as defaultSecureStore, type SecureStore } from "@/platform/secure_store";

const KEYS = ["access_token", "refresh_token", "user_id", "phone"] as const;
type SessionKey = (typeof KEYS)[number];

// Process-wide: every SessionStore instance shares the mode and the table.
let memoryMode = false;
const memory = new Map<SessionKey, string>();

/** A sign-in (of this or another account) or a sign-out: what was known of the former session goes. */
export type SessionChange = "signed_in" | "signed_out";
// The access token and the user id, once read from a secure store, for every later request of the
// run: each read of the store is a decryption. The refresh token is always read afresh, since
// another tab may have renewed the session. Kept per store, never written anywhere.
const CACHED: readonly SessionKey[] = ["access_token", "user_id"];
const readCache = new WeakMap<SecureStore, Map<SessionKey, Promise<string | undefined>>>();

function cacheOf(store: SecureStore): Map<SessionKey, Promise<string | undefined>> {
  let cache = readCache.get(store);
  if (!cache) {
    cache = new Map();
    readCache.set(store, cache);
  }
  return cache;
}

const listeners = new Set<(change: SessionChange) => void>();

/** Hears every sign-in and sign-out, whichever store instance made it; returns the unsubscribe. */
export function onSessionChange(listener: (change: SessionChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function announce(change: SessionChange): void {
  for (const listener of listeners) listener(change);
}

export interface SessionStoreOptions {
  secureStore?: SecureStore;
  preferences?: Preferences;
}

export class SessionStore {
  private readonly secure: SecureStore;
  private readonly prefs: Preferences;

  constructor({
    secureStore = defaultSecureStore,
    preferences = defaultPreferences,
  }: SessionStoreOptions = {}) {
    this.secure = secureStore;
    this.prefs = preferences;
  }

  /** A new sign-in: kept, then announced. */
  async save(accessToken: string, refreshToken: string, userId: string, phone: string): Promise<void> {
    await this.renew(accessToken, refreshToken, userId, phone);
    announce("signed_in");
  }

  /** New tokens for the same session (a refresh): kept, not announced. */
  async renew(accessToken: string, refreshToken: string, userId: string, phone: string): Promise<void> {
    const values: Record<SessionKey, string> = {
      access_token: accessToken,
      refresh_token: refreshToken,
      user_id: userId,
      phone,
    };
    const cache = cacheOf(this.secure);
    for (const key of CACHED) cache.delete(key);
    if (!memoryMode) {
      try {
        for (const key of KEYS) await this.secure.write(key, values[key]);
        for (const key of CACHED) cache.set(key, Promise.resolve(values[key]));
        return;
      } catch (e) {
        logFailure("session", e);
        memoryMode = true;
      }
    }
    for (const key of KEYS) memory.set(key, values[key]);
  }

  get accessToken(): Promise<string | undefined> {
    return this.read("access_token");
  }

  get refreshToken(): Promise<string | undefined> {
    return this.read("refresh_token");
  }

  get userId(): Promise<string | undefined> {
    return this.read("user_id");
  }

  get phone(): Promise<string | undefined> {
    return this.read("phone");
  }

  get hasSession(): Promise<boolean> {
    return this.accessToken.then((token) => !!token);
  }

  async clear(): Promise<void> {
    cacheOf(this.secure).clear();
    await this.secure.deleteAll().catch((e: unknown) => logFailure("session", e));
    memory.clear();
    for (const key of KEYS) await this.prefs.remove(key);
    announce("signed_out");
  }

  read(key: SessionKey): Promise<string | undefined> {
    if (memoryMode || !CACHED.includes(key)) return this.readStored(key);
    const cache = cacheOf(this.secure);
    const known = cache.get(key);
    if (known) return known;
    const reading = this.readStored(key);
    cache.set(key, reading);
    // A failed or empty read is tried again next time; the failure itself is the caller's.
    const forget = () => {
      if (cache.get(key) === reading) cache.delete(key);
    };
    reading.then((value) => {
      if (value === undefined) forget();
    }, forget);
    return reading;
  }

  private async readStored(key: SessionKey): Promise<string | undefined> {
    if (memoryMode) return memory.get(key);
    let stored: string | undefined;
    try {
      stored = await this.secure.read(key);
    } catch (e) {
      logFailure("session", e);
      memoryMode = true;
      return memory.get(key);
    }
    if (stored !== undefined) return stored;
    return this.migrateFromPreferences(key);
  }

  // An earlier version kept the session in the plain preferences: move such a value once.
  private async migrateFromPreferences(key: SessionKey): Promise<string | undefined> {
    const legacy = await this.prefs.get(key);
    if (legacy === undefined) return undefined;
    try {
      await this.secure.write(key, legacy);
    } catch (e) {
      logFailure("session", e);
      memoryMode = true;
      memory.set(key, legacy);
    }
    await this.prefs.remove(key);
    return legacy;
  }
}
