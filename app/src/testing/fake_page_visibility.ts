import type { PageVisibility } from "@/platform/page_visibility";

/** A page whose visibility the test switches, as the phone does when the app goes behind another. */
export class FakePageVisibility implements PageVisibility {
  shown = true;
  private listener = () => {};
  visible = () => this.shown;
  onChange(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = () => {};
    };
  }
  set(shown: boolean): void {
    this.shown = shown;
    this.listener();
  }
}
