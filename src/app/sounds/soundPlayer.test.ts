/*
 * Exercises the sound player's minimum gaps, its on/off switch, the reuse of audio elements and
 * its handling of failures, along with the name check in soundUrl. The fixture builds a player
 * over a clock moved by hand and fake audio elements, so no test waits for real time or loads a
 * sound. Failures are expected as a resolved false, not as a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { createSoundPlayer, type AudioLike } from "./soundPlayer";
import { soundUrl } from "./soundFiles";

function fixture(opts: { enabled?: boolean; native?: (name: string) => Promise<boolean>; failAudio?: boolean } = {}) {
  let clock = 100_000;
  let on = opts.enabled ?? true;
  const elements: Array<AudioLike & { url: string; plays: number }> = [];
  const createAudio = vi.fn((url: string) => {
    // preload and currentTime start at values other than the "auto" and 0 the player sets, so a
    // test can tell that it wrote them.
    const el = {
      url,
      plays: 0,
      preload: "none",
      currentTime: 3,
      play() {
        el.plays++;
        return opts.failAudio ? Promise.reject(new Error("NotAllowedError")) : Promise.resolve();
      },
    };
    elements.push(el);
    return el;
  });
  const platform = opts.native ? { sound: { play: vi.fn(opts.native) } } : {};
  // Both closures read their variable on each call, so setEnabled and advance affect a player that
  // already exists.
  const player = createSoundPlayer(platform, () => on, { now: () => clock, createAudio });
  return {
    player,
    platform,
    elements,
    createAudio,
    advance: (ms: number) => (clock += ms),
    setEnabled: (v: boolean) => (on = v),
  };
}

describe("createSoundPlayer", () => {
  // The rows sit on either side of each limit: a play is refused while the elapsed time is below
  // the gap, so 1499 ms is too soon for "message" and 1500 ms is enough. "ring" has no entry and
  // gets a gap of 0, and 0 < 0 refuses nothing.
  it.each([
    ["message", 1499, false],
    ["message", 1500, true],
    ["sent", 249, false],
    ["sent", 250, true],
    ["ring", 0, true],
  ])("%s played again after %i ms -> %s", async (name, gap, second) => {
    const f = fixture();
    expect(await f.player.play(name)).toBe(true);
    f.advance(gap);
    expect(await f.player.play(name)).toBe(second);
  });

  it("keeps gaps per name", async () => {
    const f = fixture();
    expect(await f.player.play("sent")).toBe(true);
    // The clock has not moved, so a time shared between names would refuse this one: 0 is below
    // 1500.
    expect(await f.player.play("message")).toBe(true);
  });

  it("refuses a second play while the first is still starting", async () => {
    const f = fixture();
    // The first call records its time before it first awaits, so the second already finds it and
    // is refused at 0 ms.
    const [a, b] = await Promise.all([f.player.play("message"), f.player.play("message")]);
    expect([a, b]).toEqual([true, false]);
  });

  it("measures the gap from the last play that happened, not from refused ones", async () => {
    const f = fixture();
    await f.player.play("message");
    f.advance(1000);
    expect(await f.player.play("message")).toBe(false);
    // This makes 1500 ms since the first play. Had the refused call at 1000 ms been recorded, only
    // 500 ms would count and the next play would fail.
    f.advance(500);
    expect(await f.player.play("message")).toBe(true);
  });

  it("is silent with sounds off and does not count those calls", async () => {
    const f = fixture({ enabled: false });
    expect(await f.player.play("message")).toBe(false);
    expect(f.createAudio).not.toHaveBeenCalled();
    f.setEnabled(true);
    // No time has passed, so this succeeds only because the silent call left no record.
    expect(await f.player.play("message")).toBe(true);
  });

  it("keeps one preloaded element per name and rewinds it before each play", async () => {
    const f = fixture();
    await f.player.play("ring");
    // Imitates playback that has moved on; without the rewind the second play would start from
    // here.
    f.elements[0].currentTime = 1.2;
    await f.player.play("ring");
    expect(f.elements).toHaveLength(1);
    expect(f.elements[0]).toMatchObject({ preload: "auto", currentTime: 0, plays: 2, url: soundUrl("ring") });
  });

  it("prefers the platform's own sound", async () => {
    const f = fixture({ native: async () => true });
    expect(await f.player.play("sent")).toBe(true);
    expect(f.platform.sound?.play).toHaveBeenCalledWith("sent");
    expect(f.createAudio).not.toHaveBeenCalled();
  });

  it.each([
    ["a blocked browser play", { failAudio: true }],
    ["a rejecting native sound", { native: () => Promise.reject(new Error("no audio focus")) }],
    ["a native sound answering false", { native: async () => false }],
  ])("resolves false on %s", async (_, opts) => {
    expect(await fixture(opts).player.play("message")).toBe(false);
  });

  it("resolves false where there is no audio playback", async () => {
    const player = createSoundPlayer({}, () => true, { createAudio: () => null });
    expect(await player.play("message")).toBe(false);
  });

  it("never builds a file address from an odd name", async () => {
    expect(soundUrl("../../etc/passwd")).toBeNull();
    expect(soundUrl("message")).toMatch(/message\.wav$/);
    const f = fixture();
    // The slash fails the name pattern, so soundUrl gives null and the player returns false before
    // making an element.
    expect(await f.player.play("a/b")).toBe(false);
    expect(f.createAudio).not.toHaveBeenCalled();
  });
});
