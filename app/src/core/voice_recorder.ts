// Records one voice message at a time into the folder "kavelo_audio" of the app's files. Files stay
// after upload. The recorder writes its file when it stops, so stop() waits briefly for it to appear.
import { CaptureError, KaveloPermissions } from "@/core/permissions";
import { type AudioRecorder, createAudioRecorder, type RecordSettings } from "@/platform/audio_recorder";
import { type FileStore, files } from "@/platform/files";

const AUDIO_DIR = "kavelo_audio";
const FILE_CHECKS = 8;
const FILE_CHECK_DELAY_MS = 120;

const SETTINGS: RecordSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * A voice note for a person, not a speech-to-text service: mono Opus at a voice's bitrate, so a
 * minute costs about 180 KB.
 */
export const VOICE_NOTE_SETTINGS: RecordSettings = { ...SETTINGS, bitRate: 24_000, sampleRate: 48_000 };

export interface VoiceRecorderOptions {
  recorder?: AudioRecorder;
  files?: FileStore;
  microphone?: () => Promise<boolean>;
  /** How it records; the agent's settings (AAC first, 128 kbit/s) by default. */
  settings?: RecordSettings;
}

export class VoiceRecorder {
  private readonly recorder: AudioRecorder;
  private readonly files: FileStore;
  private readonly microphone: () => Promise<boolean>;
  private readonly settings: RecordSettings;
  lastPath?: string;

  constructor(options: VoiceRecorderOptions = {}) {
    this.files = options.files ?? files;
    this.recorder = options.recorder ?? createAudioRecorder(this.files);
    this.microphone = options.microphone ?? (() => KaveloPermissions.microphone());
    this.settings = options.settings ?? SETTINGS;
  }

  /** Resolves once recording has begun; fails with "Micro refusé" without the microphone. */
  async start(): Promise<void> {
    if (!(await this.microphone())) throw new CaptureError("permissionDenied", "Micro refusé");
    if (!(await this.recorder.hasPermission())) throw new CaptureError("permissionDenied", "Micro refusé");
    await this.files.ensureDir(AUDIO_DIR);
    const path = `${AUDIO_DIR}/rec_${Date.now()}${this.recorder.extension()}`;
    this.lastPath = path;
    await this.recorder.start(this.settings, path);
  }

  /** The recorded file's path, or undefined when nothing was recording. */
  async stop(): Promise<string | undefined> {
    if (!(await this.recorder.isRecording())) return undefined;
    const reported = (await this.recorder.stop()) ?? this.lastPath;
    if (!reported) return undefined;
    const path = reported.replace("file://", "");
    for (let check = 0; check < FILE_CHECKS; check++) {
      if (await this.hasContent(path)) return path;
      await new Promise((resolve) => setTimeout(resolve, FILE_CHECK_DELAY_MS));
    }
    throw new Error("Enregistrement vide ou fichier introuvable");
  }

  async dispose(): Promise<void> {
    await this.recorder.dispose();
  }

  private async hasContent(path: string): Promise<boolean> {
    return (await this.files.exists(path)) && (await this.files.size(path)) > 0;
  }
}
