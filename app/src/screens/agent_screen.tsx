// The full-screen chat with the agent: type, speak or tap a suggestion; a ready search goes back to
// the map, a ready offer is published on the user's boutique.
import backIcon from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import { _AgentScreenState } from "@/screens/agent/agent_state";
import type { AgentScreenProps, AgentState } from "@/screens/agent/agent_types";
import { BubbleList } from "@/screens/agent/bubble_list";
import { InputRow } from "@/screens/agent/input_row";
import { IconButton } from "@/ui/icon_button";
import { navigator } from "@/ui/navigator";
import { useScreenState } from "@/ui/use_screen_state";
import "@/screens/agent/agent.css";

export { _AgentScreenState } from "@/screens/agent/agent_state";
export type { AgentScreenProps, AgentSessionResult } from "@/screens/agent/agent_types";

export function AgentScreen(props: AgentScreenProps) {
  const [s, state] = useScreenState<AgentState, _AgentScreenState>(() => new _AgentScreenState(props));

  const actionLabel = s._actionLabel;
  return (
    <main className="kv-agent">
      <header className="kv-agent-bar">
        {!s.onboarding && <IconButton svg={backIcon} tooltip="Retour" onClick={() => navigator.pop()} />}
        <div className="kv-agent-title">
          <h1>Agent Tavoru</h1>
          <span>{s._modeLabel}</span>
        </div>
        {s.onboarding && (
          <button type="button" className="kv-agent-text-button" onClick={() => s._leave()}>
            Plus tard
          </button>
        )}
        {state._mode !== undefined && (
          <button
            type="button"
            className="kv-agent-text-button"
            onClick={() => s._changeMode()}
            disabled={state._busy}
          >
            Changer
          </button>
        )}
      </header>
      <BubbleList
        bubbles={state._bubbles}
        chips={state._chips}
        busy={state._busy}
        scrollRequest={state.scrollRequest}
        onChip={(chip) => void s._onChip(chip)}
      />
      {state._error !== undefined && (
        <p className="kv-agent-error" role="alert">
          {state._error}
        </p>
      )}
      {actionLabel !== undefined && (
        <button
          type="button"
          className="kv-agent-action"
          onClick={() => void s._onAction()}
          disabled={state._busy}
        >
          {actionLabel}
        </button>
      )}
      <InputRow
        value={state.input}
        hint={s._inputHint}
        busy={state._busy}
        recording={state._recording}
        voiceOff={state.voice === "none"}
        focusRequest={state.focusRequest}
        onChange={(text) => s.setInput(text)}
        onSubmit={() => void s._submitText()}
        onMic={() => void s._toggleMic()}
      />
    </main>
  );
}
