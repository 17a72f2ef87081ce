// The search bar's microphone on a phone that recognises speech: the words fill the field as they
// are heard, and what was heard is the search to run.
import { KaveloPermissions } from "@/core/permissions";
import type { VoiceListener } from "@/core/voice_listener";
import type { HomeHost } from "@/screens/home/home_fields";

/** The words heard, or undefined when listening was stopped, failed (the toast says why) or the tab closed. */
export async function listenForSearch(
  host: HomeHost,
  listener: VoiceListener,
  toast: (text: string) => void,
): Promise<string | undefined> {
  if (host.state.listening) {
    listener.stop();
    return undefined;
  }
  const before = host.state.searchText;
  host.setState({ listening: true });
  const outcome = await listener.listen((text) => {
    if (host.mounted) host.setState({ searchText: text });
  });
  if (!host.mounted) return undefined;
  if (outcome.kind === "failed") {
    host.setState({ listening: false, searchText: before });
    toast(KaveloPermissions.friendly(outcome.error, "microphone"));
    return undefined;
  }
  host.setState({ listening: false, searchText: outcome.text });
  return outcome.text;
}
