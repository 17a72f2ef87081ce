/*
 * Checks the session's single copy of the person's boutique against a scripted server, mostly by
 * counting how often the question is really sent. Each test builds its own source, so nothing
 * known carries over from one to the next.
 */
import type { Boutique } from "contract";
import { describe, expect, it } from "vitest";
import { asRecord } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MyBoutiqueSource } from "@/core/my_boutique";
import { scriptedApi } from "@/testing/scripted_api";

const server = scriptedApi();
const asked = () => server.requests.filter((r) => r.url === "/v1/boutiques/me").length;
const answering = (boutique: unknown, delayMs = 0) => server.script(() => ({ body: { boutique }, delayMs }));

describe("MyBoutiqueSource", () => {
  it("asks once: callers at the same time share the question, later ones the answer", async () => {
    answering({ id: "b1", name: "Chez Awa" }, 30);
    const source = new MyBoutiqueSource(new KaveloRepository());
    // Both calls start before the delayed answer arrives, so the second one gets the promise
    // already under way.
    const [a, b] = await Promise.all([source.get(), source.get()]);
    expect(await source.get()).toEqual({ id: "b1", name: "Chez Awa" });
    expect([a?.id, b?.id, source.current?.id]).toEqual(["b1", "b1", "b1"]);
    expect(asked()).toBe(1);
  });

  it("keeps that the person has no boutique, and asks again only on refresh", async () => {
    answering(null);
    const source = new MyBoutiqueSource(new KaveloRepository());
    // "No boutique" is stored as a known answer, distinct from nothing known yet; otherwise the
    // second get() would ask again.
    expect(await source.get()).toBeUndefined();
    expect(await source.get()).toBeUndefined();
    expect(asked()).toBe(1);
    answering({ id: "b2", name: "Neuve" });
    expect((await source.refresh())?.id).toBe("b2");
    expect((await source.get())?.id).toBe("b2");
    expect(asked()).toBe(2);
  });

  it("does not keep a failure: the next caller asks again, and a failed refresh keeps the known answer", async () => {
    server.script(() => ({ status: 500, body: { error: "Panne" } }));
    const source = new MyBoutiqueSource(new KaveloRepository());
    await expect(source.get()).rejects.toThrow("Panne");
    answering({ id: "b1", name: "Chez Awa" });
    expect((await source.get())?.id).toBe("b1");
    server.script(() => ({ status: 500, body: { error: "Panne" } }));
    await expect(source.refresh()).rejects.toThrow("Panne");
    expect((await source.get())?.id).toBe("b1");
    // Three questions: the failed get, the one that succeeded and the failed refresh. The last
    // get() is served from memory.
    expect(asked()).toBe(3);
  });

  it.each([
    {
      name: "a save",
      act: (s: MyBoutiqueSource) => s.set(asRecord<Boutique>({ id: "saved" })),
      known: "saved",
    },
    { name: "a sign-out", act: (s: MyBoutiqueSource) => s.clear(), known: undefined },
  ])("drops an answer overtaken by $name, and tells its listeners", async ({ act, known }) => {
    answering({ id: "late" }, 50);
    const source = new MyBoutiqueSource(new KaveloRepository());
    const heard: Array<string | undefined> = [];
    source.subscribe(() => heard.push(source.current?.id));
    const late = source.get();
    // Runs while the question is still under way and raises the generation from 1 to 2, so the
    // answer that started at 1 is returned to its caller but not kept.
    act(source);
    expect((await late)?.id).toBe("late");
    expect(source.current?.id).toBe(known);
    // A single entry shows that the late answer did not call the listeners either.
    expect(heard).toEqual([known]);
  });

  it("asks again after a sign-out", async () => {
    answering({ id: "b1" });
    const source = new MyBoutiqueSource(new KaveloRepository());
    await source.get();
    source.clear();
    answering({ id: "b9" });
    expect((await source.get())?.id).toBe("b9");
    expect(asked()).toBe(2);
  });
});
