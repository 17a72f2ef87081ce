// The person's own boutique as the server last gave it, asked once per session and shared by every
// screen that shows it or routes on it: a save hands in the new record, a sign-out forgets it.
import type { Boutique } from "contract";
import { KaveloRepository } from "@/core/kavelo_repository";
import { onSessionChange } from "@/core/session_store";

export class MyBoutiqueSource {
  /** The last answer, once there is one; `boutique` is undefined for a person without a boutique. */
  private known: { boutique: Boutique | undefined } | undefined;
  private asking: Promise<Boutique | undefined> | undefined;
  /** Bumped by every new question, save and sign-out: an answer overtaken by one of them is not kept. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  /** Without one, the app's own repository, made on first use. */
  constructor(private repo?: Pick<KaveloRepository, "myBoutique">) {}

  /** The boutique already known, else the question under way, else a new one; a failure is not kept. */
  get(): Promise<Boutique | undefined> {
    if (this.known) return Promise.resolve(this.known.boutique);
    return this.asking ?? this.refresh();
  }

  /** What is known now, without asking. */
  get current(): Boutique | undefined {
    return this.known?.boutique;
  }

  /** Asks the server again, for a reload the person asked for or after they published. */
  refresh(): Promise<Boutique | undefined> {
    const generation = ++this.generation;
    this.repo ??= new KaveloRepository();
    const asking = this.repo.myBoutique().finally(() => {
      if (this.asking === asking) this.asking = undefined;
    });
    this.asking = asking;
    return asking.then((boutique) => {
      if (generation === this.generation) this.keep({ boutique });
      return boutique;
    });
  }

  /** The record a save answered with. */
  set(boutique: Boutique | undefined): void {
    this.generation++;
    this.asking = undefined;
    this.keep({ boutique });
  }

  /**
   * The stream said the boutique was hidden or restored: the copy known is changed at once (its
   * `under_review`, as the server's own view says it) and any answer already under way is not kept.
   */
  markUnderReview(id: string, underReview: boolean): void {
    const boutique = this.known?.boutique;
    if (boutique?.id !== id) return;
    const marked: Boutique & { under_review: boolean } = { ...boutique, under_review: underReview };
    this.set(marked);
  }

  /** Sign-out or another account: nothing known, nothing under way. */
  clear(): void {
    this.generation++;
    this.asking = undefined;
    this.keep(undefined);
  }

  /** Hears every change of the known boutique; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private keep(known: { boutique: Boutique | undefined } | undefined): void {
    this.known = known;
    for (const listener of this.listeners) listener();
  }
}

/** The one copy of the session. */
export const myBoutique = new MyBoutiqueSource();
// What was known of a former account's boutique is not the next one's.
onSessionChange(() => myBoutique.clear());
