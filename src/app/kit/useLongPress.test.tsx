// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useLongPress } from "./useLongPress";
import type { MenuPoint } from "./PopupMenu";

// The fake clock has to be in place before a press starts, because the hook's setTimeout must land
// on it for the tests to step through the hold.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so the hook's cleanup clears
// its timeout on the same clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The button has its own click handler beside the hook's handlers, so a test can see whether
 * onClickCapture stopped a click before it arrived.
 */
function Row({ onOpen, onClick }: { onOpen: (p: MenuPoint) => void; onClick?: () => void }) {
  const press = useLongPress(onOpen);
  return (
    <button {...press} onClick={onClick}>
      Row
    </button>
  );
}

function setup() {
  const onOpen = vi.fn<(p: MenuPoint) => void>();
  const onClick = vi.fn();
  const utils = render(<Row onOpen={onOpen} onClick={onClick} />);
  return { onOpen, onClick, row: screen.getByRole("button", { name: "Row" }), ...utils };
}

/**
 * The pointer type matters as much as the point: the hook starts its timer for "touch" and returns
 * early for other types.
 */
const touchAt = (x: number, y: number) => ({ pointerType: "touch", clientX: x, clientY: y });

describe("useLongPress", () => {
  it("opens at the press point after 500 ms, not where the finger moved", () => {
    const { onOpen, row } = setup();
    fireEvent.pointerDown(row, touchAt(40, 50));
    fireEvent.pointerMove(row, touchAt(60, 90));
    // Stepping 499 ms and then 1 ms pins the threshold to exactly 500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(onOpen).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith({ x: 40, y: 50 });
  });

  it.each(["pointerUp", "pointerLeave", "pointerCancel"] as const)("opens nothing after a %s at 400 ms", (end) => {
    const { onOpen, row, onClick } = setup();
    fireEvent.pointerDown(row, touchAt(1, 1));
    act(() => vi.advanceTimersByTime(400));
    fireEvent[end](row, touchAt(1, 1));
    act(() => vi.advanceTimersByTime(1000));
    expect(onOpen).not.toHaveBeenCalled();
    // The timer was cleared before it fired, so the hook has no click to swallow and the ordinary
    // click must get through.
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each(["mouse", "pen"])("starts nothing on a %s press", (pointerType) => {
    const { onOpen, row } = setup();
    fireEvent.pointerDown(row, { pointerType, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(2000));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it("opens at once on a right-click and suppresses the browser's menu", () => {
    const { onOpen, row } = setup();
    // The event is built by hand and cancelable, since defaultPrevented is read from it afterwards
    // and stays false on an event that cannot be cancelled.
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 7, clientY: 9 });
    fireEvent(row, event);
    expect(event.defaultPrevented).toBe(true);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith({ x: 7, y: 9 });
  });

  it("a system menu during the hold opens once at its point and cancels the timer", () => {
    const { onOpen, row } = setup();
    fireEvent.pointerDown(row, touchAt(10, 10));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.contextMenu(row, { clientX: 12, clientY: 11 });
    // 300 + 1000 ms goes well past the 500 ms mark, so a timer left running would show up as a
    // second call at 10, 10.
    act(() => vi.advanceTimersByTime(1000));
    expect(onOpen.mock.calls).toEqual([[{ x: 12, y: 11 }]]);
  });

  it("after a held touch opened the menu, the system menu and the release click do nothing more", () => {
    const { onOpen, row, onClick } = setup();
    fireEvent.pointerDown(row, touchAt(10, 10));
    act(() => vi.advanceTimersByTime(500));
    // By now the timer has fired and is null, so the hook ignores this menu event and the point
    // stays 10, 10 instead of 30, 30. The release does not reset that state; the click after it is
    // swallowed and resets it.
    fireEvent.contextMenu(row, { clientX: 30, clientY: 30 });
    fireEvent.pointerUp(row, touchAt(30, 30));
    fireEvent.click(row);
    expect(onOpen.mock.calls).toEqual([[{ x: 10, y: 10 }]]);
    expect(onClick).not.toHaveBeenCalled();
    // The next ordinary tap works again.
    fireEvent.pointerDown(row, touchAt(10, 10));
    fireEvent.pointerUp(row, touchAt(10, 10));
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("leaves no timer behind when the row goes away mid-press", () => {
    const { onOpen, row, unmount } = setup();
    fireEvent.pointerDown(row, touchAt(1, 1));
    unmount();
    // Counting pending timers straight after unmount proves that the cleanup cleared the timeout,
    // without waiting for it to run out.
    expect(vi.getTimerCount()).toBe(0);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
