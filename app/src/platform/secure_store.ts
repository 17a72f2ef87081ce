// The secure key-value store: texts kept in IndexedDB, each encrypted with AES-GCM under one
// non-extractable WebCrypto key that never leaves the browser (IndexedDB holds the CryptoKey
// object itself, not its bytes). Every call fails where IndexedDB or WebCrypto is missing.

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removes every stored value. */
  deleteAll(): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = "kavelo_secure";
const VALUES = "values";
const KEYS = "keys";
const MASTER_KEY = "master";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("Transaction annulée"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === "undefined" || !globalThis.crypto?.subtle) {
    return Promise.reject(new Error("Stockage sécurisé indisponible"));
  }
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(VALUES);
    open.result.createObjectStore(KEYS);
  };
  return request(open);
}

async function readFrom<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return request(db.transaction(store, "readonly").objectStore(store).get(key)) as Promise<T | undefined>;
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await readFrom<CryptoKey>(db, KEYS, MASTER_KEY);
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const tx = db.transaction(KEYS, "readwrite");
  // add, not put: when another tab stored a key first, its key wins and ours is dropped.
  tx.objectStore(KEYS).add(created, MASTER_KEY);
  try {
    await transactionDone(tx);
    return created;
  } catch {
    // Another tab made the key first: use that one.
    const winner = await readFrom<CryptoKey>(db, KEYS, MASTER_KEY);
    if (!winner) throw new Error("Clé de chiffrement introuvable");
    return winner;
  }
}

class IndexedDbSecureStore implements SecureStore {
  private opened?: Promise<{ db: IDBDatabase; key: CryptoKey }>;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (this.opened) return this.opened;
    const opening = (async () => {
      const db = await openDatabase();
      return { db, key: await loadOrCreateKey(db) };
    })();
    // A failed opening is retried on the next call rather than remembered.
    opening.catch(() => {
      this.opened = undefined;
    });
    this.opened = opening;
    return opening;
  }

  async read(key: string): Promise<string | undefined> {
    const { db, key: cryptoKey } = await this.open();
    const sealed = await readFrom<SealedValue>(db, VALUES, key);
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is bound in as associated data, so a value moved under another key fails to open.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await transactionDone(tx);
  }

  async deleteAll(): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).clear();
    await transactionDone(tx);
  }
}

export const secureStore: SecureStore = new IndexedDbSecureStore();
