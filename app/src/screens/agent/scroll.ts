// Smooth scrolling of the conversation to its end, with an ease-out curve of our own so the
// duration is the same on every browser.
const DURATION_MS = 280;
const OVERSHOOT_PX = 80;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Animates to 80 px beyond the end; the browser stops at the real end. */
export function animateToEnd(list: HTMLElement): void {
  const from = list.scrollTop;
  const to = list.scrollHeight - list.clientHeight + OVERSHOOT_PX;
  const start = performance.now();
  const step = (now: number) => {
    if (!list.isConnected) return;
    const t = Math.min(1, (now - start) / DURATION_MS);
    list.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
