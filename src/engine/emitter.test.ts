/*
 * Pins down what callers may rely on in Emitter: delivery order, one registration per distinct
 * function, isolation of a throwing listener, and the rule that subscriptions changed during an
 * emit count only from the next one. Each test builds its own emitter and records calls in a local
 * array or mock. The console spy is the one thing that reaches beyond a test, and the afterEach
 * hook undoes it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Emitter } from "./emitter";

interface Events {
  ping: number;
  other: string;
}

afterEach(() => vi.restoreAllMocks());

describe("Emitter", () => {
  it("calls listeners in subscription order, once per distinct function", () => {
    const e = new Emitter<Events>();
    const calls: string[] = [];
    const a = (n: number) => calls.push(`a${n}`);
    e.on("ping", a);
    e.on("ping", (n) => calls.push(`b${n}`));
    // Listeners sit in a Set, so subscribing a again neither adds a second call nor moves it
    // behind b.
    e.on("ping", a);
    e.on("other", (s) => calls.push(s));
    e.emit("ping", 1);
    expect(calls).toEqual(["a1", "b1"]);
  });

  it("keeps going when a listener throws and reports it on the error console", () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const e = new Emitter<Events>();
    const seen: number[] = [];
    const boom = new Error("boom");
    e.on("ping", () => {
      throw boom;
    });
    e.on("ping", (n) => seen.push(n));
    expect(() => e.emit("ping", 5)).not.toThrow();
    expect(seen).toEqual([5]);
    expect(consoleError).toHaveBeenCalledWith('[kelvo] listener for "ping" threw', boom);
  });

  it("lets a listener removed during an emit still run in that emit, not the next", () => {
    const e = new Emitter<Events>();
    const calls: string[] = [];
    // A no-op to begin with, because the first listener closes over offB before the second
    // subscription has returned the real function.
    let offB = () => {};
    e.on("ping", () => {
      calls.push("a");
      offB();
    });
    offB = e.on("ping", () => calls.push("b"));
    e.emit("ping", 0);
    e.emit("ping", 0);
    // The first emit walks a copy holding both listeners, so b runs although a has just removed
    // it; the second emit finds a alone.
    expect(calls).toEqual(["a", "b", "a"]);
  });

  it("lets a listener added during an emit run only from the next emit", () => {
    const e = new Emitter<Events>();
    const calls: string[] = [];
    e.on("ping", () => {
      calls.push("a");
      e.on("ping", () => calls.push("late"));
    });
    e.emit("ping", 0);
    expect(calls).toEqual(["a"]);
    e.emit("ping", 0);
    // In the second emit a subscribes yet another late function, which would first run in a third
    // emit.
    expect(calls).toEqual(["a", "a", "late"]);
  });

  it("removes exactly the listener that on returned, harmlessly twice", () => {
    const e = new Emitter<Events>();
    const calls: string[] = [];
    const offA = e.on("ping", () => calls.push("a"));
    e.on("ping", () => calls.push("b"));
    offA();
    offA();
    e.emit("ping", 0);
    expect(calls).toEqual(["b"]);
  });

  it("off, removeAllListeners and an event nobody listens to", () => {
    const e = new Emitter<Events>();
    const listener = vi.fn();
    e.on("ping", listener);
    e.off("ping", listener);
    e.off("other", () => {});
    e.emit("ping", 1);
    e.on("ping", listener);
    e.on("other", listener);
    e.removeAllListeners();
    e.emit("ping", 2);
    e.emit("other", "x");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("Emitter events without a payload", () => {
  it("may be emitted without one", () => {
    const e = new Emitter<{ changed: void; conversations: undefined }>();
    const seen: unknown[] = [];
    e.on("changed", (p) => seen.push(p));
    e.on("conversations", (p) => seen.push(p));
    e.emit("changed");
    e.emit("conversations", undefined);
    expect(seen).toEqual([undefined, undefined]);
  });
});
