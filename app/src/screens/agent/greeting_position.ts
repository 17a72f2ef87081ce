// Where the agent's first words stand: the last known position at once, then a fresh fix waited
// for at most a moment. The request goes on and fills in the position when it comes later.
import type { LocationService } from "@/core/location_service";
import type { AgentState } from "@/screens/agent/agent_types";
import type { ScreenHost } from "@/ui/screen_state";

/** The longest the first words wait for a fresh position. */
export const GREETING_POSITION_WAIT_MS = 1500;

export async function locateForGreeting(
  host: ScreenHost<AgentState>,
  location: LocationService,
): Promise<void> {
  const known = location.lastKnown();
  if (known) host.setState({ lat: known.lat, lng: known.lng });
  const fresh = location.current().then((position) => {
    if (host.mounted && !position.isFallback) host.setState({ lat: position.lat, lng: position.lng });
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moment = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, GREETING_POSITION_WAIT_MS);
  });
  await Promise.race([fresh, moment]);
  clearTimeout(timer);
}
