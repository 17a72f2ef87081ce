/*
 * Covers the data saving decision twice: first as the pure function savesData, then through
 * DataSaver with preferences in memory and a connection the test can change. The DataSaver cases
 * follow the switch from unread to read to stored, and check when listeners are told. Reopening
 * the app is played by a new DataSaver over the same preferences object.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionHints, NetworkInformation } from "@/platform/network_information";
import { MemoryPreferences } from "@/platform/preferences";
import { DataSaver, savesData } from "./data_saver";

/** The browser's connection as a test sets it, at the platform boundary. */
class ScriptedNetwork implements NetworkInformation {
  private listeners = new Set<() => void>();
  constructor(public current: ConnectionHints | undefined) {}
  hints() {
    return this.current;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The hints are replaced before the listeners run, because a listener that calls saving() reads
   * hints() again at that moment.
   */
  change(hints: ConnectionHints | undefined) {
    this.current = hints;
    for (const listener of this.listeners) listener();
  }
  /**
   * Lets a test see whether DataSaver has let go of the connection.
   */
  get watched() {
    return this.listeners.size;
  }
}

describe("savesData", () => {
  // Columns are the browser's hints, the person's switch and the expected decision. Either side
  // alone is enough to save, so a switch that is off does not cancel a 3g link, and an unknown
  // speed does not count as slow.
  it.each<[string, ConnectionHints | undefined, boolean, boolean]>([
    ["a browser without the connection API", undefined, false, false],
    ["the browser's data saver", { saveData: true, effectiveType: "4g" }, false, true],
    ["a slow-2g link", { saveData: false, effectiveType: "slow-2g" }, false, true],
    ["a 2g link", { saveData: false, effectiveType: "2g" }, false, true],
    ["a 3g link", { saveData: false, effectiveType: "3g" }, false, true],
    ["a 4g link", { saveData: false, effectiveType: "4g" }, false, false],
    ["an unknown link speed", { saveData: false }, false, false],
    ["the switch on a 4g link", { saveData: false, effectiveType: "4g" }, true, true],
    ["the switch without the connection API", undefined, true, true],
    ["the switch off on a 3g link", { saveData: false, effectiveType: "3g" }, false, true],
  ])("%s", (_name, hints, switchOn, saving) => {
    expect(savesData(hints, switchOn)).toBe(saving);
  });
});

describe("DataSaver", () => {
  it("knows nothing until the switch is read, then keeps the switch on the device", async () => {
    const preferences = new MemoryPreferences();
    const network = new ScriptedNetwork({ saveData: false, effectiveType: "4g" });
    const saver = new DataSaver({ preferences, network });
    // The 4g hints are already there, but without the switch the answer would be a guess, so it
    // stays undefined.
    expect(saver.saving()).toBeUndefined();
    await saver.load();
    expect([saver.saving(), saver.switchValue()]).toEqual([false, false]);
    await saver.setSwitch(true);
    expect(saver.saving()).toBe(true);
    // As the app opens again on this device.
    const reopened = new DataSaver({ preferences, network });
    await reopened.load();
    expect([reopened.saving(), reopened.switchValue()]).toEqual([true, true]);
    // Turning the switch off stores "0" over the earlier "1"; the third instance shows that the
    // new value is the one read back.
    await reopened.setSwitch(false);
    const third = new DataSaver({ preferences, network });
    await third.load();
    expect(third.saving()).toBe(false);
  });

  it("tells its listeners when the switch is read, set, or the connection changes", async () => {
    const network = new ScriptedNetwork({ saveData: false, effectiveType: "4g" });
    const saver = new DataSaver({ preferences: new MemoryPreferences(), network });
    const seen: (boolean | undefined)[] = [];
    const stop = saver.subscribe(() => seen.push(saver.saving()));
    // subscribe has already started the read and load shares it, so reading the switch adds one
    // entry to seen, not two.
    await saver.load();
    network.change({ saveData: false, effectiveType: "2g" });
    await saver.setSwitch(true);
    network.change({ saveData: false, effectiveType: "4g" });
    // In order: the switch read as off on 4g, the drop to 2g, the switch turned on, and the return
    // to 4g, where the switch alone keeps saving on.
    expect(seen).toEqual([false, true, true, true]);
    stop();
    // The last listener to leave also ends the watch on the connection.
    expect(network.watched).toBe(0);
  });

  it("says whether the browser asks to save data, whatever the switch", async () => {
    const network = new ScriptedNetwork({ saveData: true });
    const saver = new DataSaver({ preferences: new MemoryPreferences(), network });
    await saver.load();
    expect([saver.browserAsks(), saver.switchValue(), saver.saving()]).toEqual([true, false, true]);
  });

  it("counts a switch that cannot be read as off", async () => {
    const broken = new MemoryPreferences();
    // Only get is replaced, on this one instance; load must turn the rejection into a switch that
    // is off, or saving() would stay undefined.
    broken.get = () => Promise.reject(new Error("storage blocked"));
    const saver = new DataSaver({ preferences: broken, network: new ScriptedNetwork(undefined) });
    await saver.load();
    expect(saver.saving()).toBe(false);
  });
});
