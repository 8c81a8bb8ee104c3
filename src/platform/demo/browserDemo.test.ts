/*
 * Exercises the lazily loaded demo core through injected import functions, so each test decides
 * when the core arrives, or whether it arrives at all. The session read is answered locally until
 * some other call has been made; from then on each call waits for one shared load and runs on the
 * real core. A failed load is dropped, so the next call imports again.
 */
import { describe, expect, it, vi } from "vitest";
import { CoreError } from "../../engine/errors";
import { LazyMemoryCore } from "./browserDemo";
import { MemoryCore } from "./memoryCore";

const registration = { accountId: "alice", deviceId: 1, authToken: "t0ken" };

describe("LazyMemoryCore", () => {
  it("answers the start-up session read as a fresh core does, without loading one", async () => {
    const importCore = vi.fn(async () => new MemoryCore());
    const lazy = new LazyMemoryCore(importCore);
    // Comparing with a real new core ties the local shortcut to what MemoryCore itself answers.
    expect(await lazy.call("session")).toEqual(await new MemoryCore().call("session"));
    expect(await lazy.call("session")).toBeNull();
    expect(importCore).not.toHaveBeenCalled();
    expect(lazy.fresh).toBe(true);
  });

  it("is no longer known fresh once any other call has been made, even before the core has arrived", () => {
    // This import never settles, so the test passes only if the handover is marked before the load
    // is awaited.
    const lazy = new LazyMemoryCore(() => new Promise<MemoryCore>(() => undefined));
    void lazy.call("version");
    expect(lazy.fresh).toBe(false);
  });

  it("hands every call after the first other one to the core, in the order made", async () => {
    const core = new MemoryCore();
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const lazy = new LazyMemoryCore(async () => {
      // Holds the import open until release is called, so that all four calls below are made while
      // the core is still loading.
      await arrived;
      return core;
    });
    // Made before the core has arrived: none may overtake another.
    const answers = Promise.all([
      lazy.call("version"),
      lazy.call("session"),
      lazy.call("setRegistration", registration),
      lazy.call("session"),
    ]);
    release();
    const [version, before, , after] = await answers;
    expect(version).toEqual(await new MemoryCore().call("version"));
    // This session read follows "version", so it goes to the core too. It is null because
    // setRegistration comes after it in the queue.
    expect(before).toBeNull();
    expect(after).toEqual(registration);
    expect(core.calls.map((c) => c.method)).toEqual(["version", "session", "setRegistration", "session"]);
  });

  it("reads the session from the core once it holds one", async () => {
    const core = new MemoryCore();
    const lazy = new LazyMemoryCore(async () => core);
    await lazy.call("setRegistration", registration);
    expect(await lazy.call("session")).toEqual(registration);
  });

  it("fails a call as a bridge error when the core does not load, and loads again on the next", async () => {
    // The first import rejects and later ones succeed, as when a chunk cannot be fetched for a
    // moment.
    const importCore = vi
      .fn<() => Promise<MemoryCore>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(new MemoryCore());
    const lazy = new LazyMemoryCore(importCore);
    const error = await lazy.call("version").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreError);
    expect((error as CoreError).code).toBe("BRIDGE");
    expect((error as CoreError).message).toContain("Failed to fetch dynamically imported module");
    // Once an operation has gone to the core, even the session read waits for it.
    expect(await lazy.call("session")).toBeNull();
    // The failed load cleared the stored promise but not the handover mark, so the session read
    // made the second import.
    expect(importCore).toHaveBeenCalledTimes(2);
  });

  it("starts loading when asked, once", async () => {
    const importCore = vi.fn(async () => new MemoryCore());
    const lazy = new LazyMemoryCore(importCore);
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    // Both calls get the promise stored by the first, hence the very same core object.
    expect(a).toBe(b);
    expect(importCore).toHaveBeenCalledTimes(1);
    // Loaded is not yet used: nothing has been stored, so the answer stays that of a fresh core.
    expect(await lazy.call("session")).toBeNull();
  });
});
