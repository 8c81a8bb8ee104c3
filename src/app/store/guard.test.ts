/*
 * Runs failing and succeeding operations through the guard and compares what reaches its three
 * outlets: the answer, the notice and the log. The notices are collected by the `show` callback,
 * so an empty or short list also proves that nothing extra was shown.
 */
import { describe, expect, it } from "vitest";
import { ApiError, CoreError, PinError } from "../../engine/errors";
import { recordingLogger } from "./storeTestKit";
import { createGuard } from "./guard";
import type { Notice } from "./types";

describe("runGuarded", () => {
  // Error objects give their `message` and other values go through `String`, so the number 42
  // becomes "42".
  it.each([
    ["a plain error", new Error("empty message"), "empty message"],
    ["an API error", new ApiError(404, "not_found", "no such account"), "no such account"],
    ["a core error", new CoreError("STORAGE", "disk full"), "disk full"],
    ["a PIN error", new PinError("weak"), "PIN: weak"],
    ["a thrown text", "gone", "gone"],
    ["a thrown number", 42, "42"],
  ])("%s becomes an error notice with the action's key and its reason", async (_name, failure, reason) => {
    const logger = recordingLogger();
    const notices: Notice[] = [];
    const run = createGuard(logger, (notice) => notices.push(notice));
    const result = await run(async () => {
      throw failure;
    }, "errors.forwardFailed");
    expect(result).toBeUndefined();
    expect(notices).toEqual([{ kind: "error", key: "errors.forwardFailed", params: { reason } }]);
    // The log keeps the thrown value itself, not the text made for the notice.
    expect(logger.lines).toEqual([{ level: "warn", message: "[kelvo] action failed", error: failure }]);
  });

  it("a synchronous throw is caught too; a success answers its result and shows nothing", async () => {
    const notices: Notice[] = [];
    const run = createGuard(recordingLogger(), (notice) => notices.push(notice));
    // This operation throws before there is a promise; it is caught because the guard calls it
    // inside its `try`.
    expect(
      await run(() => {
        throw new Error("bad");
      }, "errors.actionFailed"),
    ).toBeUndefined();
    expect(await run(async () => [1, 2], "errors.actionFailed")).toEqual([1, 2]);
    expect(notices.map((n) => n.params?.reason)).toEqual(["bad"]);
  });
});
