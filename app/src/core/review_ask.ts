// Whether to ask a buyer about a shop: once they may review it and have not, unless they said
// "Plus tard" less than 7 days ago. Kept in the preferences so it survives a restart.
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";

export const LATER_MS = 7 * 24 * 3_600_000;

const key = (boutiqueId: string) => `review_ask_later:${boutiqueId}`;

export class ReviewAsk {
  constructor(
    private readonly prefs: Preferences = defaultPreferences,
    private readonly now: () => number = Date.now,
  ) {}

  async due(boutiqueId: string, standing: { mayReview: boolean; hasReview: boolean }): Promise<boolean> {
    if (!standing.mayReview || standing.hasReview) return false;
    const until = Number(await this.prefs.get(key(boutiqueId)));
    return !(until > this.now());
  }

  async later(boutiqueId: string): Promise<void> {
    await this.prefs.set(key(boutiqueId), String(this.now() + LATER_MS));
  }
}
