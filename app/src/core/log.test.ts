/*
 * Checks the failure log's limit, order, message format and listeners by writing 61 entries, the
 * last one after the listener has left.
 */
import { describe, expect, it } from "vitest";
import { logFailure, loggedFailures, subscribeToLog } from "@/core/log";

describe("the failure log", () => {
  it("keeps the last 50 entries, oldest first, and tells who listens", () => {
    let heard = 0;
    const stop = subscribeToLog(() => heard++);
    for (let i = 0; i < 60; i++) logFailure("sync", i % 2 === 0 ? new TypeError(`n${i}`) : `n${i}`, i);
    stop();
    logFailure("sync", "after");
    const kept = loggedFailures();
    expect(kept).toHaveLength(50);
    expect(kept[0]).toMatchObject({ at: 11, where: "sync", message: "n11" });
    expect(kept[48]).toMatchObject({ at: 59, where: "sync", message: "n59" });
    // Ids are compared by difference, since their counter belongs to the module and not to this
    // test.
    expect(kept[49].id - kept[0].id).toBe(49);
    // 61 entries less the oldest 11 leaves n11 first; even numbers were logged as errors, hence
    // the type's name before n12.
    expect(kept[1].message).toBe("TypeError: n12");
    expect(kept[49].message).toBe("after");
    expect(heard).toBe(60);
  });
});
