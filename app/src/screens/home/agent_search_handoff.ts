// The agent opened from outside the map (the "+" menu) hands its result to the map tab here.
import type { AgentSessionResult } from "@/screens/agent/agent_types";

type Taker = (result: AgentSessionResult) => void;

let taker: Taker | undefined;

/** Gives the agent's result to the map tab, which applies it once. */
export function handToMap(result: AgentSessionResult): void {
  taker?.(result);
}

/** The map tab takes the results handed over until the returned function is called. */
export function takeHandedResults(take: Taker): () => void {
  taker = take;
  return () => {
    if (taker === take) taker = undefined;
  };
}
