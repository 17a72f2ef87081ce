import type { FastifyBaseLogger } from "fastify";
import { transcribe } from "../agent/stt";
import type { Db } from "../db/database";
import { type MediaStore, readAll } from "../media/media_store";
import type { ServerSettings } from "../settings";
import { keepTranscript } from "../store/chat";

export interface VoiceTranscriberDeps {
  settings: ServerSettings;
  db: Db;
  media: MediaStore;
  log: FastifyBaseLogger;
}

export interface StoredVoice {
  messageId: number;
  audioName: string;
  mime: string;
}

/**
 * Writes the words of a voice message under it, for those who read, when the server has a
 * speech-to-text service; without one it does nothing. Runs after the message is stored, in the
 * background: a slow or failing service never delays the message, and a failure leaves it without
 * a transcript.
 */
export class VoiceTranscriber {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly deps: VoiceTranscriberDeps) {}

  voiceStored(voice: StoredVoice): void {
    if (!this.deps.settings.sttUrl) return;
    const job: Promise<void> = this.transcribe(voice)
      .catch((err: unknown) => this.deps.log.warn({ err }, "voice message transcription failed"))
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Resolves once every transcription started so far has finished (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async transcribe(voice: StoredVoice): Promise<void> {
    const { settings, db, media } = this.deps;
    const bytes = await readAll(media, voice.audioName);
    if (!bytes || !settings.sttUrl) return;
    const text = await transcribe(
      { url: settings.sttUrl, apiKey: settings.sttKey, model: settings.sttModel },
      { bytes, mime: voice.mime, fileName: voice.audioName },
    );
    if (text !== "") await keepTranscript(db, voice.messageId, text.slice(0, 2000));
  }
}
