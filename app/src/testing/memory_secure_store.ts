// The secure store in memory for tests; writes can be made to fail like a locked keystore.
import type { SecureStore } from "@/platform/secure_store";

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error("keystore locked");
    this.values.set(key, value);
  }
  async deleteAll() {
    this.values.clear();
  }
}
