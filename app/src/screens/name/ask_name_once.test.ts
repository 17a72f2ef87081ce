/*
 * Runs askNameOnce against in-memory preferences and a fake dialog that records its options and
 * closes without a name. The tests count the recorded dialogs to see who was asked, then call the
 * captured save callback themselves, as the dialog would on submit. The backend is the updateMe
 * function each test passes in.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@/core/api_client";
import { MemoryPreferences } from "@/platform/preferences";
import { askNameOnce } from "./ask_name_once";
import type { NameDialogOptions } from "./name_dialog";

function harness(updateMe: (body: Record<string, unknown>) => Promise<Record<string, unknown>>) {
  const dialogs: NameDialogOptions[] = [];
  const prefs = new MemoryPreferences();
  const run = (user: { id: string; name?: string }) =>
    askNameOnce(user, {
      repo: { updateMe },
      prefs,
      ask: async (options) => {
        dialogs.push(options);
        return undefined;
      },
    });
  return { dialogs, run };
}

describe("askNameOnce", () => {
  it("asks a person without a name once per account, and never one who has a name", async () => {
    const { dialogs, run } = harness(async (body) => body);
    // Both calls share one prefs, so the key set for u1 by the first stops the second. The name of
    // u3 trims to nothing and counts as missing, which leaves two dialogs: u1 and u3.
    await run({ id: "u1" });
    await run({ id: "u1" });
    await run({ id: "u2", name: "Awa Diop" });
    await run({ id: "u3", name: "  " });
    expect(dialogs.map((d) => d.cancelLabel)).toEqual(["Plus tard", "Plus tard"]);
  });

  it("saves the name with PATCH /me and hands back the server's refusal to the dialog", async () => {
    const sent: unknown[] = [];
    let refuse = false;
    const { dialogs, run } = harness(async (body) => {
      sent.push(body);
      if (refuse) throw new ApiException("Ton nom doit avoir entre 2 et 40 caractères");
      return body;
    });
    await run({ id: "u1" });
    expect(await dialogs[0].save("Awa Diop")).toBeUndefined();
    // The body is recorded before the throw, so sent ends with two equal entries although the
    // second save was refused.
    refuse = true;
    expect(await dialogs[0].save("Awa Diop")).toBe("Ton nom doit avoir entre 2 et 40 caractères");
    expect(sent).toEqual([{ name: "Awa Diop" }, { name: "Awa Diop" }]);
  });
});
