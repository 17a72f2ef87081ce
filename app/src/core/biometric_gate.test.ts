/*
 * Checks which device answers let a sensitive action go ahead and which stop it. A scripted
 * platform replays one outcome for the support question and one for the prompt, and records each
 * reason it is asked to show. Only a prompt answered with false blocks the action, while the
 * availability getter turns a failure into false.
 */
import { describe, expect, it } from "vitest";
import { BiometricGate } from "@/core/biometric_gate";
import type { BiometricPlatform } from "@/platform/biometric";

type Outcome = boolean | "throws";

function fakePlatform(supported: Outcome, prompt: Outcome): BiometricPlatform & { prompts: string[] } {
  const prompts: string[] = [];
  // Failure comes as a rejected promise, not a synchronous throw, because `isAvailable` handles it
  // with `.catch` on the returned promise.
  const settle = (outcome: Outcome) =>
    outcome === "throws" ? Promise.reject(new Error("boom")) : Promise.resolve(outcome);
  return {
    prompts,
    isDeviceSupported: () => settle(supported),
    authenticate(reason) {
      // Recorded before settling, so a prompt that then fails still counts as shown.
      prompts.push(reason);
      return settle(prompt);
    },
  };
}

const REASON = "Confirme la publication sur Tavoru";

describe("BiometricGate.confirm", () => {
  it.each([
    {
      name: "a device without a screen lock proceeds and shows nothing",
      supported: false,
      prompt: false,
      result: true,
      shown: 0,
    },
    { name: "a verified person proceeds", supported: true, prompt: true, result: true, shown: 1 },
    { name: "a cancelled prompt stops the action", supported: true, prompt: false, result: false, shown: 1 },
    {
      name: "a failing support question proceeds without a prompt",
      supported: "throws",
      prompt: false,
      result: true,
      shown: 0,
    },
    { name: "a failing prompt proceeds", supported: true, prompt: "throws", result: true, shown: 1 },
  ] as const)("$name", async ({ supported, prompt, result, shown }) => {
    const platform = fakePlatform(supported, prompt);
    expect(await new BiometricGate(platform).confirm(REASON)).toBe(result);
    // Also checks the reason reaches the prompt unchanged; a count of 0 expects an empty list.
    expect(platform.prompts).toEqual(Array(shown).fill(REASON));
  });
});

describe("BiometricGate.isAvailable", () => {
  it.each([
    [true, true],
    [false, false],
    ["throws", false],
  ] as const)("support %s answers %s", async (supported, expected) => {
    expect(await new BiometricGate(fakePlatform(supported, true)).isAvailable).toBe(expected);
  });
});
