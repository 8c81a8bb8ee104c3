// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { soundUrl } from "../app/sounds/soundFiles";
import { chatOf } from "../conversation/conversationTestKit";
import type { Conversation } from "../engine/types";
import { closeWorlds, demoWorld } from "../app/store/storeTestKit";
import { callWorld, type CallDevice, type CallWorld } from "./callTestWorld";
import { CallOverlay } from "./CallOverlay";
import { servicesWith, withServices } from "./callScreensTestKit";

/**
 * Replaces the browser's `Audio` and records each instance, so a test can tell which sounds were
 * created and which are still playing.
 */
class FakeAudio {
  static made: FakeAudio[] = [];
  loop = false;
  /**
   * Starts away from zero, so a later 0 proves that the overlay rewound the sound.
   */
  currentTime = 5;
  paused = true;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    // The real `play` returns a promise too, so code that chains on it keeps working.
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

const vibrate = vi.fn((_pattern: number | number[]) => true);

beforeEach(() => {
  // The list is static and would otherwise carry sounds over from the previous test.
  FakeAudio.made = [];
  vibrate.mockClear();
  vi.stubGlobal("Audio", FakeAudio);
  // Defined on `navigator` directly, so `unstubAllGlobals` does not take it away; `mockClear` is
  // what separates the tests.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  // Only intervals are faked, which lets a test step the repeated vibration by hand. `setTimeout`
  // and `Date` stay real, as user-event's waits and the `ringUntil` time below rely on them.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});

afterEach(async () => {
  // Unmounting comes first, while the fake timers are still installed, so intervals are cleared by
  // the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await closeWorlds();
});

/** The overlay of one device over a demo store whose sounds are off. */
async function overlayOf(device: CallDevice, conversations: Conversation[] = []) {
  const world = await demoWorld();
  // The session takes the device's own account id, so store and calls speak for the same account.
  // Ring and ringback are expected below although `sounds` is false, so they do not hang on that
  // preference.
  world.store.setState((s) => ({
    boot: "ready",
    session: { accountId: device.core.accountId, deviceId: 1, authToken: "t" },
    prefs: { ...s.prefs, sounds: false },
    conversations,
  }));
  // A container for each overlay lets two devices be rendered side by side in one document, where
  // `screen` sees both.
  const host = document.createElement("div");
  document.body.append(host);
  return render(withServices(servicesWith(world, device.calls), <CallOverlay />), { container: host });
}

/**
 * Waits for the call world to go idle inside `act`, so the state updates it causes are rendered
 * before the next assertion.
 */
async function settle(w: CallWorld) {
  await act(async () => {
    await w.idle();
  });
}

/**
 * Covers the sounds of all overlays on the page, in the order they were created.
 */
const playing = () => FakeAudio.made.filter((a) => !a.paused).map((a) => a.src);

describe("CallOverlay", () => {
  it("rings and vibrates under the incoming sheet, ringbacks while calling, and stops both on answer", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    const bob = w.add("bob");
    await overlayOf(alice);
    await overlayOf(bob);

    await act(async () => {
      await alice.calls.start("bob", true);
    });
    await settle(w);
    const sheet = screen.getByRole("alertdialog", { name: "Incoming call from alice" });
    expect(within(sheet).getByText("Video call")).toBeTruthy();
    expect(within(sheet).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Decline",
      "Answer without video",
      "Answer with video",
    ]);
    // Bob's overlay rings while Alice's plays the ringback; sorting keeps the check free of which
    // came first.
    expect(playing().sort()).toEqual([soundUrl("ring"), soundUrl("ringback")].sort());
    expect(FakeAudio.made.every((a) => a.loop && a.currentTime === 0)).toBe(true);
    // One call with one argument, the pattern: vibrate 400 ms, pause 200 ms, vibrate 400 ms.
    expect(vibrate.mock.calls).toEqual([[[400, 200, 400]]]);
    act(() => vi.advanceTimersByTime(2000));
    act(() => vi.advanceTimersByTime(2000));
    // The first call plus one for each step of 2000 ms makes three.
    expect(vibrate.mock.calls).toEqual([[[400, 200, 400]], [[400, 200, 400]], [[400, 200, 400]]]);

    await userEvent.click(within(sheet).getByRole("button", { name: "Answer with video" }));
    await settle(w);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(bob.calls.active?.phase).not.toBe("calling");
    expect(alice.calls.active?.phase).not.toBe("calling");
    expect(playing()).toEqual([]);
    // A vibration of 0 cancels the pattern that is still running.
    expect(vibrate).toHaveBeenLastCalledWith(0);
    const calls = vibrate.mock.calls.length;
    // Long enough for three more repeats, had the interval outlived the answer.
    act(() => vi.advanceTimersByTime(6000));
    expect(vibrate.mock.calls.length).toBe(calls);
    // One in-call screen for each of the two overlays.
    expect(screen.getAllByRole("dialog", { name: /^Call with / })).toHaveLength(2);
  });

  it("plays no ring under the in-call screen while another call rings", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    const bob = w.add("bob");
    await overlayOf(bob);
    await act(async () => {
      await bob.calls.start("alice", false);
    });
    await settle(w);
    await act(async () => {
      // Alice has no overlay in this test, so her device answers directly.
      await alice.calls.answer(alice.calls.incoming[0].callId, false);
    });
    await settle(w);
    // Bob's outgoing call may already have created sounds; from here on only those for the second
    // ring would be recorded.
    FakeAudio.made = [];
    vibrate.mockClear();
    // A ring that reaches the overlay while a call is live waits silently behind the in-call screen.
    vi.spyOn(bob.calls, "incoming", "get").mockReturnValue([
      { callId: "other", conversation: "carol", from: "carol", video: false, group: false, ringUntil: Date.now() + 30000 },
    ]);
    // The stubbed getter alone tells nobody; the event makes the overlay look at the incoming
    // calls.
    act(() => bob.calls.emit("incoming", bob.calls.incoming));
    expect(screen.getByRole("dialog", { name: "Call with alice" })).toBeTruthy();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(FakeAudio.made).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();

    // Once the call ends and its view is dismissed, the waiting ring shows and rings.
    await act(async () => {
      await bob.calls.hangUp();
    });
    await settle(w);
    expect(screen.getByRole("dialog", { name: "Call with alice" }).textContent).toContain("Call ended");
    // The ended call's view still covers the page, so the waiting ring stays silent until that
    // view is closed.
    expect(FakeAudio.made).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByRole("alertdialog", { name: "Incoming call from carol" })).toBeTruthy();
    expect(playing()).toEqual([soundUrl("ring")]);
  });

  it("declines from the sheet, and the sheet goes", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    const bob = w.add("bob");
    await overlayOf(bob);
    await act(async () => {
      await alice.calls.start("bob", false);
    });
    await settle(w);
    const sheet = screen.getByRole("alertdialog", { name: "Incoming call from alice" });
    // A voice call offers a single way to answer, unlike the two for video.
    expect(within(sheet).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Decline", "Answer"]);
    await userEvent.click(within(sheet).getByRole("button", { name: "Decline" }));
    await settle(w);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The decline also reaches the caller, whose call ends with it as the reason.
    expect(alice.calls.active?.endReason).toBe("declined");
    expect(playing()).toEqual([]);
  });

  it("moves the focus into the sheet, on to the call screen, and back to where it was once the call is closed", async () => {
    const w = callWorld();
    const alice = w.add("alice");
    const bob = w.add("bob");
    const outside = document.createElement("button");
    outside.textContent = "Outside";
    document.body.append(outside);
    // Must happen before the sheet appears, as this is the place the focus should return to.
    outside.focus();
    await overlayOf(bob);
    await act(async () => {
      await alice.calls.start("bob", false);
    });
    await settle(w);
    const sheet = screen.getByRole("alertdialog");
    // The sheet itself takes the focus, not one of its buttons.
    expect(document.activeElement).toBe(sheet);
    await userEvent.click(within(sheet).getByRole("button", { name: "Answer" }));
    await settle(w);
    const call = screen.getByRole("dialog", { name: "Call with alice" });
    // Any element within the call screen will do; the test does not fix which one.
    expect(call.contains(document.activeElement)).toBe(true);
    await userEvent.click(within(call).getByRole("button", { name: "End call" }));
    await settle(w);
    await userEvent.click(within(call).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(outside);
    // Added by hand, so `cleanup` would leave it in the page.
    outside.remove();
  });

  it("names a group call by the group and its caller", async () => {
    const w = callWorld();
    w.registry.group("g:team", ["alice", "bob"]);
    const alice = w.add("alice");
    const bob = w.add("bob");
    // The entries supply the display names. The other tests pass none, and there the sheet shows
    // the account id, "alice" in lower case.
    await overlayOf(bob, [chatOf("alice", { name: "Alice" }), chatOf("g:team", { isGroup: true, name: "Team" })]);
    await act(async () => {
      await alice.calls.start("g:team", false);
    });
    await settle(w);
    const sheet = screen.getByRole("alertdialog", { name: "Incoming call from Team" });
    // The title names the group, so the caller moves to the line with the kind of call.
    expect(within(sheet).getByText("Alice · Voice call")).toBeTruthy();
    expect(within(sheet).getByText("End-to-end encrypted")).toBeTruthy();
    // Only Bob's overlay is rendered, so no ringback from Alice is heard.
    expect(playing()).toEqual([soundUrl("ring")]);
  });
});
