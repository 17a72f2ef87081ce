// The seller's week in numbers, loaded when the manage screen shows it.
import type { WeekNumbers } from "contract";
import { textOf } from "@/core/json";
import { ReviewRepository } from "@/core/review_repository";
import { ScreenState } from "@/ui/screen_state";

export interface WeekData {
  thisWeek?: WeekNumbers;
  lastWeek?: WeekNumbers;
  advice: string | null;
  error?: string;
}

export class WeekState extends ScreenState<WeekData> {
  constructor(private readonly reviews: ReviewRepository = new ReviewRepository()) {
    super({ advice: null });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const week = await this.reviews.week();
      this.setState({ ...week, error: undefined });
    } catch (e) {
      this.setState({ error: textOf(e) });
    }
  }
}

/** "en 25 min", "en 3 h", "en 2 j"; "sans réponse" when most went unanswered; "—" without messages. */
export function replyText(week: WeekNumbers): string {
  if (week.asked === 0) return "—";
  const minutes = week.median_reply_minutes;
  if (minutes === null) return "sans réponse";
  if (minutes < 60) return `en ${Math.max(1, minutes)} min`;
  if (minutes < 24 * 60) return `en ${Math.round(minutes / 60)} h`;
  return `en ${Math.round(minutes / (24 * 60))} j`;
}
