// Sign-in by SMS code or demo account, session refresh, health check and sign-out. These calls go
// to the primary base only, with their own HTTP client, and carry no bearer token.
import type { Health, Session, SessionUser } from "contract";
import { config } from "@/config";
import { SUSPENDED_TEXT, suspensionNotice } from "@/core/account_suspension";
import { decodeAnswer, postAuth } from "@/core/auth_request";
import { DeviceIdStore } from "@/core/device_id";
import {
  asText,
  encodeJson,
  isJsonObject,
  type Json,
  numberOf,
  objectOf,
  requiredString,
  stringOf,
  type Wire,
} from "@/core/json";
import { refreshSession } from "@/core/session_refresh";
import { SessionStore } from "@/core/session_store";
import { bodyText, FetchHttpClient, type HttpClient } from "@/platform/http";

export interface SignedInUser {
  id: string;
  name?: string;
}

/** A sign-in refusal; its text is shown to the user as it stands. */
export class AuthException extends Error {
  constructor(readonly error: string) {
    super(error);
    this.name = "AuthException";
  }

  override toString(): string {
    return this.error;
  }
}

export interface OtpRequestResult {
  /** The code's lifetime in seconds. */
  expirySeconds: number;
  /** The code itself, sent back by a server without an SMS provider. */
  devCode?: string;
}

export interface AuthServiceOptions {
  client?: HttpClient;
  sessionStore?: SessionStore;
}

const HEALTH_TIMEOUT_MS = 3000;
// Signing out never waits long on the network: the session is cleared on the phone either way.
const LOGOUT_TIMEOUT_MS = 5000;
const DEMO_PHONE = "+221770000000";

export class AuthService {
  readonly client: HttpClient;
  readonly sessionStore: SessionStore;

  constructor({
    client = new FetchHttpClient(),
    sessionStore = new SessionStore(),
  }: AuthServiceOptions = {}) {
    this.client = client;
    this.sessionStore = sessionStore;
  }

  async requestOtp(phone: string): Promise<OtpRequestResult> {
    const deviceId = await DeviceIdStore.getOrCreate();
    const response = await postAuth(this.client, "/auth/otp/request", { phone, device_id: deviceId });
    const answer = decodeAnswer(response);
    if (response.status >= 400) throw this.refusal(answer, "Erreur OTP");
    const expires = numberOf(answer, "expires_in_sec");
    const debugCode = answer.debug_code ?? undefined;
    return {
      expirySeconds: expires === undefined ? 300 : Math.trunc(expires),
      devCode: debugCode === undefined ? undefined : asText(debugCode),
    };
  }

  /** Resolves with the signed-in user's id and, when they have one, name. */
  async verifyOtp(code: string, phone: string, sponsorCode?: string): Promise<SignedInUser> {
    const deviceId = await DeviceIdStore.getOrCreate();
    const body: Json = { phone, code, device_id: deviceId };
    if (sponsorCode) body.sponsor_code = sponsorCode;
    const response = await postAuth(this.client, "/auth/otp/verify", body);
    const answer = decodeAnswer(response);
    if (response.status >= 400) throw this.refusal(answer, "Code invalide");
    return this.storeSignIn(answer, phone);
  }

  async demoLogin(): Promise<void> {
    const deviceId = await DeviceIdStore.getOrCreate();
    const response = await postAuth(this.client, "/dev/demo-login", { device_id: deviceId });
    const answer = decodeAnswer(response);
    if (response.status >= 400) throw this.refusal(answer, "Démo indisponible");
    await this.storeSignIn(answer, DEMO_PHONE);
  }

  refreshSession(): Promise<boolean> {
    return refreshSession(this.client, this.sessionStore);
  }

  async pingApi(): Promise<boolean> {
    return (await this.serverStatus()).up;
  }

  /** Whether the server and its database answer, and whether it runs in development mode. */
  async serverStatus(): Promise<{ up: boolean; dev: boolean }> {
    const health = await this.health();
    return { up: health?.db === true, dev: health?.dev === true };
  }

  /** Whether the server turns voice messages into text; undefined when it cannot be asked. */
  async serverHearsVoice(): Promise<boolean | undefined> {
    const health = await this.health();
    return health === undefined ? undefined : health.stt === true;
  }

  /** The health check's answer, or undefined when the server does not give one in time. */
  private async health(): Promise<Wire<Health> | undefined> {
    try {
      const root = config.apiPrimaryBase.replace(/\/v1\/?$/, "");
      const response = await this.client.send({
        method: "GET",
        url: new URL(`${root}/v1/health`).href,
        timeoutMs: HEALTH_TIMEOUT_MS,
      });
      if (response.status !== 200) return undefined;
      const answer: unknown = JSON.parse(bodyText(response));
      return isJsonObject(answer) ? answer : undefined;
    } catch {
      // No answer in time, or not the health check's: the status is unknown.
      return undefined;
    }
  }

  /** Ends the session on the server when it can be reached, then always on the phone. */
  async logout(): Promise<void> {
    const refreshToken = await this.sessionStore.refreshToken;
    if (refreshToken) {
      await this.client
        .send({
          method: "POST",
          url: new URL(`${config.apiPrimaryBase}/auth/logout`).href,
          headers: { "Content-Type": "application/json" },
          body: encodeJson({ refresh_token: refreshToken }),
          timeoutMs: LOGOUT_TIMEOUT_MS,
        })
        // Offline: the phone forgets the session all the same.
        .catch(() => undefined);
    }
    await this.sessionStore.clear();
  }

  /** The server's refusal in words; a suspension says why and how to contest it. */
  private refusal(answer: Json, fallback: string): AuthException {
    const error = answer.error ?? undefined;
    if (error === SUSPENDED_TEXT && typeof answer.detail === "string") {
      return new AuthException(suspensionNotice(answer.detail));
    }
    return new AuthException(error === undefined ? fallback : asText(error));
  }

  private async storeSignIn(answer: Wire<Session>, phoneWhenAbsent: string): Promise<SignedInUser> {
    const user: Wire<SessionUser> = objectOf(answer, "user") ?? {};
    const accessToken = requiredString(answer, "access_token");
    const refreshToken = requiredString(answer, "refresh_token");
    const userId = requiredString(user, "id");
    const phone = stringOf(user, "phone") ?? phoneWhenAbsent;
    await this.sessionStore.save(accessToken, refreshToken, userId, phone);
    const name = user.name;
    return typeof name === "string" ? { id: userId, name } : { id: userId };
  }
}
