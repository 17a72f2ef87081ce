// The plain preferences store: small non-secret texts that survive a restart (localStorage),
// or a table in memory where the runtime has no localStorage.

export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

function localStorageOrNone(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Reading localStorage throws where the browser blocks site storage.
    return undefined;
  }
}

function defaultPreferences(): Preferences {
  const storage = localStorageOrNone();
  return storage ? new LocalStoragePreferences(storage) : new MemoryPreferences();
}

export const preferences: Preferences = defaultPreferences();
