// After a sign-in, a person without a name is asked for one, once per account on this device; they
// may skip it and give it later in the profile.
import { type Json, textOf } from "@/core/json";
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";
import { askName as defaultAskName } from "./name_dialog";

const askedKey = (userId: string) => `name_asked:${userId}`;

export interface AskNameOnceOptions {
  /** Only whether the name was taken matters, not the profile it answers with. */
  repo: { updateMe(body: Json): Promise<unknown> };
  prefs?: Preferences;
  ask?: typeof defaultAskName;
}

/** `user` is the sign-in answer's user: its `id`, and its `name` when it has one. */
export async function askNameOnce(
  user: { id: string; name?: string },
  { repo, prefs = defaultPreferences, ask = defaultAskName }: AskNameOnceOptions,
): Promise<void> {
  if (user.name?.trim()) return;
  if ((await prefs.get(askedKey(user.id))) !== undefined) return;
  await prefs.set(askedKey(user.id), "1");
  await ask({
    cancelLabel: "Plus tard",
    save: async (name) => {
      try {
        await repo.updateMe({ name });
        return undefined;
      } catch (e) {
        return textOf(e);
      }
    },
  });
}
