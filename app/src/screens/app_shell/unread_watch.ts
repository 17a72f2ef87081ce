// The Messages tab's count while the inbox was never opened: the conversations are asked a little
// after start (the map goes first on a slow network), then once a minute while the page is on
// screen, never while a thread is open. Once the inbox is open it counts at its own pace, and this
// watch stops.
import { KaveloRepository } from "@/core/kavelo_repository";
import { type PageVisibility, pageVisibility } from "@/platform/page_visibility";
import { openThreads } from "@/screens/chat_thread/open_threads";
import { INBOX_POLL_MS, unreadTotal } from "@/screens/inbox_screen";

/** How long after start the first count is asked. */
export const UNREAD_FIRST_ASK_MS = 3000;

export interface UnreadWatchOptions {
  onUnread: (count: number) => void;
  repo?: Pick<KaveloRepository, "chatConversations">;
  visibility?: PageVisibility;
}

export class UnreadWatch {
  private readonly onUnread: (count: number) => void;
  private readonly repo: Pick<KaveloRepository, "chatConversations">;
  private readonly visibility: PageVisibility;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unlisten: (() => void) | undefined;
  private unlistenThreads: (() => void) | undefined;
  private stopped = false;

  constructor({ onUnread, repo = new KaveloRepository(), visibility = pageVisibility }: UnreadWatchOptions) {
    this.onUnread = onUnread;
    this.repo = repo;
    this.visibility = visibility;
  }

  start(): void {
    this.unlisten = this.visibility.onChange(() => {
      // Back on screen, the count catches up at once; hidden, nothing is asked.
      if (this.visibility.visible()) void this.ask();
      else this.schedule(undefined);
    });
    this.unlistenThreads = openThreads.onChange(() => this.schedule(INBOX_POLL_MS.background));
    this.schedule(UNREAD_FIRST_ASK_MS);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.unlisten?.();
    this.unlistenThreads?.();
  }

  /** The next ask after `ms`; none without a delay, once stopped, while the page is hidden or a thread is open. */
  private schedule(ms: number | undefined): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (ms === undefined || this.stopped || !this.visibility.visible() || openThreads.any()) return;
    this.timer = setTimeout(() => void this.ask(), ms);
  }

  private async ask(): Promise<void> {
    this.schedule(undefined);
    try {
      const conversations = await this.repo.chatConversations();
      if (!this.stopped) this.onUnread(unreadTotal(conversations));
    } catch {
      // Offline or refused: the badge keeps its count until the next ask.
    }
    this.schedule(INBOX_POLL_MS.background);
  }
}
