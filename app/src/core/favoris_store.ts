// The user's favourite boutiques: the server's list, kept on the device so the profile shows it
// offline and the shop page knows its heart at once. Each change goes to the server first; the kept
// copy follows what the server said. The copy names its person: a shared phone shows nobody
// another's list.
import type { Favori } from "contract";
import { encodeJson } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { onSessionChange, SessionStore } from "@/core/session_store";
import { files as defaultFiles, type FileStore } from "@/platform/files";

const FOLDER = "kavelo_offline";
const FILE = `${FOLDER}/favoris.json`;

interface KeptFavoris {
  user_id: string;
  favoris: Favori[];
}

// The person whose list this page load has had from the server: a shop page asks once, then trusts
// the copy, which every change made here keeps up.
let fetchedFor: string | undefined;
onSessionChange(() => {
  fetchedFor = undefined;
});

export interface FavorisList {
  favoris: Favori[];
  /** The server could not be reached: this is the copy kept on the device. */
  offline: boolean;
}

export class FavorisStore {
  private readonly repo: KaveloRepository;
  private readonly files: FileStore;
  private readonly session: SessionStore;

  constructor({
    repo = new KaveloRepository(),
    files = defaultFiles,
    session = new SessionStore(),
  }: { repo?: KaveloRepository; files?: FileStore; session?: SessionStore } = {}) {
    this.repo = repo;
    this.files = files;
    this.session = session;
  }

  /** The server's list, kept; the kept copy when the server cannot be reached. */
  async list(): Promise<FavorisList> {
    try {
      const favoris = await this.repo.favoris();
      await this.keepServerList(favoris);
      return { favoris, offline: false };
    } catch {
      // Offline or refused: the copy kept on the device.
      return { favoris: await this.kept(), offline: true };
    }
  }

  /** What the device holds for the signed-in person; nothing for a missing or damaged file. */
  async kept(): Promise<Favori[]> {
    try {
      const userId = await this.session.userId;
      if (userId === undefined || !(await this.files.exists(FILE))) return [];
      const value: unknown = JSON.parse(await this.files.readText(FILE));
      return isKeptFile(value) && value.user_id === userId ? value.favoris : [];
    } catch {
      // A damaged copy counts as none.
      return [];
    }
  }

  /** From the device's copy alone, for the heart's first look. */
  async isKept(boutiqueId: string): Promise<boolean> {
    return (await this.kept()).some((f) => f.boutique_id === boutiqueId);
  }

  /** From the server's list the first time in this page load, from the copy after. */
  async isFavori(boutiqueId: string): Promise<boolean> {
    const fresh = fetchedFor !== undefined && fetchedFor === (await this.session.userId);
    const favoris = fresh ? await this.kept() : (await this.list()).favoris;
    return favoris.some((f) => f.boutique_id === boutiqueId);
  }

  /** Adds or removes the boutique on the server, then keeps the server's new list. */
  async set(boutiqueId: string, favori: boolean): Promise<void> {
    if (favori) await this.repo.addFavori(boutiqueId);
    else await this.repo.removeFavori(boutiqueId);
    try {
      await this.keepServerList(await this.repo.favoris());
    } catch {
      // The change is made; the kept copy catches up with the next list.
      const kept = (await this.kept()).filter((f) => f.boutique_id !== boutiqueId);
      await this.keep(kept);
    }
  }

  private async keepServerList(favoris: Favori[]): Promise<void> {
    fetchedFor = await this.keep(favoris);
  }

  /** Writes the copy under the signed-in person's id, and answers that id. */
  private async keep(favoris: Favori[]): Promise<string | undefined> {
    const userId = await this.session.userId;
    if (userId === undefined) return undefined;
    const kept: KeptFavoris = { user_id: userId, favoris };
    await this.files.ensureDir(FOLDER);
    await this.files.writeText(FILE, encodeJson(kept));
    return userId;
  }
}

function isKeptFile(value: unknown): value is KeptFavoris {
  if (typeof value !== "object" || value === null) return false;
  const kept = value as Partial<KeptFavoris>;
  return typeof kept.user_id === "string" && Array.isArray(kept.favoris);
}
