// Refreshes the local copy of the user's boutique from the server, best effort: the server's
// copy replaces the file whole, and any failure leaves the file as it was.
import type { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { KaveloRepository } from "@/core/kavelo_repository";
import type { MyBoutiqueSource } from "@/core/my_boutique";

export class BoutiqueSync {
  constructor(
    private readonly repo: KaveloRepository,
    private readonly store: BoutiqueLocalStore,
    private readonly mine: MyBoutiqueSource,
  ) {}

  async replaceLocalCopy(): Promise<void> {
    try {
      // Asked anew: a publication may have made the boutique or changed what it shows.
      const boutique = await this.mine.refresh();
      if (!boutique) return;
      const id = boutique.id;
      if (typeof id !== "string") return;
      const detail = await this.repo.getBoutique(id, { q: "" });
      const offres = detail.offres ?? [];
      if (!Array.isArray(offres)) return;
      await this.store.saveMine(boutique, offres);
    } catch {
      // Best effort: the caller has already published; an old copy is better than none.
    }
  }
}
