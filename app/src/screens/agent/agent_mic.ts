// The agent's microphone button. On a phone that recognises speech, the words fill the field as
// they are heard and go as typed text; else a recording is uploaded for a server that hears voice;
// else the person is told to type.

import type { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import type { VoiceListener } from "@/core/voice_listener";
import type { VoiceRecorder } from "@/core/voice_recorder";
import type { AgentState, Bubble, TurnInput } from "@/screens/agent/agent_types";

const NO_VOICE = "La voix n'est pas disponible sur ce téléphone. Écris ta demande.";

/** What the button needs of the conversation's state object. */
export interface MicScreen {
  readonly state: AgentState;
  readonly mounted: boolean;
  setState(patch: Partial<AgentState>): void;
  addBubble(bubble: Bubble): void;
  submitText(): Promise<void>;
  sendTurn(input: TurnInput): Promise<void>;
}

export interface MicDevices {
  recorder: VoiceRecorder;
  listener: VoiceListener;
  media: MediaService;
}

/**
 * Each press of the button lands here, and `state.recording` tells the chosen path whether it
 * starts or ends the capture. Presses made while the screen is busy are dropped.
 */
export async function toggleMic(screen: MicScreen, devices: MicDevices): Promise<void> {
  if (screen.state.busy) return;
  screen.setState({ error: undefined });
  if (screen.state.voice === "phone") return toggleListening(screen, devices.listener);
  if (screen.state.voice === "none") {
    screen.setState({ error: NO_VOICE, focusRequest: screen.state.focusRequest + 1 });
    return;
  }
  return toggleRecording(screen, devices);
}

async function toggleListening(screen: MicScreen, listener: VoiceListener): Promise<void> {
  // The second press only stops the listener. The call made by the first press is still waiting on
  // `listen` below, and it is that call which submits the words.
  if (screen.state.recording) {
    listener.stop();
    return;
  }
  // Partial words overwrite the field as they arrive, so the text typed before is kept here and
  // put back if listening fails.
  const before = screen.state.input;
  screen.setState({ recording: true });
  const outcome = await listener.listen((text) => {
    if (screen.mounted) screen.setState({ input: text });
  });
  if (!screen.mounted) return;
  if (outcome.kind === "failed") {
    screen.setState({
      recording: false,
      input: before,
      error: KaveloPermissions.friendly(outcome.error, "microphone"),
    });
    return;
  }
  // `submitText` takes no argument: the settled words have to be in the field before it runs.
  screen.setState({ recording: false, input: outcome.text });
  await screen.submitText();
}

async function toggleRecording(screen: MicScreen, { recorder, media }: MicDevices): Promise<void> {
  if (!screen.state.recording) {
    try {
      // `recording` turns true only once the recorder has started, so after a refused microphone
      // the next press tries to start again instead of stopping nothing.
      await recorder.start();
      if (screen.mounted) screen.setState({ recording: true });
    } catch (e) {
      if (screen.mounted) screen.setState({ error: KaveloPermissions.friendly(e, "microphone") });
    }
    return;
  }
  // Both flags change in one patch. With `recording` off but `busy` not yet on, a press during the
  // upload would start a second recording.
  screen.setState({ recording: false, busy: true });
  let audioUrl: string | undefined;
  try {
    const path = await recorder.stop();
    if (path !== undefined) audioUrl = await media.uploadFile(path);
  } catch (e) {
    if (screen.mounted) screen.setState({ busy: false, error: KaveloPermissions.friendly(e, "microphone") });
    return;
  }
  if (!screen.mounted) return;
  screen.addBubble({ text: "🎤 Message vocal", fromUser: true });
  screen.setState({ busy: false });
  await screen.sendTurn({ audioUrl });
}
