/*
 * Checks what each of the two loggers lets through to the console, by replacing the console
 * methods with silent spies, calling the logger and inspecting the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { consoleLogger, silentLogger } from "./logger";

afterEach(() => vi.restoreAllMocks());

describe("loggers", () => {
  it("consoleLogger drops debug and passes the other levels unchanged", () => {
    // The spies see the calls although the logger module is already loaded, because its functions
    // look up the console method on each call; a reference captured at load would bypass them.
    const spies = {
      debug: vi.spyOn(console, "debug").mockImplementation(() => {}),
      log: vi.spyOn(console, "log").mockImplementation(() => {}),
      info: vi.spyOn(console, "info").mockImplementation(() => {}),
      warn: vi.spyOn(console, "warn").mockImplementation(() => {}),
      error: vi.spyOn(console, "error").mockImplementation(() => {}),
    };
    const err = new Error("x");
    consoleLogger.debug("[kelvo] hidden");
    consoleLogger.info("[kelvo] a", 1);
    consoleLogger.warn("[kelvo] b", err);
    consoleLogger.error("[kelvo] c");
    expect(spies.debug).not.toHaveBeenCalled();
    // Watching log as well catches a level routed to the wrong console method.
    expect(spies.log).not.toHaveBeenCalled();
    expect(spies.info).toHaveBeenCalledWith("[kelvo] a", 1);
    expect(spies.warn).toHaveBeenCalledWith("[kelvo] b", err);
    expect(spies.error).toHaveBeenCalledWith("[kelvo] c");
  });

  it("silentLogger writes nothing", () => {
    const spies = (["debug", "log", "info", "warn", "error"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    silentLogger.debug("a");
    silentLogger.info("b");
    silentLogger.warn("c");
    silentLogger.error("d");
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
