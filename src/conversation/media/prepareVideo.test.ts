// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { videoProbeTimeoutMs } from "./mediaSizes";
import { prepareVideo } from "./prepareMedia";

// The test installs fake timers and a spy on the global URL, and both would carry over into a
// later test if they stayed in place.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("prepareVideo", () => {
  it("sends a video whose metadata never comes bare after the probe timeout, and cleans up", async () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const file = new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], "trip.mp4", { type: "video/mp4" });
    let settled: unknown = null;
    const pending = prepareVideo(file).then((result) => (settled = result));
    // Stopping one millisecond short proves the promise is still open, and the single tick after
    // it pins the timeout exactly.
    await vi.advanceTimersByTimeAsync(videoProbeTimeoutMs - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toEqual({ blob: file, name: "trip.mp4" });
    // One revoke and an empty timer queue show that the timeout path gives back both things the
    // probe holds.
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
