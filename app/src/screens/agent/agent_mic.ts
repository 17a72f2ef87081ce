// The agent's microphone button. On a phone that recognises speech, the words fill the field as
// they are heard and go as typed text; else a recording is uploaded for a server that hears voice;
// else the person is told to type.

import type { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import type { VoiceListener } from "@/core/voice_listener";
import type { VoiceRecorder } from "@/core/voice_recorder";
import type { _Bubble, AgentState, TurnInput } from "@/screens/agent/agent_types";

const NO_VOICE = "La voix n'est pas disponible sur ce téléphone. Écris ta demande.";

/** What the button needs of the conversation's state object. */
export interface MicScreen {
  readonly state: AgentState;
  readonly mounted: boolean;
  setState(patch: Partial<AgentState>): void;
  _addBubble(bubble: _Bubble): void;
  _submitText(): Promise<void>;
  _sendTurn(input: TurnInput): Promise<void>;
}

export interface MicDevices {
  recorder: VoiceRecorder;
  listener: VoiceListener;
  media: MediaService;
}

export async function toggleMic(screen: MicScreen, devices: MicDevices): Promise<void> {
  if (screen.state._busy) return;
  screen.setState({ _error: undefined });
  if (screen.state.voice === "phone") return toggleListening(screen, devices.listener);
  if (screen.state.voice === "none") {
    screen.setState({ _error: NO_VOICE, focusRequest: screen.state.focusRequest + 1 });
    return;
  }
  return toggleRecording(screen, devices);
}

async function toggleListening(screen: MicScreen, listener: VoiceListener): Promise<void> {
  if (screen.state._recording) {
    listener.stop();
    return;
  }
  const before = screen.state.input;
  screen.setState({ _recording: true });
  const outcome = await listener.listen((text) => {
    if (screen.mounted) screen.setState({ input: text });
  });
  if (!screen.mounted) return;
  if (outcome.kind === "failed") {
    screen.setState({
      _recording: false,
      input: before,
      _error: KaveloPermissions.friendly(outcome.error, "microphone"),
    });
    return;
  }
  screen.setState({ _recording: false, input: outcome.text });
  await screen._submitText();
}

async function toggleRecording(screen: MicScreen, { recorder, media }: MicDevices): Promise<void> {
  if (!screen.state._recording) {
    try {
      await recorder.start();
      if (screen.mounted) screen.setState({ _recording: true });
    } catch (e) {
      if (screen.mounted) screen.setState({ _error: KaveloPermissions.friendly(e, "microphone") });
    }
    return;
  }
  screen.setState({ _recording: false, _busy: true });
  let audioUrl: string | undefined;
  try {
    const path = await recorder.stop();
    if (path !== undefined) audioUrl = await media.uploadFile(path);
  } catch (e) {
    if (screen.mounted)
      screen.setState({ _busy: false, _error: KaveloPermissions.friendly(e, "microphone") });
    return;
  }
  if (!screen.mounted) return;
  screen._addBubble({ text: "🎤 Message vocal", fromUser: true });
  screen.setState({ _busy: false });
  await screen._sendTurn({ audioUrl });
}
