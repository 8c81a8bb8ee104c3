/*
 * Drives syncVisibility with a fake page and a recording messenger, and checks which messenger
 * calls result from visibility, focus, online and call changes. The fakes call their listeners
 * synchronously, so an expectation can directly follow the event. syncVisibility also runs once at
 * the start, before any event, so the recorded calls already include that first one. A platform
 * with push gets the phone behaviour, one without it the desktop behaviour.
 */
import { describe, expect, it, vi } from "vitest";
import { Emitter } from "../../engine/emitter";
import type { Messenger } from "../../engine/messenger";
import type { Platform } from "../../platform/types";
import { syncVisibility, type VisibilityEnvironment } from "./useVisibilitySync";

class Target {
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    // Listeners are kept in a set per type, so adding the same one twice registers it once, as on
    // a DOM target.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    // Loops over a copy, so a listener that adds or removes listeners while firing does not change
    // this round.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
  /**
   * Sets emptied by removal stay in the map but add nothing, so zero means that every listener was
   * removed.
   */
  get count() {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

class Page {
  doc = Object.assign(new Target(), { visibilityState: "visible" as DocumentVisibilityState, focused: true });
  win = new Target();
  get env(): VisibilityEnvironment {
    const doc = this.doc;
    // Object.assign returns the same doc, so listeners added through env land on page.doc and can
    // be fired and counted there. hasFocus reads the flag when called, so later changes to it are
    // seen.
    return {
      document: Object.assign(doc, { hasFocus: () => doc.focused }) as unknown as VisibilityEnvironment["document"],
      window: this.win as unknown as VisibilityEnvironment["window"],
    };
  }
  /**
   * The state changes before the event fires, because sync reads it inside the listener. Only one
   * event is fired, so hiding causes exactly one sync.
   */
  hide() {
    this.doc.visibilityState = "hidden";
    this.doc.focused = false;
    this.doc.fire("visibilitychange");
  }
  show() {
    this.doc.visibilityState = "visible";
    this.doc.focused = true;
    this.doc.fire("visibilitychange");
  }
}

/** What the sync uses of the messenger, recorded; its call manager can hold a live call. */
class FakeCalls extends Emitter<{ active: object | null }> {
  active: object | null = null;
  setLive(view: object | null) {
    // Must be set before the emit: the listener reads active again through callIsLive, and with
    // the old view still there an ended call would count as live and stop would not be called.
    this.active = view;
    this.emit("active", view);
  }
}

function fakeMessenger(session = true) {
  const calls = new FakeCalls();
  // stop has to return a promise, since syncVisibility chains catch onto its result.
  const m = {
    session: session ? { accountId: "me", deviceId: 1, authToken: "x" } : null,
    calls,
    setVisible: vi.fn(),
    resumeConnection: vi.fn(),
    stop: vi.fn(async () => {}),
    reconnectNow: vi.fn(),
  };
  return { m, messenger: m as unknown as Messenger, calls };
}

/**
 * An empty push object is enough, as only its presence is tested.
 */
const phone = { push: {} } as Pick<Platform, "push">;
const desktop = {} as Pick<Platform, "push">;

describe("syncVisibility", () => {
  it("on a phone stops the messenger in the background and starts the connection again in front", () => {
    const page = new Page();
    const { m, messenger } = fakeMessenger();
    syncVisibility(messenger, phone, page.env);
    expect(m.setVisible).toHaveBeenLastCalledWith(true);
    expect(m.resumeConnection).toHaveBeenCalledTimes(1);

    page.hide();
    expect(m.setVisible).toHaveBeenLastCalledWith(false);
    expect(m.stop).toHaveBeenCalledTimes(1);
    page.show();
    expect(m.resumeConnection).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["desktop or demo (no push)", desktop, true],
    ["a phone without a session", phone, false],
  ] as const)("%s only tells the messenger whether the user looks", (_name, platform, session) => {
    const page = new Page();
    const { m, messenger } = fakeMessenger(session);
    syncVisibility(messenger, platform, page.env);
    page.hide();
    // The whole call list is compared: true from the initial sync, false from hiding.
    expect(m.setVisible.mock.calls).toEqual([[true], [false]]);
    expect(m.stop).not.toHaveBeenCalled();
    expect(m.resumeConnection).not.toHaveBeenCalled();
  });

  it("counts a visible page without focus as not looking", () => {
    const page = new Page();
    const { m, messenger } = fakeMessenger();
    syncVisibility(messenger, desktop, page.env);
    // visibilityState stays "visible", so the expected false can come only from the lost focus.
    page.doc.focused = false;
    page.win.fire("blur");
    expect(m.setVisible).toHaveBeenLastCalledWith(false);
    page.doc.focused = true;
    page.win.fire("focus");
    expect(m.setVisible).toHaveBeenLastCalledWith(true);
  });

  it("keeps the messenger running on a phone while a call is live, and stops it once the call ends", () => {
    const page = new Page();
    const { m, messenger, calls } = fakeMessenger();
    syncVisibility(messenger, phone, page.env);
    calls.setLive({ callId: "c1", phase: "connected" });

    page.hide();
    expect(m.setVisible).toHaveBeenLastCalledWith(false);
    expect(m.stop).not.toHaveBeenCalled();

    // The end of the call runs sync again; the page is still hidden and no call is live, so the
    // stop skipped earlier happens now.
    calls.setLive(null);
    expect(m.stop).toHaveBeenCalledTimes(1);
  });

  it("does not stop after a call ends while the app is in front", () => {
    const page = new Page();
    const { m, messenger, calls } = fakeMessenger();
    syncVisibility(messenger, phone, page.env);
    calls.setLive({ callId: "c1" });
    // Ending the call does run sync, but on a visible page that resumes the connection instead of
    // stopping it.
    calls.setLive(null);
    expect(m.stop).not.toHaveBeenCalled();
  });

  it("reconnects at once when the browser is back online, and removes every listener when done", () => {
    const page = new Page();
    const { m, messenger, calls } = fakeMessenger();
    const off = syncVisibility(messenger, phone, page.env);
    page.win.fire("online");
    expect(m.reconnectNow).toHaveBeenCalledTimes(1);

    off();
    expect(page.doc.count + page.win.count).toBe(0);
    page.hide();
    page.win.fire("online");
    // The listener on the call manager is not part of the counts above. The page is hidden here,
    // so if it were still attached, this null would lead to a stop.
    calls.setLive(null);
    expect(m.stop).not.toHaveBeenCalled();
    expect(m.reconnectNow).toHaveBeenCalledTimes(1);
  });
});
