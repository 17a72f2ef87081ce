import { describe, expect, it } from "vitest";
import { showBottomSheet } from "./bottom_sheet";
import { confirmDialog, inputDialog } from "./dialogs";

// Under Node nothing draws the dialogs: each one answers as if it had been dismissed.
describe("dialogs without a view", () => {
  it("answer no", async () => {
    const options = { title: "Supprimer", confirmLabel: "Oui", cancelLabel: "Non" };
    await expect(confirmDialog({ ...options, message: "Sûr ?" })).resolves.toBe(false);
    await expect(inputDialog({ ...options, label: "Code" })).resolves.toBeUndefined();
    await expect(
      showBottomSheet<string>((close) => {
        close("picked");
        return null;
      }, "Choix"),
    ).resolves.toBeUndefined();
  });
});
