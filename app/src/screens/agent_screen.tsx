// The full-screen chat with the agent: type, speak or tap a suggestion; a ready search goes back to
// the map, a ready offer is published on the user's boutique.
import backIcon from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import { AgentScreenState } from "@/screens/agent/agent_state";
import type { AgentScreenProps, AgentState } from "@/screens/agent/agent_types";
import { BubbleList } from "@/screens/agent/bubble_list";
import { InputRow } from "@/screens/agent/input_row";
import { IconButton } from "@/ui/icon_button";
import { navigator } from "@/ui/navigator";
import { useScreenState } from "@/ui/use_screen_state";
import "@/screens/agent/agent.css";

export { AgentScreenState as _AgentScreenState } from "@/screens/agent/agent_state";
export type { AgentScreenProps, AgentSessionResult } from "@/screens/agent/agent_types";

/**
 * Lays out the bar, conversation, notices, action button and input row, and passes every event to
 * the state object. During onboarding the back arrow gives way to "Plus tard", which leaves
 * through the state object instead of popping the navigator. "Changer" appears only once a mode is
 * set. After a publication lastTurn is cleared, so lastSpoken is undefined and the listen button
 * reads the last bubble's text.
 */
export function AgentScreen(props: AgentScreenProps) {
  // s carries the methods and derived labels, state the values being rendered. Changes go through
  // s, as in setInput, and state is only read here.
  const [s, state] = useScreenState<AgentState, AgentScreenState>(() => new AgentScreenState(props));

  // Undefined means there is nothing to launch and hides the action button. Async handlers below
  // are called with void, so their promises are not awaited and the outcome shows through state,
  // such as busy or error.
  const actionLabel = s.actionLabel;
  return (
    <main className="kv-agent">
      <header className="kv-agent-bar">
        {!s.onboarding && <IconButton svg={backIcon} tooltip="Retour" onClick={() => navigator.pop()} />}
        <div className="kv-agent-title">
          <h1>Agent Tavoru</h1>
          <span>{s.modeLabel}</span>
        </div>
        {s.onboarding && (
          <button type="button" className="kv-agent-text-button" onClick={() => s.leave()}>
            Plus tard
          </button>
        )}
        {state.mode !== undefined && (
          <button
            type="button"
            className="kv-agent-text-button"
            onClick={() => s.changeMode()}
            disabled={state.busy}
          >
            Changer
          </button>
        )}
      </header>
      <BubbleList
        bubbles={state.bubbles}
        chips={state.chips}
        busy={state.busy}
        scrollRequest={state.scrollRequest}
        lastSpoken={state.lastTurn?.ttsText}
        onChip={(chip) => void s.onChip(chip)}
      />
      {state.photoUploading && (
        <p className="kv-agent-note" role="status">
          Envoi de la photo…
        </p>
      )}
      {state.error !== undefined && (
        <p className="kv-agent-error" role="alert">
          {state.error}
        </p>
      )}
      {actionLabel !== undefined && (
        <button
          type="button"
          className="kv-agent-action"
          onClick={() => void s.onAction()}
          disabled={state.busy}
        >
          {actionLabel}
        </button>
      )}
      <InputRow
        value={state.input}
        hint={s.inputHint}
        busy={state.busy}
        recording={state.recording}
        voiceOff={state.voice === "none"}
        focusRequest={state.focusRequest}
        onChange={(text) => s.setInput(text)}
        onSubmit={() => void s.submitText()}
        onMic={() => void s.toggleMic()}
      />
    </main>
  );
}
