// The HTTP client facility over fetch: one exchange in, status, headers and the raw body bytes out.
// Decoding the body is left to the caller, which picks the character set from the headers.

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Give up after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Hears how much of the body has gone, from 0 to 1 (fetch cannot tell, so such a request goes by XHR). */
  onUploadProgress?: (fraction: number) => void;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The exchange itself failed: no connection, refused, reset, no answer in time or a malformed HTTP answer. */
export class HttpConnectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpConnectionException";
  }
}

// Browsers refuse a page-chosen User-Agent; only non-browser runtimes (Node) send ours.
const canSetUserAgent = typeof document === "undefined";

function outgoingHeaders(headers: Record<string, string> = {}): Record<string, string> {
  if (canSetUserAgent) return headers;
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== "user-agent"));
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.onUploadProgress && typeof XMLHttpRequest !== "undefined") return sendWithProgress(request);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: outgoingHeaders(request.headers),
        body: request.body,
        signal: request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs),
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    } catch (e) {
      throw new HttpConnectionException(e instanceof Error ? e.message : String(e));
    }
  }
}

/** The same exchange through XMLHttpRequest, the one browser interface that reports upload progress. */
function sendWithProgress(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = "arraybuffer";
    if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
    for (const [name, value] of Object.entries(outgoingHeaders(request.headers)))
      xhr.setRequestHeader(name, value);
    const progress = request.onUploadProgress;
    xhr.upload.addEventListener("progress", (e) => {
      if (e.lengthComputable && e.total > 0) progress?.(e.loaded / e.total);
    });
    const failed = (why: string) => () => reject(new HttpConnectionException(why));
    xhr.addEventListener("error", failed("Échec de la connexion"));
    xhr.addEventListener("timeout", failed("Délai dépassé"));
    xhr.addEventListener("abort", failed("Envoi interrompu"));
    xhr.addEventListener("load", () => {
      const headers = new Headers();
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const colon = line.indexOf(":");
        if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
      }
      resolve({ status: xhr.status, headers, body: new Uint8Array(xhr.response as ArrayBuffer) });
    });
    xhr.send(request.body ?? null);
  });
}

type Charset = "utf-8" | "latin-1" | "us-ascii";

const UTF8_NAMES = new Set(["utf-8", "utf8", "csutf8"]);
const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "latin-1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
  "iso-ir-100",
]);
const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "iso646-us",
  "iso_646.irv:1991",
  "us",
  "ibm367",
  "cp367",
  "csascii",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso-ir-6",
]);

function parseContentType(value: string): { mime: string; charset?: string } {
  const [mime, ...params] = value.split(";");
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { mime: mime.trim().toLowerCase(), charset };
}

/** UTF-8, Latin-1 or US-ASCII as the Content-Type names it; UTF-8 for bare JSON, Latin-1 otherwise. */
export function charsetOf(contentType: string | null): Charset {
  const { mime, charset } = parseContentType(contentType ?? "");
  if (charset !== undefined && UTF8_NAMES.has(charset)) return "utf-8";
  if (charset !== undefined && LATIN1_NAMES.has(charset)) return "latin-1";
  if (charset !== undefined && ASCII_NAMES.has(charset)) return "us-ascii";
  if (charset === undefined && mime === "application/json") return "utf-8";
  return "latin-1";
}

// Built by hand: the web's decoders read both names as windows-1252.
function decodeSingleByte(bytes: Uint8Array, max: number): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 4096) {
    const chunk = bytes.subarray(i, i + 4096);
    const bad = chunk.findIndex((b) => b > max);
    if (bad >= 0) throw new TypeError(`Octet invalide 0x${chunk[bad].toString(16)} à la position ${i + bad}`);
    text += String.fromCharCode(...chunk);
  }
  return text;
}

/** The body's text in the response's character set; a malformed byte sequence throws. */
export function bodyText(response: HttpResponse): string {
  const charset = charsetOf(response.headers.get("content-type"));
  if (charset === "utf-8") return new TextDecoder("utf-8", { fatal: true }).decode(response.body);
  return decodeSingleByte(response.body, charset === "us-ascii" ? 0x7f : 0xff);
}
