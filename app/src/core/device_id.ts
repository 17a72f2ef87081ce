// One random identifier per installation, sent with every sign-in request so the server can tell
// devices apart. It is not a secret, so it lives in the plain preferences.
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";
import { uuidV4 } from "@/platform/uuid";

const KEY = "kavelo_device_id";

export const DeviceIdStore = {
  async getOrCreate(preferences: Preferences = defaultPreferences): Promise<string> {
    const existing = await preferences.get(KEY);
    if (existing) return existing;
    const created = uuidV4();
    await preferences.set(KEY, created);
    return created;
  },
};
