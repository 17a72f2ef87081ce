/*
 * Checks how a suspension reaches its listener: first through a real ApiClient request to the
 * scripted server and the shared accountSuspension, then on an instance of its own, where the
 * report comes before listen.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api_client";
import { scriptedApi } from "@/testing/scripted_api";
import { AccountSuspension, accountSuspension, suspensionNotice } from "./account_suspension";

const server = scriptedApi();
const DETAIL = "Motif : Autre. Pour contester cette décision, demande un réexamen à l’équipe Tavoru.";

describe("a suspension", () => {
  it("is heard by the listener from any request the server refuses so", async () => {
    const heard: string[] = [];
    const stop = accountSuspension.listen((detail) => heard.push(detail));
    server.script(() => ({ status: 403, body: { error: "Compte suspendu", detail: DETAIL } }));
    await expect(new ApiClient().get("/me")).rejects.toThrow("Compte suspendu");
    // Status 403 alone is not enough: handle also compares the error text, so this refusal rejects
    // without adding to heard.
    server.script(() => ({ status: 403, body: { error: "Accès refusé" } }));
    await expect(new ApiClient().get("/me")).rejects.toThrow("Accès refusé");
    // Frees the single listener slot of the shared instance.
    stop();
    expect(heard).toEqual([DETAIL]);
  });

  it("waits for a listener when it comes before one", () => {
    const suspension = new AccountSuspension();
    suspension.report(DETAIL);
    const heard: string[] = [];
    suspension.listen((detail) => heard.push(detail));
    expect(heard).toEqual([DETAIL]);
    expect(suspensionNotice(DETAIL)).toBe(`Compte suspendu. ${DETAIL}`);
  });
});
