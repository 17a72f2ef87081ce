/*
 * Runs each ToastCenter on Vitest's fake clock, so expiry is checked to the millisecond without
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TOAST_MS, ToastCenter } from "./toast";

// Also runs after a failed assertion, so the fake clock does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe("ToastCenter", () => {
  it("shows one message at a time for 4 s, a newer one replacing it with its own 4 s", () => {
    vi.useFakeTimers();
    const center = new ToastCenter();
    center.show("Code renvoyé");
    vi.advanceTimersByTime(TOAST_MS - 1000);
    center.show("Nouveau code mock : 123456");
    vi.advanceTimersByTime(1000);
    expect(center.getSnapshot()?.text).toBe("Nouveau code mock : 123456");
    // The second message is now 1000 + 2999 = 3999 ms old, one short of expiry.
    vi.advanceTimersByTime(TOAST_MS - 1001);
    expect(center.getSnapshot()?.text).toBe("Nouveau code mock : 123456");
    vi.advanceTimersByTime(1);
    expect(center.getSnapshot()).toBeUndefined();
  });

  it("tells its listeners of every change", () => {
    vi.useFakeTimers();
    const center = new ToastCenter();
    const seen: Array<string | undefined> = [];
    // Subscribing does not replay the current message, so it must precede show; expiry is recorded
    // as undefined.
    center.subscribe(() => seen.push(center.getSnapshot()?.text));
    center.show("Serveur: hors ligne");
    vi.advanceTimersByTime(TOAST_MS);
    expect(seen).toEqual(["Serveur: hors ligne", undefined]);
  });
});
