// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IconButton } from "../../app/kit/Button";
import { renderWithServices, resetShell, signedIn, type ShellWorld } from "../../app/shell/shellTestKit";
import { useVoiceRecorder } from "./useVoiceRecorder";
import { installFakeMic, type FakeMic } from "./voiceTestKit";

/**
 * Runs the recorder hook behind a real button, with a fake microphone and fake timers, and checks
 * the phase, the files sent, the notices and whether the microphone was let go. The harness prints
 * the phase as text so tests can read it. Each test mounts first, which installs the microphone
 * and the spies they share, then plays out gestures with press, release and tap while wait moves
 * the clock. The cleanup after each test puts the real timers, the microphone and the page
 * direction back.
 */
function Harness({ onStart }: { onStart: () => void }) {
  const voice = useVoiceRecorder("acct-a", onStart);
  return (
    <div>
      <IconButton {...voice.button}>mic</IconButton>
      {voice.bar}
      {voice.hint}
      <output data-testid="phase">{voice.phase}</output>
    </div>
  );
}

let mic: FakeMic | null = null;
let w: ShellWorld;
let spies: Record<"sendFiles" | "showNotice", ReturnType<typeof vi.fn>>;
const onStart = vi.fn();

/**
 * The microphone must be in place before the hook records, and the timers are faked last so that
 * the awaited render still runs on real ones. The performance clock is faked too, because the hook
 * measures the length of a press with it.
 */
async function mount(options: Parameters<typeof installFakeMic>[0] = {}) {
  mic = installFakeMic(options);
  w = await renderWithServices(<Harness onStart={onStart} />);
  w.patch(signedIn());
  spies = w.spy("sendFiles", "showNotice");
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance", "Date"] });
}

/**
 * Matches both labels, since the same button turns from record into send once the recording is
 * hands-free.
 */
const button = () => screen.getByRole("button", { name: /Record voice message|Send voice message/ });
const phase = () => screen.getByTestId("phase").textContent;
/**
 * Down, move and up share one pointer id, because the hook ignores events from any pointer other
 * than the one that pressed.
 */
const at = (x = 300, y = 500) => ({ pointerId: 7, pointerType: "mouse", button: 0, buttons: 1, clientX: x, clientY: y });
/**
 * Advancing by 0 ms is useful as well: it lets pending promises, such as the microphone request,
 * settle inside act.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function press(x?: number, y?: number) {
  fireEvent.pointerDown(button(), at(x, y));
  await wait(0);
}
/**
 * A browser sends a click after the pointer goes up, so the helper does too. The hook has to
 * swallow that click, or a tap that has just locked the recording would send it at once.
 */
async function release(x?: number, y?: number) {
  fireEvent.pointerUp(button(), at(x, y));
  fireEvent.click(button());
  await wait(0);
}
async function tap() {
  await press();
  await wait(100);
  await release();
}
/**
 * Reads the first recorded call, so a test that sends more than once must clear the spy in
 * between.
 */
const sentDuration = () => (spies.sendFiles.mock.calls[0]?.[1] as Array<{ durationMs: number; voiceNote: boolean; name: string }>)[0];

beforeEach(() => onStart.mockClear());
afterEach(async () => {
  vi.useRealTimers();
  mic?.restore();
  mic = null;
  document.documentElement.removeAttribute("dir");
  await resetShell();
});

describe("record button gestures", () => {
  it("a tap under 300 ms records hands-free and a second tap sends", async () => {
    await mount();
    await tap();
    expect(phase()).toBe("locked");
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(button().getAttribute("aria-label")).toBe("Send voice message");
    await wait(1500);
    // 100 ms of the tap plus 1500 ms make 1600 ms, shown as 0:02.
    expect(screen.getByRole("timer", { name: "Recording 0:02" })).toBeTruthy();
    await tap();
    expect(phase()).toBe("idle");
    expect(spies.sendFiles).toHaveBeenCalledTimes(1);
    expect(spies.sendFiles.mock.calls[0][0]).toBe("acct-a");
    // The first tap lasts 100 ms, the wait 1500 ms, and the second tap another 100 ms before its
    // release sends: 1700 ms.
    expect(sentDuration()).toMatchObject({ voiceNote: true, durationMs: 1700 });
    expect(mic!.tracks[0].stop).toHaveBeenCalled();
  });

  it("a 2 s hold sends a note of about 2 s; a release at 500 ms hints and sends nothing", async () => {
    await mount();
    await press();
    expect(phase()).toBe("holding");
    expect(screen.getByText("Slide to cancel")).toBeTruthy();
    await wait(2000);
    await release();
    expect(phase()).toBe("idle");
    expect(sentDuration().durationMs).toBeGreaterThanOrEqual(1990);
    expect(sentDuration().durationMs).toBeLessThanOrEqual(2010);
    expect(sentDuration().name).toMatch(/^voice-\d{14}\.weba$/);

    // Cleared so that the check below sees just the second, short recording.
    spies.sendFiles.mockClear();
    await press();
    // Past the 300 ms of a tap, so the release tries to send, but too short to become a note. That
    // is the case that brings up the hint.
    await wait(500);
    await release();
    expect(spies.sendFiles).not.toHaveBeenCalled();
    expect(spies.showNotice).toHaveBeenCalledWith({ kind: "info", key: "media.holdToRecord" });
    expect(mic!.tracks.every((t) => t.stop.mock.calls.length > 0)).toBe(true);
  });

  // The slide must go beyond 110 px toward the side where lines start: left in a left-to-right
  // page, right in a right-to-left one. Exactly 110 px, or any slide the other way, keeps holding.
  it.each([
    ["ltr", -111, "idle"],
    ["ltr", -110, "holding"],
    ["ltr", 111, "holding"],
    ["rtl", 111, "idle"],
    ["rtl", -111, "holding"],
  ] as const)("in a %s page a slide of %i px leaves the phase %s", async (dir, dx, want) => {
    document.documentElement.setAttribute("dir", dir);
    await mount();
    await press(300);
    await wait(400);
    fireEvent.pointerMove(button(), at(300 + dx));
    await wait(0);
    expect(phase()).toBe(want);
    if (want === "idle") {
      // The finger still has to lift after a cancel. The click that follows finds the phase idle
      // and must not begin a new recording.
      await release(300 + dx);
      expect(spies.sendFiles).not.toHaveBeenCalled();
      expect(mic!.tracks[0].stop).toHaveBeenCalled();
    }
  });

  it("71 px up locks, and the release afterwards keeps recording", async () => {
    await mount();
    await press(300, 500);
    await wait(400);
    // From 500 up to 429 is 71 px.
    fireEvent.pointerMove(button(), at(300, 429));
    await wait(0);
    expect(phase()).toBe("locked");
    await release(300, 429);
    expect(phase()).toBe("locked");
    expect(spies.sendFiles).not.toHaveBeenCalled();
  });

  it("a release while the microphone still opens goes hands-free", async () => {
    // With hold the microphone request stays open until the test grants or refuses it.
    await mount({ hold: true });
    await press();
    // Longer than a tap, so the lock that follows comes from the microphone not having started,
    // not from a short press.
    await wait(800);
    await release();
    expect(phase()).toBe("locked");
    mic!.grant();
    await wait(1000);
    await tap();
    expect(spies.sendFiles).toHaveBeenCalledTimes(1);
  });

  it("Pause pressed while the microphone is still asked for pauses once it opens; the bar says paused only then", async () => {
    await mount({ hold: true });
    // A click without pointer events, as a keyboard causes, starts hands-free right away.
    fireEvent.click(button());
    await wait(0);
    fireEvent.click(screen.getByRole("button", { name: "Pause recording" }));
    await wait(0);
    // The pause is still waiting for the microphone, so the phase may not say paused yet.
    expect(phase()).toBe("locked");
    mic!.grant();
    await wait(400);
    expect(phase()).toBe("paused");
    expect(mic!.recorders.map((r) => r.state)).toEqual(["paused"]);
    await wait(3000);
    // Three seconds in the paused state add nothing to the shown time.
    expect(screen.getByRole("timer", { name: "Recording paused at 0:00" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Resume recording" }));
    await wait(0);
    expect(phase()).toBe("locked");
    expect(mic!.recorders.map((r) => r.state)).toEqual(["recording"]);
  });

  it.each([
    ["before Send is pressed", false],
    ["after Send is pressed", true],
  ])("a microphone refused %s shows the notice", async (_name, sentFirst) => {
    await mount({ hold: true });
    fireEvent.click(button());
    await wait(0);
    // Once Send is pressed the hook has let go of the recorder, so the refusal arrives through
    // stopping it instead of starting it.
    if (sentFirst) fireEvent.click(button());
    await wait(0);
    mic!.refuse();
    await wait(0);
    expect(phase()).toBe("idle");
    // Compares the whole list of calls, so a refusal reported by both paths would fail here.
    expect(spies.showNotice.mock.calls).toEqual([[{ kind: "error", key: "media.micBlocked" }]]);
    expect(spies.sendFiles).not.toHaveBeenCalled();
  });

  it.each([
    ["sent", () => fireEvent.click(button())],
    ["discarded", () => fireEvent.click(screen.getByRole("button", { name: "Discard" }))],
    ["left by Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["unmounted", () => w.view.unmount()],
  ] as const)("a hands-free recording %s before the grant never records afterwards", async (_, end) => {
    await mount({ hold: true });
    fireEvent.click(button());
    await wait(0);
    end();
    await wait(0);
    mic!.grant();
    // Runs more than an hour of fake time, so that any recording started late by the grant would
    // have shown itself.
    await wait(3_600_000 + 2000);
    expect(mic!.recorders.filter((r) => r.state !== "inactive")).toEqual([]);
    // The grant still hands over one track, which has to be stopped although the recording is
    // already over.
    expect(mic!.tracks.length).toBe(1);
    expect(mic!.tracks[0].stop).toHaveBeenCalled();
    expect(spies.sendFiles).not.toHaveBeenCalled();
  });

  it.each(["holding", "locked", "paused"] as const)("Escape while %s discards and no other handler sees it", async (which) => {
    await mount();
    const other = vi.fn();
    document.addEventListener("keydown", other);
    // A press without a release stays in holding. The other two phases start from a tap.
    if (which === "holding") await press();
    else await tap();
    await wait(1000);
    if (which === "paused") {
      fireEvent.click(screen.getByRole("button", { name: "Pause recording" }));
      await wait(400);
    }
    expect(phase()).toBe(which);
    fireEvent.keyDown(window, { key: "Escape" });
    await wait(0);
    expect(phase()).toBe("idle");
    expect(other).not.toHaveBeenCalled();
    document.removeEventListener("keydown", other);
    await wait(1000);
    expect(spies.sendFiles).not.toHaveBeenCalled();
    expect(mic!.tracks[0].stop).toHaveBeenCalled();
  });

  it("pause, preview, resume: the note's duration leaves out the pause", async () => {
    await mount();
    fireEvent.click(button());
    await wait(1000);
    fireEvent.click(screen.getByRole("button", { name: "Pause recording" }));
    await wait(400);
    expect(phase()).toBe("paused");
    expect(screen.getByRole("button", { name: "Play recording" })).toBeTruthy();
    expect(screen.getByRole("timer", { name: "Recording paused at 0:01" })).toBeTruthy();
    await wait(5000);
    fireEvent.click(screen.getByRole("button", { name: "Resume recording" }));
    await wait(1000);
    fireEvent.click(button());
    await wait(0);
    // One second before the pause and one after it. The 5.4 s in between don't count.
    expect(sentDuration().durationMs).toBe(2000);
  });

  it("discard drops the recording", async () => {
    await mount();
    fireEvent.click(button());
    await wait(1000);
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    await wait(0);
    expect(phase()).toBe("idle");
    expect(spies.sendFiles).not.toHaveBeenCalled();
    expect(mic!.tracks[0].stop).toHaveBeenCalled();
  });

  it("unmounting stops the microphone", async () => {
    await mount();
    fireEvent.click(button());
    await wait(500);
    w.view.unmount();
    // Checked without any wait: the microphone has to stop during the unmount itself.
    expect(mic!.tracks[0].stop).toHaveBeenCalled();
  });
});

describe("recording failures", () => {
  // A refused and an aborted request share one notice. Only a browser without a recorder gets the
  // other one.
  it.each([
    [{ fail: "NotAllowedError" }, "media.micBlocked"],
    [{ fail: "AbortError" }, "media.micBlocked"],
    [{ recorder: false }, "media.micUnavailable"],
  ] as const)("%j shows %s and goes back to idle", async (options, key) => {
    await mount(options);
    await press();
    await wait(0);
    expect(phase()).toBe("idle");
    expect(spies.showNotice).toHaveBeenCalledWith({ kind: "error", key });
    // The finger is still down when the failure arrives, so the release and its click must not
    // start another try.
    await release();
    expect(phase()).toBe("idle");
    expect(spies.sendFiles).not.toHaveBeenCalled();
  });
});
