// The one door to the REST server: picks the base (primary, then the fallback when the build has one, then whichever answered
// last, for the whole process), sends the bearer token, refreshes the session once on a 401 and
// turns every answer into a JSON object or an ApiException.
import { config } from "@/config";
import { accountSuspension, SUSPENDED_TEXT } from "@/core/account_suspension";
import { asText, encodeJson, isJsonObject, type Json } from "@/core/json";
import { refreshSession } from "@/core/session_refresh";
import { SessionStore } from "@/core/session_store";
import { readEventStream, type StreamRecord, StreamRefusedException } from "@/platform/event_source";
import {
  bodyText,
  FetchHttpClient,
  type HttpClient,
  HttpConnectionException,
  type HttpResponse,
} from "@/platform/http";

export const NETWORK_TEXT = "Pas de connexion. Réessaie quand le réseau revient.";
const UNREADABLE_TEXT = "Le serveur a répondu de façon inattendue. Réessaie plus tard.";

/**
 * The error of every server request: `error` is the server's own text, "ERROR" or "NETWORK"; its
 * text form is what a person reads, never one of those two codes.
 */
export class ApiException extends Error {
  /** `status` is the HTTP status of a server's refusal; none for a network failure. */
  constructor(
    readonly error: string,
    readonly status?: number,
  ) {
    super(error === "NETWORK" ? NETWORK_TEXT : error === "ERROR" ? UNREADABLE_TEXT : error);
    this.name = "ApiException";
  }

  get isNetwork(): boolean {
    return this.error === "NETWORK";
  }

  override toString(): string {
    return this.message;
  }
}

export interface SendOptions {
  auth?: boolean;
  /** Uploads of photos and recordings get the longer time limit. */
  upload?: boolean;
  /** Hears how much of the body has gone, from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

// The base that last produced any HTTP answer, shared by every ApiClient until the process ends.
let lastGoodBase = "";

// One refresh at a time for the whole process: the server rotates refresh tokens, so two refreshes
// with the same token would make the second fail and sign the user out.
let refreshInFlight: Promise<boolean> | undefined;

export interface ApiClientOptions {
  http?: HttpClient;
  sessionStore?: SessionStore;
}

type Attempt = (base: string) => Promise<HttpResponse>;

export class ApiClient {
  readonly http: HttpClient;
  readonly sessionStore: SessionStore;

  constructor({ http = new FetchHttpClient(), sessionStore = new SessionStore() }: ApiClientOptions = {}) {
    this.http = http;
    this.sessionStore = sessionStore;
  }

  get(path: string): Promise<Json> {
    return this.send((base) => this.request("GET", base, path));
  }

  /**
   * A file only the signed-in person may fetch (a voice message), as its bytes and type; `path` is
   * the server's address of it, under the API's base ("/v1/…") or not.
   */
  async getFile(path: string): Promise<{ bytes: Uint8Array; type: string }> {
    const relative = path.replace(/^\/v1(?=\/)/, "");
    let file: { bytes: Uint8Array; type: string } | undefined;
    await this.send(async (base) => {
      const response = await this.request("GET", base, relative);
      if (response.status < 400)
        file = { bytes: response.body, type: response.headers.get("content-type") ?? "" };
      // A file answer is not JSON; only an error body goes on to be read.
      return file ? { ...response, body: new Uint8Array() } : response;
    });
    if (!file) throw new ApiException("ERROR");
    return file;
  }

  post(
    path: string,
    body: Json,
    { auth = true, upload = false, onProgress }: SendOptions = {},
  ): Promise<Json> {
    return this.send((base) => this.request("POST", base, path, body, auth, upload, onProgress), { auth });
  }

  put(path: string, body: Json): Promise<Json> {
    return this.send((base) => this.request("PUT", base, path, body));
  }

  patch(path: string, body: Json): Promise<Json> {
    return this.send((base) => this.request("PATCH", base, path, body));
  }

  delete(path: string, body?: Json): Promise<Json> {
    return this.send((base) => this.request("DELETE", base, path, body));
  }

  /**
   * Reads the server's event stream at `path` until it ends; a refused token is refreshed once, as
   * for any request. Throws when it cannot open or breaks.
   */
  async stream(path: string, onRecord: (record: StreamRecord) => void, signal: AbortSignal): Promise<void> {
    const base = this.bases[0];
    const open = async () => {
      const token = await this.sessionStore.accessToken;
      const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
      await readEventStream(this.uri(base, path).href, headers, onRecord, signal);
    };
    try {
      await open();
    } catch (failure) {
      if (!(failure instanceof StreamRefusedException) || failure.status !== 401) throw failure;
      if (!(await this.refresh())) throw failure;
      await open();
    }
  }

  get bases(): string[] {
    const primary = config.apiPrimaryBase;
    const fallback = config.apiFallbackBase;
    if (lastGoodBase) return [lastGoodBase];
    return fallback === "" || fallback === primary ? [primary] : [primary, fallback];
  }

  uri(base: string, path: string): URL {
    return new URL(base + path);
  }

  async headers({ auth = true }: { auth?: boolean } = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "User-Agent": config.userAgent,
    };
    if (!auth) return headers;
    const token = await this.sessionStore.accessToken;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async request(
    method: string,
    base: string,
    path: string,
    body?: Json,
    auth = true,
    upload = false,
    onUploadProgress?: (fraction: number) => void,
  ): Promise<HttpResponse> {
    const url = this.uri(base, path).href;
    const headers = await this.headers({ auth });
    return this.http.send({
      method,
      url,
      headers,
      body: body === undefined ? undefined : encodeJson(body),
      timeoutMs: upload ? config.uploadTimeoutMs : config.requestTimeoutMs,
      ...(onUploadProgress && { onUploadProgress }),
    });
  }

  async send(attempt: Attempt, { auth = true }: { auth?: boolean } = {}): Promise<Json> {
    let lastError: unknown;
    for (const base of this.bases) {
      let response: HttpResponse;
      try {
        response = await attempt(base);
        if (auth && response.status === 401 && (await this.refresh())) response = await attempt(base);
      } catch (e) {
        lastError = e;
        continue;
      }
      lastGoodBase = base;
      try {
        return this.handle(response);
      } catch (e) {
        if (e instanceof ApiException) throw e;
        lastError = e;
      }
    }
    throw new ApiException(lastError instanceof HttpConnectionException ? "NETWORK" : "ERROR");
  }

  handle(response: HttpResponse): Json {
    const text = bodyText(response);
    const value: unknown = text === "" ? {} : JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError("Réponse du serveur : objet JSON attendu");
    if (response.status < 400) return value;
    const error = value.error;
    if (response.status === 403 && error === SUSPENDED_TEXT) {
      accountSuspension.report(typeof value.detail === "string" ? value.detail : undefined);
    }
    throw new ApiException(error === undefined || error === null ? "ERROR" : asText(error), response.status);
  }

  private refresh(): Promise<boolean> {
    refreshInFlight ??= refreshSession(this.http, this.sessionStore).finally(() => {
      refreshInFlight = undefined;
    });
    return refreshInFlight;
  }
}
