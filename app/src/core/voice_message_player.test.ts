/*
 * Drives the player with a fake audio output and a fake fetch, so no sound or network is needed.
 * The fetch puts the url's last digit in the first byte and the output keeps that byte, so the
 * played list tells which recording was heard. Tests tap through toggle, send position and end
 * through the kept events, then read the snapshot.
 */
import { describe, expect, it } from "vitest";
import { VoiceMessagePlayer } from "@/core/voice_message_player";
import type { AudioPlayback, AudioPlaybackEvents } from "@/platform/audio_player";

/** The phone's audio output: keeps what plays and lets the test move its position and end it. */
class FakePlayback implements AudioPlayback {
  played: number[] = [];
  stops = 0;
  events?: AudioPlaybackEvents;
  async play(bytes: Uint8Array, _type: string, events: AudioPlaybackEvents) {
    this.played.push(bytes[0]);
    this.events = events;
  }
  stop() {
    this.stops++;
    this.events = undefined;
  }
}

function setUp() {
  const fetched: string[] = [];
  const releases: (() => void)[] = [];
  let held = false;
  const playback = new FakePlayback();
  const player = new VoiceMessagePlayer(async (url) => {
    fetched.push(url);
    // The url is already noted when a held fetch waits here, until the test calls the stored
    // resolver.
    if (held) await new Promise<void>((resolve) => releases.push(resolve));
    return { bytes: new Uint8Array([Number(url.slice(-1))]), type: "audio/webm" };
  }, playback);
  return { player, playback, fetched, releases, hold: () => (held = true) };
}

describe("VoiceMessagePlayer", () => {
  it("plays one message at a time, stops on a second tap, and fetches each recording once", async () => {
    const { player, playback, fetched } = setUp();
    await player.toggle("m1", "/a/1");
    expect(player.getSnapshot()).toEqual({ id: "m1", loading: false, positionMs: 0 });
    playback.events?.onTime(1_500);
    expect(player.getSnapshot().positionMs).toBe(1_500);
    await player.toggle("m2", "/a/2");
    expect(player.getSnapshot().id).toBe("m2");
    await player.toggle("m2", "/a/2");
    expect(player.getSnapshot()).toEqual({ loading: false, positionMs: 0 });
    await player.toggle("m1", "/a/1");
    playback.events?.onEnd();
    expect(player.getSnapshot().id).toBeUndefined();
    expect(playback.played).toEqual([1, 2, 1]);
    // Three plays but two fetches: the second play of m1 reuses the promise kept under its url.
    expect(fetched).toEqual(["/a/1", "/a/2"]);
  });

  it("plays nothing of a recording that arrives after another tap", async () => {
    const { player, playback, releases, hold } = setUp();
    hold();
    // Not awaited: toggle runs up to its first await at once, so the loading snapshot and
    // releases[0] exist by the next lines.
    const first = player.toggle("m1", "/a/1");
    expect(player.getSnapshot()).toEqual({ id: "m1", loading: true, positionMs: 0 });
    // Raises the turn from 1 to 2, so the released fetch finds its turn outdated and returns
    // before play.
    player.stop();
    releases[0]();
    await first;
    expect(playback.played).toEqual([]);
    expect(player.getSnapshot().id).toBeUndefined();
  });

  it("tries a recording it could not fetch again on the next tap", async () => {
    let fails = true;
    const playback = new FakePlayback();
    const player = new VoiceMessagePlayer(async () => {
      if (fails) throw new Error("Pas de connexion");
      return { bytes: new Uint8Array([7]), type: "audio/webm" };
    }, playback);
    await expect(player.toggle("m1", "/a/1")).rejects.toThrow("Pas de connexion");
    expect(player.getSnapshot().id).toBeUndefined();
    // The rejected promise has left the player's map by now; if kept, this tap would fail with the
    // same error.
    fails = false;
    await player.toggle("m1", "/a/1");
    expect(playback.played).toEqual([7]);
  });
});
