// In a thread with a seller: the same once-only question as on the shop's page, about the shop of
// the person on the other side, when the time has come. Draws nothing itself.
import { logFailure } from "@/core/log";
import { ReviewRepository } from "@/core/review_repository";
import { ScreenState } from "@/ui/screen_state";
import { useScreenState } from "@/ui/use_screen_state";
import { type ReviewsOptions, ReviewsState } from "./reviews_state";

class ThreadReviewAskState extends ScreenState<object> {
  constructor(
    private readonly peerId: string,
    private readonly options: ReviewsOptions & { reviews?: ReviewRepository },
  ) {
    super({});
  }

  override start(): void {
    void this.ask();
  }

  private async ask(): Promise<void> {
    const reviews = this.options.reviews ?? new ReviewRepository();
    const boutiqueId = await reviews.boutiqueOf(this.peerId).catch((e: unknown) => {
      // Offline, the thread works without the question; it comes at a later opening.
      logFailure("reviews", e);
      return undefined;
    });
    if (!boutiqueId || !this.mounted) return;
    const page = new ReviewsState(boutiqueId, false, { ...this.options, reviews });
    this.onDispose(() => page.dispose());
    page.start();
  }
}

export function ThreadReviewAsk({ peerId, options = {} }: { peerId: string; options?: ReviewsOptions }) {
  useScreenState<object, ThreadReviewAskState>(() => new ThreadReviewAskState(peerId, options));
  return null;
}
