/*
 * Runs the profile tab's state through its public methods against stubbed server answers, then
 * checks the requests sent, the state shown, the toasts and the navigation. Tests set entries in
 * `routes` before acting, and `make` builds a state whose camera, dialogs, gate or store can be
 * swapped. `paths()` gives the method and path without the `/v1` prefix, while the entries of
 * `requests()` keep it in `url`. Several checks compare complete lists, so an extra, missing or
 * reordered request fails them.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api_client";
import { BiometricGate } from "@/core/biometric_gate";
import { KaveloRepository } from "@/core/kavelo_repository";
import { SessionStore } from "@/core/session_store";
import { FetchHttpClient, HttpConnectionException, type HttpRequest } from "@/platform/http";
import { MemoryFiles } from "@/testing/memory_files";
import { keptProfile } from "./kept_profile";
import { make, paths, photo, profileServerHooks, requests, routes } from "./profile_harness.test_support";
import type { ProfileDialogs } from "./profile_state";
import { IDENTITY_STEPS } from "./profile_state";

profileServerHooks();

describe("profile load", () => {
  it("shows the name, score and code kept on the phone while offline, and says since when", async () => {
    const files = new MemoryFiles();
    // Both stores in this test share `files` and differ only in the user id, so what the second
    // one finds depends on the person and not on the storage.
    const kept = keptProfile({ files, sessionStore: { userId: Promise.resolve("u1") } });
    routes["GET /me"] = () => ({
      body: { id: "u1", name: "Awa", photo_url: "/media/awa.jpg", trust_score: 42 },
    });
    // This online load fills the store. `load` awaits the save before it returns, so the record
    // exists by the time the offline load needs it.
    await make({ kept }).state.load();

    let offline = true;
    const real = new FetchHttpClient();
    const http = {
      // The kind of failure matters: `load` turns to the kept record only for a network failure
      // that came before `me` was fetched. A server error would leave the fields empty instead.
      // The flag is read at each send, so the same state can go back online below.
      send: (request: HttpRequest) =>
        offline ? Promise.reject(new HttpConnectionException("hors ligne")) : real.send(request),
    };
    const { state } = make({ kept, repo: new KaveloRepository({ client: new ApiClient({ http }) }) });
    await state.load();
    expect(state.state).toMatchObject({
      me: { name: "Awa", photo_url: "/media/awa.jpg", trust_score: 42 },
      inviteCode: "KV-AB12",
      myBoutique: { id: "b1", name: "Chez Awa" },
    });
    expect(state.state.keptAt).toBeInstanceOf(Date);
    // Another person on this phone sees nothing of it.
    const stranger = keptProfile({ files, sessionStore: { userId: Promise.resolve("u2") } });
    expect(await stranger.load()).toBeUndefined();

    offline = false;
    await state.load();
    // `load` writes `keptAt` each time, even as undefined, so a fresh answer removes the date left
    // by the offline one.
    expect(state.state.keptAt).toBeUndefined();
  });

  it("asks the four records one after the other and shows them at once", async () => {
    const { state } = make();
    await state.load();
    expect(paths()).toEqual(["GET /me", "GET /trust/graph", "GET /boutiques/me", "GET /trust/invite-code"]);
    expect(state.state).toMatchObject({
      phone: "+221771234567",
      myBoutique: { id: "b1", name: "Chez Awa" },
      inviteCode: "KV-AB12",
    });
  });

  it("stops at the first failure and removes what an earlier load showed for the later values", async () => {
    const { state } = make();
    await state.load();
    routes["GET /trust/graph"] = () => ({ status: 500, body: { error: "Panne" } });
    // Emptying the array in place drops the first load's four requests, so the next check sees the
    // second load alone.
    requests().length = 0;
    await state.load();
    expect(paths()).toEqual(["GET /me", "GET /trust/graph"]);
    // `me` was fetched before the trust graph failed, so it stays. The three later values are
    // written as undefined, which clears what the first load had shown.
    expect(state.state.me).toMatchObject({ trust_score: 10 });
    expect(state.state.trustGraph).toBeUndefined();
    expect(state.state.myBoutique).toBeUndefined();
    expect(state.state.inviteCode).toBeUndefined();
  });

  it("changes nothing once the tab is gone", async () => {
    const { state } = make();
    const loading = state.load();
    // The load is still waiting at its first await when the state is disposed. It runs on to the
    // end, and the `mounted` check just before `setState` keeps the answer out.
    state.dispose();
    await loading;
    expect(state.state.me).toBeUndefined();
  });
});

describe("profile actions", () => {
  it("asks for the code with the hint KV-XXXX, sends it trimmed and in its own letter case, then reloads", async () => {
    routes["POST /trust/attach"] = () => ({ body: {} });
    const asked: unknown[] = [];
    const input = async (options: unknown) => {
      asked.push(options);
      // The spaces are there to be trimmed and the lower case to be kept: "  kv-ab12 " must reach
      // the server as "kv-ab12".
      return "  kv-ab12 ";
    };
    const { state, toasts } = make({ dialogs: { input } });
    await state.attachSponsor();
    expect(asked).toEqual([
      { title: "Code parrain", hint: "KV-XXXX", confirmLabel: "OK", cancelLabel: "Annuler" },
    ]);
    const attach = requests().find((r) => r.url === "/v1/trust/attach");
    expect(JSON.parse(attach?.body ?? "{}")).toEqual({ sponsor_code: "kv-ab12" });
    // The invite code is the last thing a load asks for, so finding it here shows that the reload
    // ran through to its end.
    expect(paths()).toContain("GET /trust/invite-code");
    expect(toasts).toEqual(["Parrain lié"]);
  });

  it("edits the name from the current one, sends it with PATCH /me and reloads once saved", async () => {
    routes["GET /me"] = () => ({ body: { id: "u1", name: "Awa" } });
    routes["PATCH /me"] = (req) =>
      JSON.parse(req.body).name === "A"
        ? { status: 400, body: { error: "Ton nom doit avoir entre 2 et 40 caractères" } }
        : { body: {} };
    const answers: Array<string | undefined> = [];
    const name: ProfileDialogs["name"] = async (options) => {
      expect(options.initial).toBe("Awa");
      // One dialog tries two names. `save` resolves to the server's text for "A" and to undefined
      // for "Awa Diop"; the first call finishes before the second starts.
      answers.push(await options.save("A"), await options.save("Awa Diop"));
      return "Awa Diop";
    };
    const { state } = make({ dialogs: { name } });
    await state.load();
    requests().length = 0;
    await state.editName();
    expect(answers).toEqual(["Ton nom doit avoir entre 2 et 40 caractères", undefined]);
    // The reload follows the dialog's returned name, not each save, so two PATCH requests lead to
    // a single load.
    expect(paths()).toEqual([
      "PATCH /me",
      "PATCH /me",
      "GET /me",
      "GET /trust/graph",
      // The boutique is the session's known answer: a new name does not change it.
      "GET /trust/invite-code",
    ]);
  });

  it("shows the server's refusal of a sponsor code", async () => {
    routes["POST /trust/attach"] = () => ({ status: 404, body: { error: "Code parrain inconnu" } });
    const { state, toasts } = make({ dialogs: { input: async () => "KV-ZZZZ" } });
    await state.attachSponsor();
    expect(toasts).toEqual(["Code parrain inconnu"]);
  });

  it("uploads nothing when the selfie is cancelled after the card picture", async () => {
    // `shift` hands out the card first and then undefined for the selfie. Both pictures are taken
    // before the first upload, so cancelling the second leaves nothing on the server.
    const shots = [photo("card.jpg"), undefined];
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => shots.shift() },
    });
    await state.verifyCni();
    expect(requests()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("verifies with two private uploads, the submission and the approval", async () => {
    let n = 0;
    // Numbering the uploads ties each address to its picture: the card gets p1 and the selfie p2,
    // so swapping them in the submission would fail the check below.
    routes["POST /media/upload"] = () => ({ body: { url: `/v1/me/identity/p${++n}.jpg` } });
    routes["POST /me/verification"] = () => ({ body: {} });
    routes["POST /dev/verify-me"] = () => ({ body: {} });
    const shots = [photo("card.jpg"), photo("selfie.jpg")];
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => shots.shift() },
    });
    await state.verifyCni();
    const submit = requests().find((r) => r.url === "/v1/me/verification");
    expect(JSON.parse(submit?.body ?? "{}")).toEqual({
      cni_url: "/v1/me/identity/p1.jpg",
      selfie_url: "/v1/me/identity/p2.jpg",
    });
    const uploads = requests().filter((r) => r.url === "/v1/media/upload");
    expect(uploads.map((r) => JSON.parse(r.body).purpose)).toEqual(["identity", "identity"]);
    // The list is cut at four because the approval is followed by a reload, which adds its own GET
    // requests.
    expect(paths().slice(0, 4)).toEqual([
      "POST /media/upload",
      "POST /media/upload",
      "POST /me/verification",
      "POST /dev/verify-me",
    ]);
    expect(toasts).toEqual(["✓ Vérifié"]);
  });

  it("shows the server's text when self-approval is refused, and reloads to show the pending check", async () => {
    routes["POST /media/upload"] = () => ({ body: { url: "/media/x.jpg" } });
    routes["POST /me/verification"] = () => ({ body: {} });
    // The submission has already succeeded when this refusal comes, so it is not treated as a
    // failed check: `verifyCni` reloads first and then shows the server's text.
    routes["POST /dev/verify-me"] = () => ({
      status: 403,
      body: { error: "Vérification en cours d'examen" },
    });
    const shots = [photo("card.jpg"), photo("selfie.jpg")];
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => shots.shift() },
    });
    await state.verifyCni();
    expect(toasts).toEqual(["Vérification en cours d'examen"]);
    expect(paths()).toContain("GET /me");
    // Nothing was loaded before `verifyCni`, so this value can only come from the reload after the
    // refusal.
    expect(state.state.me?.verified_status).toBe("pending");
  });

  it("refuses the camera with a message for the photo and the verification", async () => {
    // Without a `source` function the camera is assumed, so permission is asked at once. `pick`
    // would return a photo if it were reached, which makes the empty request list meaningful.
    const { state, toasts } = make({
      camera: { allowed: async () => false, pick: async () => photo("x.jpg") },
    });
    await state.pickPhoto();
    await state.verifyCni();
    const refused = "Caméra refusée : choisis une photo dans la galerie.";
    // One message for each action: the verification stops at the card and does not go on to ask
    // for the selfie, which would add a third.
    expect(toasts).toEqual([refused, refused]);
    expect(requests()).toEqual([]);
  });

  it("takes the card from the gallery and the selfie from the front camera, saying what to send first", async () => {
    routes["POST /media/upload"] = () => ({ body: { url: "/media/x.jpg" } });
    routes["POST /me/verification"] = () => ({ body: {} });
    routes["POST /dev/verify-me"] = () => ({ body: {} });
    const asked: Array<{ intro: string[]; chose: string }> = [];
    const picked: unknown[] = [];
    const choices = ["gallery", "camera"] as const;
    let cameraAsked = 0;
    const { state } = make({
      camera: {
        allowed: async () => {
          cameraAsked += 1;
          return true;
        },
        pick: async (options) => {
          picked.push(options);
          return photo("p.jpg");
        },
        source: async ({ intro = [] }) => {
          // The number of earlier questions picks the answer: 0 gives "gallery" for the card, 1
          // gives "camera" for the selfie. It must be read before the push below.
          const chose = choices[asked.length];
          asked.push({ intro, chose });
          return chose;
        },
      },
    });
    await state.verifyCni();
    expect(asked[0].intro).toEqual(IDENTITY_STEPS);
    expect(picked).toEqual([
      { quality: 80, source: "gallery" },
      { quality: 80, facing: "user", source: "camera" },
    ]);
    // Two pictures but one permission request, because choosing the gallery skips `allowed`.
    expect(cameraAsked).toBe(1);
    expect(paths()).toContain("POST /me/verification");
  });

  it("keeps the local photo and shows the friendly text when its upload fails", async () => {
    routes["POST /media/upload"] = () => ({ status: 413, body: { error: "Fichier trop volumineux" } });
    const { state, toasts } = make({
      camera: { allowed: async () => true, pick: async () => photo("me.jpg") },
    });
    await state.pickPhoto();
    // The local photo is set before the upload starts and the failure does not undo it, so the
    // person still sees the picture they took.
    expect(state.state.localPhoto?.path).toBe("me.jpg");
    expect(toasts).toEqual(["Fichier trop volumineux"]);
  });
});

describe("leaving the account", () => {
  it("signs out on the server once confirmed, then the session is gone and the whole stack is replaced", async () => {
    const asked: string[] = [];
    const { state, nav } = make({
      dialogs: {
        confirm: async ({ title }) => {
          asked.push(title);
          return true;
        },
      },
    });
    await state.logout();
    expect(asked).toEqual(["Se déconnecter ?"]);
    // `logout` also turns the pushes off first, but that step sends nothing in this setup, so the
    // sign-out is the only request.
    expect(paths()).toEqual(["POST /auth/logout"]);
    expect(await new SessionStore().hasSession).toBe(false);
    expect(nav.elements("replaceAll")).toHaveLength(1);
  });

  it("stays signed in when the sign-out is cancelled", async () => {
    const { state, nav } = make({ dialogs: { confirm: async () => false } });
    await state.logout();
    expect(requests()).toEqual([]);
    expect(await new SessionStore().hasSession).toBe(true);
    expect(nav.elements("replaceAll")).toEqual([]);
  });

  it("does nothing when the deletion dialog is dismissed", async () => {
    const { state, nav } = make({ dialogs: { confirm: async () => false } });
    await state.deleteAccount();
    expect(requests()).toEqual([]);
    expect(nav.elements("replaceAll")).toEqual([]);
  });

  it("stops without a message when the biometric prompt is refused", async () => {
    // The gate answers false after the dialog was accepted. `deleteAccount` returns before its
    // `try`, so there is no request and no error text to show.
    const refusing = new BiometricGate({
      isDeviceSupported: async () => true,
      authenticate: async () => false,
    });
    const { state, nav, toasts } = make({ dialogs: { confirm: async () => true }, gate: refusing });
    await state.deleteAccount();
    expect(requests()).toEqual([]);
    expect(nav.elements("replaceAll")).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("keeps the person signed in with the server's text when deletion is refused", async () => {
    // The refusal is thrown before `auth.logout` inside the same `try`, so the session survives
    // and the stack is not replaced.
    routes["DELETE /me"] = () => ({ status: 409, body: { error: "Suppression impossible" } });
    const { state, nav, toasts } = make({ dialogs: { confirm: async () => true } });
    await state.deleteAccount();
    expect(toasts).toEqual(["Suppression impossible"]);
    expect(nav.elements("replaceAll")).toEqual([]);
    expect(await new SessionStore().hasSession).toBe(true);
  });

  it("deletes, signs out on the server and replaces the stack", async () => {
    routes["DELETE /me"] = () => ({ status: 204 });
    const { state, nav } = make({ dialogs: { confirm: async () => true } });
    await state.deleteAccount();
    // The deletion goes first because it needs the session that the sign-out ends.
    expect(paths()).toEqual(["DELETE /me", "POST /auth/logout"]);
    expect(await new SessionStore().hasSession).toBe(false);
    expect(nav.elements("replaceAll")).toHaveLength(1);
  });
});
