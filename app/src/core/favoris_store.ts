// The user's favourite boutiques: the server's list, kept on the device so the profile shows it
// offline and the shop page knows its heart at once. Each change goes to the server first; the kept
// copy follows what the server said.
import type { Favori } from "contract";
import { encodeJson } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { files as defaultFiles, type FileStore } from "@/platform/files";

const FOLDER = "kavelo_offline";
const FILE = `${FOLDER}/favoris.json`;

export interface FavorisList {
  favoris: Favori[];
  /** The server could not be reached: this is the copy kept on the device. */
  offline: boolean;
}

export class FavorisStore {
  private readonly repo: KaveloRepository;
  private readonly files: FileStore;

  constructor({
    repo = new KaveloRepository(),
    files = defaultFiles,
  }: { repo?: KaveloRepository; files?: FileStore } = {}) {
    this.repo = repo;
    this.files = files;
  }

  /** The server's list, kept; the kept copy when the server cannot be reached. */
  async list(): Promise<FavorisList> {
    try {
      const favoris = await this.repo.favoris();
      await this._keep(favoris);
      return { favoris, offline: false };
    } catch {
      return { favoris: await this.kept(), offline: true };
    }
  }

  /** What the device holds; nothing for a missing or damaged file. */
  async kept(): Promise<Favori[]> {
    try {
      if (!(await this.files.exists(FILE))) return [];
      const value: unknown = JSON.parse(await this.files.readText(FILE));
      return Array.isArray(value) ? (value as Favori[]) : [];
    } catch {
      return [];
    }
  }

  async isFavori(boutiqueId: string): Promise<boolean> {
    return (await this.kept()).some((f) => f.boutique_id === boutiqueId);
  }

  /** Adds or removes the boutique on the server, then keeps the server's new list. */
  async set(boutiqueId: string, favori: boolean): Promise<void> {
    if (favori) await this.repo.addFavori(boutiqueId);
    else await this.repo.removeFavori(boutiqueId);
    try {
      await this._keep(await this.repo.favoris());
    } catch {
      // The change is made; the kept copy catches up with the next list.
      const kept = (await this.kept()).filter((f) => f.boutique_id !== boutiqueId);
      await this._keep(kept);
    }
  }

  private async _keep(favoris: Favori[]): Promise<void> {
    await this.files.ensureDir(FOLDER);
    await this.files.writeText(FILE, encodeJson(favoris));
  }
}
