// Whether a shop's "Avant de payer" warning has been shown on this device: once per shop, kept in
// the preferences so it survives a restart.
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";

const key = (boutiqueId: string) => `before_paying_seen:${boutiqueId}`;

export class ContactWarning {
  constructor(private readonly prefs: Preferences = defaultPreferences) {}

  async needed(boutiqueId: string): Promise<boolean> {
    return (await this.prefs.get(key(boutiqueId))) === undefined;
  }

  async markSeen(boutiqueId: string): Promise<void> {
    await this.prefs.set(key(boutiqueId), "1");
  }
}
