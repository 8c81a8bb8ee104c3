/*
 * Follows a call made on the early store from the moment it waits to its answer. Calls are held as
 * promises until `handOver` runs them on the real store or `fail` ends them with `undefined`. The
 * real store is replaced by one that records its calls, so order and arguments can be compared as
 * text. The first of `handOver` and `fail` decides the outcome, and a later one changes nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { Platform } from "../../platform/types";
import { createEarlyStore, storeActionNames } from "./earlyStore";
import { defaultPrefs } from "./prefs";
import type { AppState, AppStore } from "./types";

/**
 * Besides these two fields the initial data reads `platform.contacts`; leaving it out makes
 * `phoneBook.access` "unavailable".
 */
const platform = { kind: "demo", versions: {} } as unknown as Platform;

/** A stand-in real store whose actions record their calls and answer with their name. */
function realStore(): { store: AppStore; calls: string[] } {
  const calls: string[] = [];
  const actions = Object.fromEntries(
    storeActionNames.map((name) => [
      name,
      (...args: unknown[]) => {
        calls.push(`${name}(${args.join(",")})`);
        return `${name} done`;
      },
    ]),
  );
  // The state holds the actions alone, because the early store looks up nothing but
  // `getState()[name]` on its target.
  const store = Object.assign(createStore<AppState>()(() => actions as unknown as AppState), { dispose() {} });
  return { store, calls };
}

describe("createEarlyStore", () => {
  it("starts on the welcome screen with the given preferences", () => {
    const prefs = { ...defaultPrefs("ta"), theme: "dark" as const };
    const state = createEarlyStore({ platform, prefs, now: 5 }).getState();
    expect(state).toMatchObject({ boot: "ready", session: null, unlinked: false, notice: null, prefs, connectionAt: 5 });
    expect(state.onboarding.step).toBe("welcome");
  });

  it("runs the actions called before the hand-over on the real store, in order, with their answers", async () => {
    const early = createEarlyStore({ platform, prefs: defaultPrefs() });
    const first = early.getState().setLanguage("hi");
    const second = early.getState().startOnboarding();
    const { store, calls } = realStore();
    expect(calls).toEqual([]);
    early.handOver(store);
    // `handOver` empties the queue synchronously, so both calls are recorded before any promise is
    // awaited.
    expect(calls).toEqual(["setLanguage(hi)", "startOnboarding()"]);
    await expect(first).resolves.toBe("setLanguage done");
    await expect(second).resolves.toBe("startOnboarding done");
    // After the hand-over a call goes straight through.
    expect(early.getState().goToStep("phone")).toBe("goToStep done");
    expect(calls).toHaveLength(3);
  });

  it("passes on a real action's throw to the waiting caller only", async () => {
    const early = createEarlyStore({ platform, prefs: defaultPrefs() });
    const failing = early.getState().startLinking();
    const next = early.getState().startOnboarding();
    const { store } = realStore();
    // `setState` merges, so this replaces one action and leaves the other recording ones in place.
    store.setState({
      startLinking: () => {
        throw new Error("no link");
      },
    });
    early.handOver(store);
    await expect(failing).rejects.toThrow("no link");
    await expect(next).resolves.toBe("startOnboarding done");
  });

  it("shows the boot error when the engine cannot start; waiting and later actions end without effect", async () => {
    const early = createEarlyStore({ platform, prefs: defaultPrefs() });
    const listener = vi.fn();
    early.subscribe(listener);
    const waiting = early.getState().startOnboarding();
    early.fail("Failed to fetch");
    expect(early.getState()).toMatchObject({ boot: "error", bootError: "Failed to fetch" });
    // `fail` runs the waiting calls without a target, which resolves them with `undefined` instead
    // of rejecting.
    await expect(waiting).resolves.toBeUndefined();
    await expect(early.getState().startOnboarding()).resolves.toBeUndefined();
    // A hand-over after the failure changes nothing.
    const { store, calls } = realStore();
    early.handOver(store);
    early.getState().startOnboarding();
    expect(calls).toEqual([]);
    // The single notification comes from `fail` setting the boot error; the ignored hand-over and
    // the later action set no state.
    expect(listener).toHaveBeenCalledOnce();
  });
});
