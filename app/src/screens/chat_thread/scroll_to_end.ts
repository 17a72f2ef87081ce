// Animates a scrolling element to its end over 250 ms, easing out; returns the cancel.

const DURATION_MS = 250;

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function scrollToEnd(el: HTMLElement): () => void {
  const from = el.scrollTop;
  let frame = 0;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min((now - start) / DURATION_MS, 1);
    // The end is read at every frame: a bubble added meanwhile still ends up in view.
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (end - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
