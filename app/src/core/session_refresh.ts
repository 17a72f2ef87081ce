// A new access token for the stored refresh token. Kept apart from the sign-in service so that the
// API client, which every service uses, does not pull sign-in (and what it resets) into its imports.
import type { Session, SessionUser } from "contract";
import { accountSuspension, SUSPENDED_TEXT } from "@/core/account_suspension";
import { decodeAnswer, postAuth } from "@/core/auth_request";
import { objectOf, stringOf, type Wire } from "@/core/json";
import type { SessionStore } from "@/core/session_store";
import { type HttpClient, HttpConnectionException } from "@/platform/http";

/** A refresh refused because the account is suspended: the app signs out and says why. */
function reportSuspension(answer: Wire<Record<string, unknown>>): void {
  if (answer.error !== SUSPENDED_TEXT) return;
  accountSuspension.report(typeof answer.detail === "string" ? answer.detail : undefined);
}

/** True when the session was renewed; false when it cannot be (no token, refused, unreadable, offline). */
export async function refreshSession(client: HttpClient, sessionStore: SessionStore): Promise<boolean> {
  const refreshToken = await sessionStore.refreshToken;
  if (!refreshToken) return false;
  let answer: Wire<Session>;
  try {
    const response = await postAuth(client, "/auth/refresh", { refresh_token: refreshToken });
    if (response.status === 403) reportSuspension(decodeAnswer(response));
    if (response.status >= 400) return false;
    answer = decodeAnswer(response);
  } catch (e) {
    // No answer, or an unreadable one: the session stays as it is and the caller reports the failure.
    if (e instanceof HttpConnectionException || e instanceof SyntaxError || e instanceof TypeError)
      return false;
    throw e;
  }
  const user: Wire<SessionUser> = objectOf(answer, "user") ?? {};
  const accessToken = stringOf(answer, "access_token");
  if (accessToken === undefined) return false;
  const userId = stringOf(user, "id") ?? (await sessionStore.userId);
  if (userId === undefined) return false;
  const phone = stringOf(user, "phone") ?? (await sessionStore.phone) ?? "";
  await sessionStore.renew(accessToken, stringOf(answer, "refresh_token") ?? refreshToken, userId, phone);
  return true;
}
