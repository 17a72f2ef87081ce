// Opens the thread a tapped notification names, on the Messages tab, with the peer's name and
// phone read from the person's own conversations (a thread of another account is not opened).

import { createElement } from "react";
import { KaveloRepository } from "@/core/kavelo_repository";
import { summarize } from "@/screens/inbox/conversation_summary";
import { screens } from "@/screens/screen_routes";
import type { Navigator } from "@/ui/navigator";

export interface ThreadOpener {
  readonly mounted: boolean;
  selectTab(tab: number): void;
}

const MESSAGES_TAB = 1;

export async function openThreadOf(
  shell: ThreadOpener,
  conversationId: string,
  nav: Navigator,
  repo: Pick<KaveloRepository, "chatConversations"> = new KaveloRepository(),
): Promise<void> {
  let conversations: Awaited<ReturnType<KaveloRepository["chatConversations"]>>;
  try {
    conversations = await repo.chatConversations();
  } catch {
    // Offline: the inbox shows the thread at its next poll.
    return;
  }
  const row = conversations.find((c) => c.id === conversationId);
  if (!row || !shell.mounted) return;
  const summary = summarize(row);
  shell.selectTab(MESSAGES_TAB);
  await nav.push(
    createElement(screens().ChatThreadScreen, {
      conversationId,
      peerName: summary.name,
      peerPhone: summary.phone,
      boutiqueName: summary.boutiqueName,
      boutiqueId: summary.boutiqueId,
      offreTitle: summary.offreTitle,
    }),
  );
}
