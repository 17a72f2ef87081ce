/*
 * Drives UploadTurns with real timers through take and the releases it returns, covering arrival
 * order, a repeated release and a wait that runs out.
 */
import { describe, expect, it } from "vitest";
import { UploadTurns } from "./upload_turns";

describe("upload turns", () => {
  it("lets the waiting in by arrival order as turns come back, each given back once", async () => {
    const turns = new UploadTurns(2, 1000);
    const [a, b] = [await turns.take(), await turns.take()];
    const order: string[] = [];
    const queued = (name: string) =>
      turns.take().then((release) => {
        order.push(name);
        return release;
      });
    const c = queued("c");
    const d = queued("d");
    a?.();
    // Must change nothing: if this second call passed on a turn, d would be let in too and order
    // would already hold both names.
    a?.();
    await c;
    expect(order).toEqual(["c"]);
    b?.();
    expect(await d).toBeTypeOf("function");
    expect(order).toEqual(["c", "d"]);
  });

  it("gives up on a turn that does not come within the wait, and leaves the line as it was", async () => {
    const turns = new UploadTurns(1, 30);
    const held = await turns.take();
    expect(await turns.take()).toBeUndefined();
    held?.();
    // Succeeds only because the waiter that timed out left the line; otherwise the release above
    // would have handed it the turn.
    expect(await turns.take()).toBeTypeOf("function");
  });
});
