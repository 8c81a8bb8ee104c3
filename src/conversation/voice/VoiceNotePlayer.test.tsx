// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { MediaBridge, VoiceRoute } from "../../engine/facilities";
import type { Attachment, Message } from "../../engine/types";
import { renderWithServices, resetShell, signedIn, type ShellWorld } from "../../app/shell/shellTestKit";
import { attachmentOf, messageWith } from "../conversationTestKit";
import { VoiceNotePlayer } from "./VoiceNotePlayer";
import { playNextVoiceNote, registerVoicePlayer, voiceKey, voicePlayers, voiceStarted } from "./voicePlayers";

/**
 * Tests the voice note player through its rendered controls, and the registry that lets players
 * pause and follow one another. The media element's playback is replaced on its prototype, so a
 * test moves the clock and sends the end or error events itself. Notes are rendered side by side
 * and the same messages are patched into the store. The registry is shared module state, so
 * registry tests undo their own registrations.
 */
const voice = (extra: Partial<Attachment> = {}): Attachment =>
  attachmentOf({ kind: "audio", contentType: "audio/mp4", voiceNote: true, durationMs: 20_000, waveform: new Array(64).fill(128), state: "ready", file: "v1", ...extra });
/**
 * The second argument changes the attachment and the third the message. sentAt also names the note
 * in the page, so it must differ within a test.
 */
const note = (sentAt: number, extra: Partial<Attachment> = {}, msg: Partial<Message> = {}) => messageWith(voice(extra), { sentAt, ...msg });

// happy-dom plays nothing: the element's play, pause and clock are driven by hand.
type Fake = HTMLMediaElement & { _paused?: boolean; _t?: number };
/**
 * Patched on the prototype because the audio elements are created by rendering, out of the test's
 * reach beforehand.
 */
const proto = HTMLMediaElement.prototype;
/**
 * Own descriptors are kept for restoring later. One is undefined where this prototype only
 * inherits the property or lacks it.
 */
const saved = ["play", "pause", "paused", "currentTime"].map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
let refuse = false;
beforeAll(() => {
  // An element that has not been played has no flag yet and counts as paused.
  Object.defineProperty(proto, "paused", { configurable: true, get(this: Fake) { return this._paused ?? true; } });
  Object.defineProperty(proto, "currentTime", {
    configurable: true,
    get(this: Fake) { return this._t ?? 0; },
    // Setting the clock reports the new time at once, so tests that move it wrap the change in
    // act.
    set(this: Fake, v: number) { this._t = v; this.dispatchEvent(new Event("timeupdate")); },
  });
  Object.defineProperty(proto, "play", {
    configurable: true,
    value(this: Fake) {
      // A refused start rejects without a play event and leaves the element paused, as a browser's
      // autoplay block does.
      if (refuse) return Promise.reject(new Error("NotAllowedError"));
      // The flag changes before the event, so a handler that reads paused sees the new state.
      this._paused = false;
      this.dispatchEvent(new Event("play"));
      return Promise.resolve();
    },
  });
  Object.defineProperty(proto, "pause", {
    configurable: true,
    value(this: Fake) {
      // Pausing an element that is not playing sends no event, like a real one.
      if (this._paused === false) {
        this._paused = true;
        this.dispatchEvent(new Event("pause"));
      }
    },
  });
});
afterAll(() => {
  // Properties the prototype did not own are deleted, not redefined, so whatever it inherits shows
  // through again.
  for (const [k, d] of saved) if (d) Object.defineProperty(proto, k, d);
  else delete (proto as unknown as Record<string, unknown>)[k];
});
afterEach(async () => {
  // Reset here so a test that refuses playback does not affect the next one, even when it fails.
  refuse = false;
  await resetShell();
});

const bridge = { url: (f: string) => `memory:${f}` } as unknown as MediaBridge;

/**
 * Messages without an attachment get no player but still go into the store, so a text can stand
 * between two notes.
 */
async function show(messages: Message[], options: { request?: boolean; voiceRoute?: VoiceRoute } = {}) {
  const w = await renderWithServices(
    <div>
      {messages.filter((m) => m.attachments?.[0]).map((m) => (
        <div key={m.sentAt} data-testid={`n${m.sentAt}`}>
          <VoiceNotePlayer message={m} attachment={m.attachments![0]} request={options.request} />
        </div>
      ))}
    </div>,
    { platform: { media: bridge, voiceRoute: options.voiceRoute } },
  );
  w.patch(signedIn({ messages: { "acct-a": messages } }));
  // Replaced before any button is pressed, so the call is recorded and nothing real runs.
  const markPlayed = vi.spyOn(w.messenger, "markPlayed").mockResolvedValue(undefined);
  return { w, markPlayed };
}

/**
 * Queries are limited to one note, since several players on the page share the same button names.
 */
const player = (sentAt: number) => within(screen.getByTestId(`n${sentAt}`));
const audioOf = (sentAt: number) => screen.getByTestId(`n${sentAt}`).querySelector("audio") as Fake;

describe("VoiceNotePlayer", () => {
  it("a second note pauses the first, which keeps its place", async () => {
    await show([note(1), note(2)]);
    await userEvent.click(player(1).getByRole("button", { name: "Play" }));
    act(() => {
      audioOf(1).currentTime = 3;
    });
    await userEvent.click(player(2).getByRole("button", { name: "Play" }));
    expect(player(1).getByRole("button", { name: "Play" })).toBeTruthy();
    expect(player(2).getByRole("button", { name: "Pause" })).toBeTruthy();
    // The first note was paused by the second, not reset, so its time still reads three seconds.
    expect(player(1).getByText("0:03")).toBeTruthy();
    expect(voicePlayers.currentVoice).toBe(voiceKey(note(2)));
  });

  it("at the end the next message plays only when it is a downloaded voice note", async () => {
    // Built as a voice note, then stripped of its attachments: a plain message between notes 2 and
    // 4.
    const text = messageWith(voice(), { sentAt: 3, attachments: [] });
    await show([note(1), note(2), text, note(4), note(5, { state: "remote", file: null })]);
    await userEvent.click(player(1).getByRole("button", { name: "Play" }));
    act(() => {
      // The replaced element does not end by itself, so the event is sent by hand.
      audioOf(1).dispatchEvent(new Event("ended"));
    });
    expect(player(2).getByRole("button", { name: "Pause" })).toBeTruthy();
    act(() => {
      audioOf(2).dispatchEvent(new Event("ended"));
    });
    // Note 4 is ready to play, but the message right after note 2 is the text. Playback stops
    // there and does not search further.
    expect(voicePlayers.currentVoice).toBeNull();
    await userEvent.click(player(4).getByRole("button", { name: "Play" }));
    act(() => {
      audioOf(4).dispatchEvent(new Event("ended"));
    });
    // The next message is a voice note whose file is not on the device, so the chain ends and its
    // download stays on offer.
    expect(voicePlayers.currentVoice).toBeNull();
    expect(player(5).getByRole("button", { name: "Download (2 KB)" })).toBeTruthy();
  });

  it("without a waveform draws 48 equal bars; speed goes 1, 1.5×, 2×, 1", async () => {
    await show([note(1, { waveform: [] })]);
    const bars = screen.getByRole("slider").children;
    expect(bars).toHaveLength(48);
    // A set of heights with one member means that all bars are equally tall.
    expect(new Set(Array.from(bars, (b) => (b as HTMLElement).style.height)).size).toBe(1);
    const labels: string[] = [];
    // The label is read before each click, so four rounds collect four labels, and the fourth
    // click moves on to 1.5, the rate checked at the end.
    for (let i = 0; i < 4; i++) {
      const speed = screen.getByRole("button", { name: /^Playback speed/ });
      labels.push(speed.textContent ?? "");
      await userEvent.click(speed);
    }
    expect(labels).toEqual(["1×", "1.5×", "2×", "1×"]);
    expect(audioOf(1).playbackRate).toBe(1.5);
  });

  // Arrow keys move by 5 s, with ArrowLeft going forward on a right-to-left page, and End jumps to
  // 20 s. A note of unknown length has no range to move in and stays at 0.
  it.each([
    ["ltr", 20_000, "ArrowRight", "5"],
    ["rtl", 20_000, "ArrowLeft", "5"],
    ["ltr", null, "ArrowRight", "0"],
    ["ltr", 20_000, "ArrowUp", "5"],
    ["ltr", 20_000, "End", "20"],
  ] as const)("in a %s page a note of %s ms moves with %s to %s s", async (dir, durationMs, key, want) => {
    document.documentElement.setAttribute("dir", dir);
    try {
      await show([note(1, { durationMs })]);
      const slider = screen.getByRole("slider", { name: "Position in voice message" });
      fireEvent.keyDown(slider, { key });
      expect(slider.getAttribute("aria-valuenow")).toBe(want);
      // The slider's value and the element's clock are both checked, so a display that moves
      // without seeking would fail.
      expect(audioOf(1).currentTime).toBe(Number(want));
    } finally {
      // The shared cleanup above does not clear the direction, so it is removed here even when an
      // assertion fails.
      document.documentElement.removeAttribute("dir");
    }
  });

  it.each([
    ["an incoming unplayed note", 1, {}],
    ["a note already played", 0, { viewedAt: 5 }],
    ["an own note", 0, { outgoing: true, author: "acct-me", status: "read" }],
  ] as const)("playing %s calls markPlayed %i times", async (_, times, extra) => {
    const { markPlayed } = await show([note(1, {}, extra as Partial<Message>)]);
    // Plays twice. The mocked call leaves the message without viewedAt, and the second start must
    // still not report it again.
    for (let i = 0; i < 2; i++) {
      await userEvent.click(screen.getByRole("button", { name: "Play" }));
      await userEvent.click(screen.getByRole("button", { name: "Pause" }));
    }
    expect(markPlayed).toHaveBeenCalledTimes(times);
  });

  it("a route change rewinds 1.5 s, not below 0, and the route hears start and stop", async () => {
    let changed: ((earpiece: boolean) => void) | null = null;
    // The mocked route hands its listener to the test, and unsubscribing sets it back to null, so
    // a null at the end proves that the player stopped listening.
    const route = { start: vi.fn(async () => undefined), stop: vi.fn(async () => undefined), onChange: vi.fn((l: (e: boolean) => void) => ((changed = l), () => (changed = null))) };
    await show([note(1)], { voiceRoute: route });
    await userEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(route.start).toHaveBeenCalled();
    act(() => {
      audioOf(1).currentTime = 1;
      changed?.(true);
    });
    // 1 - 1.5 would be -0.5, so the rewind stops at 0.
    expect(audioOf(1).currentTime).toBe(0);
    act(() => {
      audioOf(1).currentTime = 10;
      changed?.(false);
    });
    // 10 - 1.5 = 8.5. This change goes the other way, and the rewind applies in both directions.
    expect(audioOf(1).currentTime).toBe(8.5);
    await userEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(route.stop).toHaveBeenCalled();
    expect(changed).toBeNull();
  });

  // Each row supplies its own way to end playback: removing the whole view, or an error event on
  // the audio element.
  it.each([
    ["unmounts", (w: ShellWorld) => w.view.unmount()],
    ["fails", () => act(() => void audioOf(1).dispatchEvent(new Event("error")))],
  ])("a playing note that %s releases the route once", async (_, end) => {
    const route = { start: vi.fn(async () => undefined), stop: vi.fn(async () => undefined), onChange: vi.fn(() => () => undefined) };
    const { w } = await show([note(1)], { voiceRoute: route });
    await userEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(route.start).toHaveBeenCalledTimes(1);
    end(w);
    // An error also replaces the player with the file row, so more than one cleanup may run; the
    // route must still be stopped a single time.
    expect(route.stop).toHaveBeenCalledTimes(1);
  });

  it("an audio error or a refused start turns the player into the file row", async () => {
    await show([note(1), note(2)]);
    act(() => {
      audioOf(1).dispatchEvent(new Event("error"));
    });
    expect(player(1).queryByRole("slider")).toBeNull();
    expect(player(1).getByText(/2 KB/)).toBeTruthy();
    // Switched on after the first half, so note 1 tests a broken file and note 2 a start the
    // browser refuses.
    refuse = true;
    await userEvent.click(player(2).getByRole("button", { name: "Play" }));
    expect(player(2).queryByRole("slider")).toBeNull();
  });

  it("a note not on the device offers its download, but not in a message request", async () => {
    const { w } = await show([note(1, { state: "remote", file: null })]);
    const spies = w.spy("downloadAttachment");
    await userEvent.click(screen.getByRole("button", { name: "Download (2 KB)" }));
    expect(spies.downloadAttachment).toHaveBeenCalledWith(expect.objectContaining({ sentAt: 1 }), 0);
    // With nothing to play yet, the slider is taken out of the Tab order.
    expect(screen.getByRole("slider").getAttribute("tabindex")).toBe("-1");
    // The first view is removed so that its download button is not counted in the second check.
    w.view.unmount();
    await show([note(1, { state: "remote", file: null })], { request: true });
    // In a message request no button at all is offered, neither play nor download.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("voice player registry", () => {
  it("unregisters only its own player and clears the current note", () => {
    const a = { play: vi.fn(), pause: vi.fn() };
    const b = { play: vi.fn(), pause: vi.fn() };
    const offA = registerVoicePlayer("k", a);
    const offB = registerVoicePlayer("k", b);
    // The second registration took over the key, so the first one's cleanup must leave it alone.
    // This matters when a new player mounts before the old one is gone.
    offA();
    expect(voicePlayers.players.get("k")).toBe(b);
    voiceStarted("k");
    const other = registerVoicePlayer("j", a);
    voiceStarted("j");
    // Starting "j" pauses the player that was current, the one under "k".
    expect(b.pause).toHaveBeenCalled();
    other();
    // The note removed was the current one, so nothing is left marked as playing.
    expect(voicePlayers.currentVoice).toBeNull();
    offB();
  });

  it("plays the next message only for a registered voice note; never past the end or for a missing one", () => {
    const list = [note(1), note(2), messageWith(attachmentOf({ kind: "image" }), { sentAt: 3 })];
    const p = { play: vi.fn(), pause: vi.fn() };
    const off = registerVoicePlayer(voiceKey(list[1]), p);
    expect(playNextVoiceNote(list, list[0])).toBe(true);
    expect(p.play).toHaveBeenCalledTimes(1);
    // The message after the second note is a photo, which has no registered player.
    expect(playNextVoiceNote(list, list[1])).toBe(false);
    // The photo is last in the list, so nothing follows it.
    expect(playNextVoiceNote(list, list[2])).toBe(false);
    expect(playNextVoiceNote(list, note(9))).toBe(false);
    off();
    // The list is unchanged and only the registration is gone, so a note without a mounted player
    // cannot be started.
    expect(playNextVoiceNote(list, list[0])).toBe(false);
  });

  it("names the row after the playing note for a windowed list", () => {
    const list = [note(1), note(2), note(3)];
    const off = registerVoicePlayer(voiceKey(list[1]), { play: vi.fn(), pause: vi.fn() });
    voiceStarted(voiceKey(list[1]));
    // The playing note is at index 1, so row 2 is named. A windowed list drops rows out of view,
    // and a dropped row has no registered player to continue with.
    expect(voicePlayers.keepMountedIndex(list)).toBe(2);
    off();
    expect(voicePlayers.keepMountedIndex(list)).toBeNull();
  });
});
