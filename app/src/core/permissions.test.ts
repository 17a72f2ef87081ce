/*
 * Checks the text a person reads after a failed capture or upload, then the yes or no that the
 * camera and microphone requests come down to. The text depends on the error's type or
 * DOMException name, never on words in its message, and a fake platform supplies the permission
 * answers.
 */
import { describe, expect, it } from "vitest";
import { CaptureError, KaveloPermissions } from "@/core/permissions";
import type { PermissionAnswer, PermissionsPlatform } from "@/platform/permissions";

/**
 * Expected for a refused microphone whether the app or the browser raised the refusal; the
 * comparison is exact, down to the typographic apostrophes.
 */
const HINT =
  "Micro refusé. Dans Chrome, touche l’icône à gauche de l’adresse, puis Autorisations → Micro → Autoriser.";

/**
 * Its text form is the bare message, without the "Exception: " that CaptureError puts before its
 * own.
 */
class ApiLikeError extends Error {
  override toString(): string {
    return this.message;
  }
}

describe("KaveloPermissions.friendly", () => {
  it("names the refused device and the way back in Chrome, not the phone's settings", () => {
    const refusal = new DOMException("Permission denied", "NotAllowedError");
    // The DOMException does not say which device was refused, so the same one gives camera or
    // microphone wording according to the second argument.
    expect(KaveloPermissions.friendly(refusal, "camera")).toBe(
      "Caméra refusée. Dans Chrome, touche l’icône à gauche de l’adresse, puis Autorisations → Appareil photo → Autoriser.",
    );
    expect(KaveloPermissions.friendly(refusal, "microphone")).not.toMatch(/caméra|Paramètres/i);
  });

  // The server texts hold "refusé" and "Permission" yet come through unchanged, as neither error
  // is a CaptureError or a DOMException. "Exception: deux" keeps its own prefix because replace
  // with a string pattern removes a single occurrence.
  it.each([
    ["a refused microphone", new CaptureError("permissionDenied", "Micro refusé"), HINT],
    ["the browser's refusal", new DOMException("Permission denied", "NotAllowedError"), HINT],
    [
      "a captured file gone before its upload",
      new CaptureError("fileMissing", "Fichier introuvable: kavelo_audio/rec_1.webm"),
      "Fichier introuvable — réessaie après avoir autorisé caméra/micro",
    ],
    [
      "a device the browser cannot find",
      new DOMException("Requested device not found", "NotFoundError"),
      "Fichier introuvable — réessaie après avoir autorisé caméra/micro",
    ],
    ["an empty upload", new Error("Fichier vide"), "Fichier vide"],
    ["a server's refusal, which is not the camera's", new ApiLikeError("Accès refusé"), "Accès refusé"],
    [
      "a server text naming a permission",
      new ApiLikeError("Permission insuffisante"),
      "Permission insuffisante",
    ],
    ["only the first Exception: prefix", new Error("Exception: deux"), "Exception: deux"],
    ["a thrown text", "NETWORK", "NETWORK"],
  ])("turns %s into its French text", (_case, error, expected) => {
    expect(KaveloPermissions.friendly(error, "microphone")).toBe(expected);
  });
});

function platformAnswering(answer: PermissionAnswer | Error): PermissionsPlatform & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async request(kind) {
      // Noted before a failure is thrown, so the order of requests can be checked in the failing
      // row too.
      asked.push(kind);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe("KaveloPermissions.camera and microphone", () => {
  // Only "granted" gives true. A platform that throws counts as a refusal, so callers get false
  // rather than a rejected promise.
  it.each([
    ["granted", true],
    ["denied", false],
    ["permanentlyDenied", false],
    [new Error("platform failure"), false],
  ] as const)("answer %s gives %s", async (answer, expected) => {
    const platform = platformAnswering(answer);
    expect(await KaveloPermissions.camera(platform)).toBe(expected);
    expect(await KaveloPermissions.microphone(platform)).toBe(expected);
    expect(platform.asked).toEqual(["camera", "microphone"]);
  });
});
