// The audio recorder on MediaRecorder. By default it records AAC in an MP4 container (".m4a") where
// the browser can, otherwise Opus in WebM (".webm"); a recorder for voice notes prefers Opus, in WebM
// or Ogg (".ogg"), the smaller at a voice's bitrate, and takes AAC only where there is no Opus
// (Safari). It writes the whole recording to the files facility when it stops, so the caller gets a
// file path like a native recorder would report.
import { type FileStore, files } from "@/platform/files";

export interface RecordSettings {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface AudioRecorder {
  /** Extension of the files start() records: ".m4a", ".webm" or ".ogg". */
  extension(): string;
  /** Whether this device can record at all. */
  hasPermission(): Promise<boolean>;
  /** Resolves once recording has begun; the file is written at `path` when it stops. */
  start(settings: RecordSettings, path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Stops, writes the file and reports its path; undefined when nothing was recording. */
  stop(): Promise<string | undefined>;
  dispose(): Promise<void>;
}

interface RecordingFormat {
  mimeType?: string;
  extension: string;
}

/** Which codec a recorder tries first. */
export type RecordingPreference = "aac" | "opus";

const AAC: RecordingFormat = { mimeType: "audio/mp4;codecs=mp4a.40.2", extension: ".m4a" };
const OPUS_WEBM: RecordingFormat = { mimeType: "audio/webm;codecs=opus", extension: ".webm" };
const OPUS_OGG: RecordingFormat = { mimeType: "audio/ogg;codecs=opus", extension: ".ogg" };

const FORMATS: Record<RecordingPreference, RecordingFormat[]> = {
  aac: [AAC, OPUS_WEBM],
  opus: [OPUS_WEBM, OPUS_OGG, AAC],
};

function recordingFormat(prefer: RecordingPreference): RecordingFormat {
  const formats = FORMATS[prefer];
  if (typeof MediaRecorder === "undefined") return formats[0];
  const supported = formats.find((f) => f.mimeType && MediaRecorder.isTypeSupported(f.mimeType));
  // The browser's own default container is WebM wherever none is announced.
  return supported ?? { extension: ".webm" };
}

class MediaAudioRecorder implements AudioRecorder {
  private recorder?: MediaRecorder;
  private stream?: MediaStream;
  private chunks: Blob[] = [];
  private path?: string;

  constructor(
    private readonly fileStore: FileStore,
    private readonly prefer: RecordingPreference,
  ) {}

  extension(): string {
    return recordingFormat(this.prefer).extension;
  }

  async hasPermission(): Promise<boolean> {
    return typeof MediaRecorder !== "undefined" && Boolean(globalThis.navigator?.mediaDevices?.getUserMedia);
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    await this.release();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    const format = recordingFormat(this.prefer);
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: format.mimeType,
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      throw e;
    }
    this.stream = stream;
    this.recorder = recorder;
    this.path = path;
    this.chunks = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener("start", () => resolve(), { once: true });
      recorder.addEventListener("error", () => reject(new Error("Enregistrement impossible")), {
        once: true,
      });
    });
    recorder.start();
    await started;
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === "recording";
  }

  async stop(): Promise<string | undefined> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || recorder.state === "inactive" || !path) return undefined;
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener("stop", () => resolve(), { once: true }),
    );
    recorder.stop();
    await stopped;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    await this.release();
    await this.fileStore.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async dispose(): Promise<void> {
    if (this.recorder && this.recorder.state !== "inactive") this.recorder.stop();
    await this.release();
  }

  private async release(): Promise<void> {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.recorder = undefined;
    this.path = undefined;
    this.chunks = [];
  }
}

export function createAudioRecorder(
  fileStore: FileStore = files,
  prefer: RecordingPreference = "aac",
): AudioRecorder {
  return new MediaAudioRecorder(fileStore, prefer);
}
