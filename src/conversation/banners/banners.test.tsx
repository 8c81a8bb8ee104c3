// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectionState } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { ConnectionBanner } from "./ConnectionBanner";
import { HistorySyncBanner } from "./HistorySyncBanner";
import { PinReminderCard } from "./PinReminderCard";

afterEach(async () => {
  // Real timers return first, so that the shell is not reset on a stopped clock.
  vi.useRealTimers();
  await resetShell();
});

/**
 * Shared by the fake clock and connectionAt, so each banner starts with no time elapsed.
 */
const t0 = 1_800_000_000_000;

/**
 * Renders the banner on a fake clock with the given connection state. Only the timers and Date are
 * faked. The returned function moves that clock inside act, so the redraws it causes are done
 * before the next assertion.
 */
async function banner(connection: ConnectionState, actions: Record<string, unknown> = {}) {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now: t0 });
  const w = await renderWithServices(<ConnectionBanner />, {
    // The actions are spread last, so a test can replace store functions as well as state.
    before: (world) => world.store.setState({ ...signedIn(), connection, connectionAt: t0, ...actions }),
  });
  const after = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { ...w, after };
}

describe("ConnectionBanner", () => {
  it("a reconnect of 1 s never says Connecting…; one of 2 s says it from 1.2 s", async () => {
    const quick = await banner({ status: "connecting", attempt: 1 });
    quick.after(1000);
    expect(screen.queryByText("Connecting…")).toBeNull();
    // The connection comes up at 1000 ms, before the 1200 ms limit. The 2000 ms that follow would
    // bring up the notice if the banner still counted as connecting.
    quick.patch({ connection: { status: "online", attempt: 0 }, connectionAt: Date.now() });
    quick.after(2000);
    expect(screen.queryByText("Connecting…")).toBeNull();
    // Clears away the first banner, so the queries below can only find the second one.
    await resetShell();
    const slow = await banner({ status: "connecting", attempt: 1 });
    slow.after(1000);
    expect(screen.queryByText("Connecting…")).toBeNull();
    // Brings the total to 1500 ms, past the limit. The previous check at 1000 ms was still short
    // of it.
    slow.after(500);
    expect(screen.getByRole("status").textContent).toBe("Connecting…");
  });

  it("idle counts as connecting", async () => {
    const w = await banner({ status: "idle", attempt: 0 });
    w.after(1000);
    expect(screen.queryByText("Connecting…")).toBeNull();
    w.after(500);
    expect(screen.getByText("Connecting…")).toBeTruthy();
  });

  it("waiting 8000 ms counts 8, 7 … 0 and never below; Try again now reconnects", async () => {
    const w = await banner({ status: "waiting", attempt: 2, retryInMs: 8000 });
    const { reconnectNow } = w.spy("reconnectNow");
    const seen: string[] = [];
    // 22 samples, 500 ms apart, reach 10.5 s and so run well past the 8 s delay, where a missing
    // lower bound would show negative numbers.
    for (let i = 0; i < 22; i++) {
      seen.push(/in (-?\d+) s/.exec(screen.getByRole("status").textContent ?? "")?.[1] ?? "");
      w.after(500);
    }
    // A Set keeps the order of first appearance, so this checks the countdown's order as well as
    // its values. A sample without a number would add an empty string and fail.
    expect([...new Set(seen)]).toEqual(["8", "7", "6", "5", "4", "3", "2", "1", "0"]);
    fireEvent.click(screen.getByRole("button", { name: "Try again now" }));
    expect(reconnectNow).toHaveBeenCalled();
  });

  it("the first frame of a wait after an hour online reads at most the retry delay", async () => {
    const w = await banner({ status: "online", attempt: 0 });
    // The banner does not tick while online, so its last clock reading can be an hour old when the
    // wait begins.
    w.after(3_600_000);
    const frames: string[] = [];
    // Collects the page text whenever the DOM changes, in order to catch a wrong first frame that
    // a later redraw would correct.
    const seen = new MutationObserver(() => frames.push(document.body.textContent ?? ""));
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    w.patch({ connection: { status: "waiting", attempt: 1, retryInMs: 8000 }, connectionAt: Date.now() });
    // Adds the text as it stands right after the patch, so the list has an entry even if the
    // observer has not reported yet.
    frames.push(screen.getByRole("status").textContent ?? "");
    seen.disconnect();
    const counts = frames.map((text) => Number(/in (-?\d+) s/.exec(text)?.[1] ?? "0"));
    expect(counts.length).toBeGreaterThan(0);
    // With a clock reading an hour behind, the uncapped sum would be 3,600,000 + 8000 ms, shown as
    // 3608 seconds.
    expect(Math.max(...counts)).toBeLessThanOrEqual(8);
  });

  it("replaced offers Use here, which resumes the connection; online and stopped show nothing", async () => {
    const resumeConnection = vi.fn();
    const w = await banner({ status: "replaced", attempt: 0 }, { resumeConnection });
    expect(screen.getByText("KelvoApp is open in another window.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Use here" }));
    expect(resumeConnection).toHaveBeenCalled();
    // Patches the banner already on screen, so this also proves that the strip disappears when the
    // status changes.
    for (const status of ["online", "stopped"] as const) {
      w.patch({ connection: { status, attempt: 0 } });
      expect(screen.queryByRole("status")).toBeNull();
    }
  });

  it("Register again asks before wiping the device, and Cancel wipes nothing", async () => {
    const w = await banner({ status: "unauthorized", attempt: 0, lastCloseCode: 4401 });
    const { resetAccount } = w.spy("resetAccount");
    w.after(0);
    fireEvent.click(screen.getByRole("button", { name: "Register again" }));
    // The first click may only open the question; the wipe belongs to the sheet's own button.
    expect(resetAccount).not.toHaveBeenCalled();
    expect(screen.getByText(/^Erase this device\?/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(resetAccount).not.toHaveBeenCalled();
    // Goes through the whole path again after a cancel. The count of one at the end covers both
    // rounds.
    fireEvent.click(screen.getByRole("button", { name: "Register again" }));
    fireEvent.click(screen.getByRole("button", { name: "Erase" }));
    expect(resetAccount).toHaveBeenCalledTimes(1);
  });
});

describe("PinReminderCard", () => {
  // Read from the real clock when the tests load and set one second back, so it is already due
  // when a test renders the card.
  const due = { enabled: true, reminderAt: Date.now() - 1000 };

  // Each row breaks a single condition and meets the others, so a check that went missing would
  // make its row fail.
  it.each([
    ["due later", { enabled: true, reminderAt: Date.now() + 3_600_000 }, false],
    ["disabled", { enabled: false, reminderAt: Date.now() - 1000 }, false],
    ["snoozed", due, true],
  ])("%s: no card", async (_name, pin, snoozed) => {
    await renderWithServices(<PinReminderCard />, {
      before: (world) => world.store.setState({ ...signedIn(), pin, pinReminderSnoozed: snoozed }),
    });
    expect(screen.queryByRole("region", { name: "Confirm your PIN" })).toBeNull();
  });

  it("a wrong PIN empties the field and says so; typing clears it; spaces do nothing; the right one closes the card", async () => {
    const checked: string[] = [];
    const w = await renderWithServices(<PinReminderCard />, {
      before: (world) =>
        world.store.setState({
          ...signedIn(),
          pin: due,
          pinReminderSnoozed: false,
          // Stands in for the store's check and records each PIN it receives. The right one moves
          // the reminder a day ahead, and that is what makes the card close.
          checkPinReminder: async (pin: string) => {
            checked.push(pin);
            if (pin !== "246810") return false;
            world.store.setState({ pin: { enabled: true, reminderAt: Date.now() + 86_400_000 } });
            return true;
          },
        }),
    });
    const field = () => screen.getByLabelText(/PIN/, { selector: "input" }) as HTMLInputElement;
    const check = () => screen.getByRole("button", { name: "Check" }) as HTMLButtonElement;
    fireEvent.change(field(), { target: { value: "   " } });
    expect(check().disabled).toBe(true);
    // Submits the form directly, past the disabled button, to reach the handler's own test for a
    // blank value.
    fireEvent.submit(field().form as HTMLFormElement);
    expect(checked).toEqual([]);
    fireEvent.change(field(), { target: { value: "111111" } });
    fireEvent.click(check());
    await screen.findByText("That's not your PIN. Try again.");
    expect(field().value).toBe("");
    // One character is enough to remove the error; no new check has to run first.
    fireEvent.change(field(), { target: { value: "2" } });
    expect(screen.queryByText("That's not your PIN. Try again.")).toBeNull();
    fireEvent.change(field(), { target: { value: "246810" } });
    fireEvent.click(check());
    await waitFor(() => expect(screen.queryByRole("region", { name: "Confirm your PIN" })).toBeNull());
    expect(w.store.getState().notice?.key).toBe("pin.reminderOk");
    // The three spaces never reached the check, and each real attempt was checked once.
    expect(checked).toEqual(["111111", "246810"]);
  });
});

describe("HistorySyncBanner", () => {
  it("shows only while the history is syncing", async () => {
    const w = await renderWithServices(<HistorySyncBanner />);
    expect(screen.queryByRole("status")).toBeNull();
    w.patch({ historySyncing: true });
    expect(screen.getByRole("status").textContent).toBe("Getting your recent chats from your phone…");
  });
});
