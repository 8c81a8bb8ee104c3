// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StrictMode } from "react";
import { act, cleanup, render, renderHook } from "@testing-library/react";
import { useObjectUrls } from "./useObjectUrls";
import { useNow } from "./useNow";
import { useMediaQuery } from "./useMediaQuery";

// Installed before a hook renders, so the timers it sets are fake ones that the test moves by
// hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts first, while the fake timers and the spies still stand, so that what a hook does on
  // unmount meets the stubs and not the real functions.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("useObjectUrls", () => {
  function stubUrls() {
    // Starts again at 0 with each call, so the first URL made in a test is blob:test/1 and the
    // number tells the order of making.
    let n = 0;
    const create = vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:test/${++n}`);
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    return { create, revoke };
  }
  const file = (name: string) => new Blob([name], { type: "text/plain" });

  it("replaces two URLs by one and revokes the old ones 1000 ms later", () => {
    const { create, revoke } = stubUrls();
    // Passed twice as the same array: the create count staying at 2 shows that a rerender with
    // unchanged input makes no new URLs.
    const two = [file("a"), file("b")];
    const { result, rerender } = renderHook(({ files }) => useObjectUrls(files), { initialProps: { files: two } });
    expect(result.current).toEqual(["blob:test/1", "blob:test/2"]);
    rerender({ files: two });
    expect(create).toHaveBeenCalledTimes(2);

    rerender({ files: [file("c")] });
    expect(result.current).toEqual(["blob:test/3"]);
    // 999 ms and then 1 ms more pin the delay at 1000 ms from both sides.
    act(() => vi.advanceTimersByTime(999));
    expect(revoke).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(["blob:test/1", "blob:test/2"]);
  });

  it("keeps the URLs across a strict-mode remount and revokes them after the last unmount", () => {
    const { create, revoke } = stubUrls();
    // Made outside the component, so that repeated strict-mode renders get the same array.
    const files = [file("a")];
    function Img() {
      const [url] = useObjectUrls(files);
      return <img alt="" src={url} />;
    }
    const { unmount } = render(
      <StrictMode>
        <Img />
      </StrictMode>,
    );
    // Strict mode cleans effects up and runs them again on mount. Waiting five times the revoke
    // delay shows that this first cleanup leaves no revocation behind.
    act(() => vi.advanceTimersByTime(5000));
    expect(create).toHaveBeenCalledTimes(1);
    expect(revoke).not.toHaveBeenCalled();
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(revoke).toHaveBeenCalledExactlyOnceWith("blob:test/1");
  });

  it("gives empty texts where object URLs cannot be made", () => {
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      throw new Error("unsupported");
    });
    const { result } = renderHook(() => useObjectUrls([file("a")]));
    expect(result.current).toEqual([""]);
  });
});

describe("useNow", () => {
  it("updates at once, then every interval, and stops when disabled", () => {
    vi.setSystemTime(1_000_000);
    const { result, rerender } = renderHook(({ enabled }) => useNow(1000, enabled), { initialProps: { enabled: true } });
    // Moves the clock without firing timers. The 0 ms step then runs the first update, which reads
    // 1,000,050; another 1000 ms gives 1,001,050.
    vi.setSystemTime(1_000_050);
    act(() => vi.advanceTimersByTime(0));
    expect(result.current).toBe(1_000_050);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toBe(1_001_050);
    rerender({ enabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves no timers after unmount", () => {
    const { unmount } = renderHook(() => useNow());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("useMediaQuery", () => {
  function fakeMatchMedia(initial: Record<string, boolean>) {
    // One entry per query, shared by the lists handed out for it, so a hook may ask again and
    // still see the same state and listeners.
    const lists = new Map<string, { matches: boolean; listeners: Set<() => void> }>();
    const matchMedia = vi.fn((query: string) => {
      let entry = lists.get(query);
      if (!entry) {
        entry = { matches: initial[query] ?? false, listeners: new Set() };
        lists.set(query, entry);
      }
      const e = entry;
      return {
        media: query,
        // A getter, so that a list handed out earlier also shows a later change.
        get matches() {
          return e.matches;
        },
        addEventListener: (_: string, l: () => void) => e.listeners.add(l),
        removeEventListener: (_: string, l: () => void) => e.listeners.delete(l),
      } as unknown as MediaQueryList;
    });
    vi.spyOn(window, "matchMedia").mockImplementation(matchMedia);
    const set = (query: string, matches: boolean) => {
      // Holds only once the hook has asked for this query; before that there is no entry and the
      // next line throws.
      const e = lists.get(query)!;
      // Set before the listeners run: they get no event, so they have to read `matches` again.
      e.matches = matches;
      act(() => e.listeners.forEach((l) => l()));
    };
    return { set, listeners: (q: string) => lists.get(q)?.listeners.size ?? 0 };
  }

  it("follows changes and moves to a new query", () => {
    const mm = fakeMatchMedia({ "(min-width: 900px)": true });
    const { result, rerender, unmount } = renderHook(({ q }) => useMediaQuery(q), {
      initialProps: { q: "(min-width: 900px)" },
    });
    expect(result.current).toBe(true);
    mm.set("(min-width: 900px)", false);
    expect(result.current).toBe(false);
    rerender({ q: "(min-width: 640px)" });
    expect(result.current).toBe(false);
    expect(mm.listeners("(min-width: 900px)")).toBe(0);
    mm.set("(min-width: 640px)", true);
    expect(result.current).toBe(true);
    unmount();
    expect(mm.listeners("(min-width: 640px)")).toBe(0);
  });
});
