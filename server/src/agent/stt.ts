// Speech to text through an HTTP service of the common "/audio/transcriptions" form: a multipart
// POST with the recording in `file` and the `model` name, answered with JSON `{ "text": ... }`.

export interface SpeechToTextSettings {
  /** the service's base address ("https://host/v1") or its full transcription address */
  url: string;
  /** sent as a bearer token when set; never written to an error or a log */
  apiKey?: string;
  model?: string;
  /** how long one transcription may take, 30 s unless set */
  timeoutMs?: number;
}

export interface AudioFile {
  bytes: Uint8Array;
  mime: string;
  fileName: string;
}

/** A transcription that failed; its message is a French text fit to show an operator. */
export class SpeechToTextError extends Error {
  override name = "SpeechToTextError";
}

const PATH = "/audio/transcriptions";
const DEFAULT_MODEL = "whisper-1";
const DEFAULT_TIMEOUT_MS = 30_000;

function endpointOf(base: string): URL {
  const trimmed = base.trim().replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(trimmed.endsWith(PATH) ? trimmed : `${trimmed}${PATH}`);
  } catch {
    throw new SpeechToTextError("Adresse du service de transcription invalide");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SpeechToTextError("Adresse du service de transcription invalide");
  }
  return url;
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === "TimeoutError";
}

const TOO_SLOW = "Le service de transcription n'a pas répondu à temps";

async function post(url: URL, body: FormData, headers: Record<string, string>, timeoutMs: number) {
  try {
    return await fetch(url, { method: "POST", body, headers, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    // The cause may quote the request; only a fixed text leaves this function.
    throw new SpeechToTextError(isTimeout(error) ? TOO_SLOW : "Service de transcription injoignable");
  }
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch (error) {
    throw new SpeechToTextError(
      isTimeout(error) ? TOO_SLOW : "Réponse du service de transcription illisible",
    );
  }
}

/** The words spoken in a recording, trimmed. */
export async function transcribe(settings: SpeechToTextSettings, audio: AudioFile): Promise<string> {
  const url = endpointOf(settings.url);
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(audio.bytes)], { type: audio.mime }), audio.fileName);
  form.append("model", settings.model ?? DEFAULT_MODEL);
  const headers: Record<string, string> = { accept: "application/json" };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;

  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const response = await post(url, form, headers, timeoutMs);
  if (!response.ok) {
    await response.body?.cancel();
    throw new SpeechToTextError(`Le service de transcription a répondu ${response.status}`);
  }
  const answer = await readJson(response);
  const text = typeof answer === "object" && answer !== null && "text" in answer ? answer.text : undefined;
  if (typeof text !== "string") throw new SpeechToTextError("Réponse du service de transcription illisible");
  return text.trim();
}
