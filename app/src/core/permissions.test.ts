import { describe, expect, it } from "vitest";
import { KaveloPermissions } from "@/core/permissions";
import type { PermissionAnswer, PermissionsPlatform } from "@/platform/permissions";

const HINT = "Autorise caméra et micro dans Paramètres → Tavoru";

class ApiLikeError extends Error {
  override toString(): string {
    return this.message;
  }
}

describe("KaveloPermissions.friendly", () => {
  it.each([
    [
      "a missing path",
      new Error("PathNotFoundException: Cannot open file, path = 'x' (OS Error: not found)"),
      "Fichier introuvable — réessaie après avoir autorisé caméra/micro",
    ],
    ["a refused microphone", new Error("Micro refusé"), HINT],
    ["a denied permission in capitals", new Error("PERMISSION DENIED by the user"), HINT],
    ["a DOMException naming the permission", new DOMException("Permission denied", "NotAllowedError"), HINT],
    ["a refusal word inside a sentence", new ApiLikeError("Accès REFUSÉ"), HINT],
    ["an empty upload", new Error("Fichier vide"), "Fichier vide"],
    [
      "a server text, kept as it is",
      new ApiLikeError("Téléversement impossible"),
      "Téléversement impossible",
    ],
    ["only the first Exception: prefix", new Error("Exception: deux"), "Exception: deux"],
    ["a thrown text", "NETWORK", "NETWORK"],
  ])("turns %s into its French text", (_case, error, expected) => {
    expect(KaveloPermissions.friendly(error)).toBe(expected);
  });
});

function platformAnswering(answer: PermissionAnswer | Error): PermissionsPlatform & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async request(kind) {
      asked.push(kind);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe("KaveloPermissions.camera and microphone", () => {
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
