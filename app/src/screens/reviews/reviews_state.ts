// The reviews of one shop as its page shows them: loaded when shown, the buyer asked once when
// the time has come, and the write, reply and report actions.
import type { Review } from "contract";
import { ApiException } from "@/core/api_client";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MediaService } from "@/core/media_service";
import { ReviewAsk } from "@/core/review_ask";
import { type ReviewDraft, ReviewRepository, type ReviewsView } from "@/core/review_repository";
import { VoiceMessagePlayer } from "@/core/voice_message_player";
import { reportFlow } from "@/screens/safety/safety_actions";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { askReply, askReview, type ReviewSheetAnswer, type ReviewSheetOptions } from "./review_sheet";

export const UNSENT_LINE = "Pas de connexion : ton avis est gardé, renvoie-le quand le réseau revient.";

export interface ReviewsData {
  view?: ReviewsView;
  error?: string;
  /** Whether to ask was decided (and the question, when due, put). */
  checked?: boolean;
}

export interface ReviewsOptions {
  reviews?: ReviewRepository;
  repo?: Pick<KaveloRepository, "report" | "blockUser">;
  media?: Pick<MediaService, "uploadReviewVoice">;
  player?: VoiceMessagePlayer;
  ask?: ReviewAsk;
  toast?: (text: string) => void;
  sheet?: (options: ReviewSheetOptions) => Promise<ReviewSheetAnswer | undefined>;
  replySheet?: () => Promise<string | undefined>;
}

export class ReviewsState extends ScreenState<ReviewsData> {
  private readonly reviews: ReviewRepository;
  private readonly repo: Pick<KaveloRepository, "report" | "blockUser">;
  private readonly media: Pick<MediaService, "uploadReviewVoice">;
  /** Plays the reviews' voice lines, one at a time. */
  readonly player: VoiceMessagePlayer;
  private readonly askStore: ReviewAsk;
  // A review that could not be sent: the form opens with it again, its recording with it.
  private unsent?: ReviewDraft;
  private readonly toast: (text: string) => void;
  private readonly sheet: (options: ReviewSheetOptions) => Promise<ReviewSheetAnswer | undefined>;
  private readonly replySheet: () => Promise<string | undefined>;

  constructor(
    readonly boutiqueId: string,
    readonly isOwner: boolean,
    {
      reviews = new ReviewRepository(),
      repo = new KaveloRepository(),
      media = new MediaService(),
      player,
      ask = new ReviewAsk(),
      toast = showToast,
      sheet = askReview,
      replySheet = askReply,
    }: ReviewsOptions = {},
  ) {
    super({});
    this.reviews = reviews;
    this.repo = repo;
    this.media = media;
    this.player = player ?? new VoiceMessagePlayer((url) => reviews.recording(url));
    this.onDispose(() => this.player.dispose());
    this.askStore = ask;
    this.toast = toast;
    this.sheet = sheet;
    this.replySheet = replySheet;
  }

  /** Settles once the first load and the question it may lead to are over. */
  settled: Promise<void> = Promise.resolve();

  override start(): void {
    this.settled = this.load().then(() => this.askWhenDue());
  }

  async load(): Promise<void> {
    try {
      const view = await this.reviews.reviews(this.boutiqueId);
      this.setState({ view, error: undefined });
    } catch (e) {
      this.setState({ error: textOf(e) });
    }
  }

  /** Once the buyer may review and has not, the page asks, unless "Plus tard" was said lately. */
  private async askWhenDue(): Promise<void> {
    const view = this.state.view;
    const due =
      view !== undefined &&
      !this.isOwner &&
      (await this.askStore.due(this.boutiqueId, {
        mayReview: view.mayReview,
        hasReview: view.mine !== null,
      }));
    if (!view || !due || !this.mounted) {
      this.setState({ checked: true });
      return;
    }
    const question = this.sheet({ title: `Comment ça s'est passé avec ${view.boutiqueName} ?`, asked: true });
    this.setState({ checked: true });
    const answer = await question;
    if (answer && "draft" in answer) await this.send(answer.draft);
    // Dismissed or put off: not again for 7 days.
    else await this.askStore.later(this.boutiqueId);
  }

  async write(): Promise<void> {
    const mine = this.state.view?.mine;
    const saved: ReviewDraft | undefined = mine
      ? {
          stars: mine.stars,
          text: mine.text ?? "",
          voice: mine.audio_url ? { url: mine.audio_url, ms: mine.audio_ms ?? 0 } : undefined,
        }
      : undefined;
    const answer = await this.sheet({
      title: mine ? "Modifier mon avis" : "Donner mon avis",
      initial: this.unsent ?? saved,
      saved: saved !== undefined,
    });
    if (!answer) return;
    if ("draft" in answer) await this.send(answer.draft);
    else if ("remove" in answer) await this.remove();
  }

  private async send(draft: ReviewDraft): Promise<void> {
    try {
      // Uploaded once: sent again after a failure, the draft keeps the address it got.
      if (draft.voice?.path && !draft.voice.url)
        draft.voice = { ...draft.voice, url: await this.media.uploadReviewVoice(draft.voice.path) };
      const held = await this.reviews.save(this.boutiqueId, draft);
      this.unsent = undefined;
      this.toast(held ? "Merci ! Ton avis sera publié après une vérification." : "Merci pour ton avis !");
    } catch (e) {
      const offline = e instanceof ApiException && e.isNetwork;
      this.unsent = offline ? draft : undefined;
      this.toast(offline ? UNSENT_LINE : textOf(e));
    }
    await this.load();
  }

  /** Plays a review's voice line, or stops it when it is the one playing. */
  async play(review: Review): Promise<void> {
    if (!review.audio_url) return;
    try {
      await this.player.toggle(review.id, review.audio_url);
    } catch (e) {
      if (this.mounted) this.toast(textOf(e));
    }
  }

  private async remove(): Promise<void> {
    try {
      await this.reviews.remove(this.boutiqueId);
      this.toast("Avis supprimé");
    } catch (e) {
      this.toast(textOf(e));
    }
    await this.load();
  }

  async reply(review: Review): Promise<void> {
    const text = await this.replySheet();
    if (!text) return;
    try {
      await this.reviews.reply(review.id, text);
      this.toast("Réponse publiée");
    } catch (e) {
      this.toast(textOf(e));
    }
    await this.load();
  }

  async report(review: Review): Promise<void> {
    await reportFlow({ targetType: "review", targetId: review.id }, { repo: this.repo, toast: this.toast });
  }
}
