// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { Sheet } from "../kit/Sheet";
import type { Notice } from "../store/types";
import { NoticeToast } from "./NoticeToast";
import { closeWorlds, renderWithServices, type ShellWorld } from "./shellTestKit";

let w: ShellWorld;
/**
 * Filled in each time WithSheet renders, so a test can open or close the sheet from outside React.
 * Callers wrap it in act, as it sets state.
 */
let openSheet: (open: boolean) => void = () => {};

/**
 * The toast is a sibling of the sheet here, not its child, so it can turn up inside the dialog
 * only by way of the notice slot.
 */
function WithSheet() {
  const [open, setOpen] = useState(false);
  openSheet = (next) => setOpen(next);
  return (
    <>
      {open ? (
        <Sheet title="A sheet" onClose={() => setOpen(false)} actions={<button type="button">Sheet action</button>}>
          <p>Sheet content</p>
        </Sheet>
      ) : null}
      <NoticeToast />
    </>
  );
}

beforeEach(async () => {
  w = await renderWithServices(<WithSheet />);
  // Faked after the awaited render, which therefore runs on the real clock. Vitest fakes Date
  // along with the timers, and the toast needs both to move together: it takes the time left from
  // Date.now().
  vi.useFakeTimers();
});

afterEach(async () => {
  // The real clock comes back before closeWorlds is awaited, so a timer it may wait on can still
  // fire.
  vi.useRealTimers();
  cleanup();
  await closeWorlds();
});

/**
 * act flushes the toast's effects, so its timer is already running when the next wait begins.
 */
const show = (notice: Notice) => act(() => w.store.getState().showNotice(notice));
const shown = () => w.store.getState().notice;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("NoticeToast", () => {
  it("shows nothing without a notice, and a notice for 5 s", () => {
    expect(w.view.container.textContent).toBe("");
    // The live regions stand before any text goes in, so the first notice is announced too.
    const regions = Array.from(w.view.container.querySelectorAll("[aria-live]")).map((r) => r.getAttribute("aria-live"));
    expect(regions).toEqual(["polite", "assertive"]);
    show({ kind: "info", key: "devices.newLinked", params: { name: "Work laptop" } });
    // The text alone is said, without the bar's button.
    expect(screen.getByRole("status").textContent).toBe("New device linked: Work laptop");
    expect(screen.getByRole("button", { name: "Dismiss" }).closest("[aria-live]")).toBeNull();
    // One millisecond short of noticeShowMs, then the last one: 4999 + 1 = 5000.
    wait(4999);
    expect(shown()).not.toBeNull();
    wait(1);
    expect(shown()).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("gives a notice that replaces another after 4 s its own full 5 s, even with the same text", () => {
    show({ kind: "info", key: "common.copied" });
    wait(4000);
    // Same key but a new object. The toast tells notices apart by reference, not by text, and that
    // is what restarts the time.
    show({ kind: "info", key: "common.copied" });
    // 8999 ms after the first notice, well past the 5000 at which its timer would have fired had
    // it not been cleared.
    wait(4999);
    expect(screen.getByRole("status")).toBeTruthy();
    wait(1);
    expect(shown()).toBeNull();
  });

  it("announces errors as alerts, shows parameters as plain text, and dismisses at once on request", () => {
    // The parameter holds markup on purpose: it must come out as literal characters, with no img
    // element made from it.
    show({ kind: "error", key: "errors.sendFailed", params: { reason: "<img src=x onerror=alert(1)>" } });
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(alert.querySelector("img")).toBeNull();
    wait(3000);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(shown()).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    // The first notice's timer went with it: the next notice gets its own 5 s.
    show({ kind: "info", key: "common.copied" });
    // 7999 ms after the first notice appeared: a timer left over from it would have fired at 5000
    // and taken this one down.
    wait(4999);
    expect(shown()).not.toBeNull();
  });

  it("waits while the pointer is over the notice or focus is inside it, then runs on with the time left", () => {
    show({ kind: "info", key: "common.copied" });
    // Uses 3000 of the 5000 ms, so 2000 are left when the pointer comes in.
    wait(3000);
    const bar = screen.getByRole("button", { name: "Dismiss" }).parentElement!;
    fireEvent.mouseEnter(bar);
    // Twice the full showing time, yet it costs nothing: pausing clears the timer and stores the
    // remaining 2000 ms.
    wait(10_000);
    expect(shown()).not.toBeNull();
    fireEvent.mouseLeave(bar);
    // Leaves exactly 1 ms of the 2000 for the pause by focus that follows.
    wait(1999);
    expect(shown()).not.toBeNull();
    const dismiss = screen.getByRole("button", { name: "Dismiss" });
    act(() => dismiss.focus());
    wait(10_000);
    expect(shown()).not.toBeNull();
    // Focus goes to no other element, so the bar's blur handler finds nothing inside itself and
    // ends the pause.
    act(() => dismiss.blur());
    wait(1);
    expect(shown()).toBeNull();
  });

  it("shows inside an open sheet, below its content and within its focus trap, and back on the page after", () => {
    act(() => openSheet(true));
    const dialog = screen.getByRole("dialog", { name: "A sheet" });
    show({ kind: "error", key: "common.copied" });
    const alert = within(dialog).getByRole("alert");
    expect(alert.textContent).toContain("Copied");
    // After the sheet's actions in the dialog's order, so Tab from the last action reaches Dismiss.
    const buttons = within(dialog).getAllByRole("button").map((b) => b.textContent);
    expect(buttons).toEqual(["Sheet action", "Dismiss"]);
    // The notice lives in the store, so closing the sheet moves the bar but does not end the
    // notice.
    act(() => openSheet(false));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.view.container.querySelector('[role="alert"]')?.textContent).toContain("Copied");
  });
});
