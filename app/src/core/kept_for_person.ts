// Records kept on the device for the signed-in person, so a screen seen once shows offline: one
// file per record, written whole, read back only for the person it was kept for.
import { encodeJson, isJsonObject, type Json } from "@/core/json";
import { SessionStore } from "@/core/session_store";
import { files as defaultFiles, type FileStore } from "@/platform/files";

const FOLDER = "kavelo_offline";

export interface Kept<T extends Json> {
  value: T;
  savedAt: Date;
}

export interface KeptForPersonOptions {
  files?: FileStore;
  sessionStore?: Pick<SessionStore, "userId">;
  now?: () => Date;
}

export class KeptForPerson<T extends Json> {
  private readonly path: string;
  private readonly files: FileStore;
  private readonly sessionStore: Pick<SessionStore, "userId">;
  private readonly now: () => Date;

  /** `name` names the file; `read` checks a kept value, answering undefined for one it cannot use. */
  constructor(
    name: string,
    private readonly read: (value: unknown) => T | undefined,
    {
      files = defaultFiles,
      sessionStore = new SessionStore(),
      now = () => new Date(),
    }: KeptForPersonOptions = {},
  ) {
    this.path = `${FOLDER}/${name}.json`;
    this.files = files;
    this.sessionStore = sessionStore;
    this.now = now;
  }

  /** Keeps the value for the signed-in person, in place of what was kept before. */
  async save(value: T): Promise<void> {
    const userId = await this.sessionStore.userId;
    if (userId === undefined) return;
    await this.files.ensureDir(FOLDER);
    await this.files.writeText(
      this.path,
      encodeJson({ user_id: userId, saved_at: this.now().toISOString(), value }),
    );
  }

  /** What was kept for the signed-in person; nothing for someone else's, a damaged or a missing file. */
  async load(): Promise<Kept<T> | undefined> {
    const userId = await this.sessionStore.userId;
    if (userId === undefined || !(await this.files.exists(this.path))) return undefined;
    let kept: unknown;
    try {
      kept = JSON.parse(await this.files.readText(this.path));
    } catch {
      // A file cut short by a closed app: as if nothing was kept.
      return undefined;
    }
    if (!isJsonObject(kept) || kept.user_id !== userId || typeof kept.saved_at !== "string") return undefined;
    const savedAt = new Date(kept.saved_at);
    const value = this.read(kept.value);
    return value === undefined || Number.isNaN(savedAt.getTime()) ? undefined : { value, savedAt };
  }
}
