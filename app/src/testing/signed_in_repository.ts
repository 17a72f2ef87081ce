// A repository whose client holds a session of its own (tokens "tok"/"ref", user u1), so requests
// carry a bearer token without touching the process-wide session store.
import { ApiClient } from "@/core/api_client";
import { KaveloRepository } from "@/core/kavelo_repository";
import { SessionStore } from "@/core/session_store";
import { MemoryPreferences } from "@/platform/preferences";
import { MemorySecureStore } from "@/testing/memory_secure_store";

export async function signedInRepository(): Promise<KaveloRepository> {
  const sessionStore = new SessionStore({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
  await sessionStore.save("tok", "ref", "u1", "+221771234567");
  return new KaveloRepository({ client: new ApiClient({ sessionStore }) });
}
