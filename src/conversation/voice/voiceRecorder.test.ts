// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { downsampleWaveform, pickRecorderMime, recorderMimeTypes, voiceFileName, VoiceRecorder } from "./voiceRecorder";
import { installFakeMic, type FakeMic } from "./voiceTestKit";

/**
 * The fake now installed; restoring it after each test, even a failed one, keeps its stubbed
 * globals out of the next.
 */
let mic: FakeMic | null = null;
afterEach(() => {
  mic?.restore();
  mic = null;
  vi.useRealTimers();
});

describe("file names and waveforms", () => {
  it.each([
    ["audio/mp4;codecs=mp4a.40.2", "voice-20250307091502.m4a"],
    ["audio/webm;codecs=opus", "voice-20250307091502.weba"],
    ["", "voice-20250307091502.m4a"],
  ])("a note of %j stopped at 2025-03-07 09:15:02 UTC is %s", (mime, name) => {
    // Date.UTC counts months from zero, so 2 is March and the "03" in the name checks the added
    // one.
    expect(voiceFileName(new Date(Date.UTC(2025, 2, 7, 9, 15, 2)), mime)).toBe(name);
  });

  it("gives 64 zeros without samples or with silent ones, and spreads 10 samples by repetition", () => {
    expect(downsampleWaveform([])).toEqual(new Array(64).fill(0));
    // Silence is its own case: the peak is 0, and dividing by it would give NaN instead of 0.
    expect(downsampleWaveform(new Array(30).fill(0))).toEqual(new Array(64).fill(0));
    const ten = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];
    const bars = downsampleWaveform(ten);
    expect(bars).toHaveLength(64);
    // Each sample stands for six or seven bars, in order, scaled by square root against the loudest.
    expect(new Set(bars).size).toBe(10);
    // Bar 0 sees only the first sample: sqrt(0.1 / 1) * 255 is 80.6, rounded to 81.
    expect(bars[0]).toBe(Math.round(Math.sqrt(0.1) * 255));
    expect(bars[63]).toBe(255);
    // Sorting a copy changes nothing only if the bars never fall, which proves the order was kept.
    expect([...bars].sort((a, b) => a - b)).toEqual(bars);
  });

  it("keeps the loudest sample of each slice", () => {
    // The slices are [0, 1] and [0, 0.25], with maxima 1 and 0.25; sqrt(0.25) * 255 is 127.5,
    // rounded to 128.
    expect(downsampleWaveform([0, 1, 0, 0.25], 2)).toEqual([255, 128]);
  });

  it("picks the first supported format; a throwing test counts as no", () => {
    expect(pickRecorderMime((t) => t.startsWith("audio/webm"))).toBe("audio/webm;codecs=opus");
    expect(pickRecorderMime(() => false)).toBeUndefined();
    expect(
      pickRecorderMime((t) => {
        // Only the first type throws, so getting the second shows that the search goes on after an
        // error.
        if (t === recorderMimeTypes[0]) throw new Error("bad");
        return true;
      }),
    ).toBe(recorderMimeTypes[1]);
  });
});

describe("VoiceRecorder", () => {
  it.each([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotReadableError", "failed"],
  ])("a microphone refusing with %s fails with %s", async (name, code) => {
    mic = installFakeMic({ fail: name });
    await expect(new VoiceRecorder().start(() => undefined)).rejects.toMatchObject({ code, message: code });
    expect(mic.tracks.every((t) => t.stop.mock.calls.length === 0)).toBe(true);
  });

  it("without a recorder fails with unsupported and never asks for the microphone", async () => {
    mic = installFakeMic({ recorder: false });
    await expect(new VoiceRecorder().start(() => undefined)).rejects.toMatchObject({ code: "unsupported" });
    // The fake adds a track for each getUserMedia call, so an empty list means it was not called.
    expect(mic.tracks).toHaveLength(0);
  });

  it("a recorder that can't start stops the microphone and fails", async () => {
    mic = installFakeMic();
    const { FakeMediaRecorder } = await import("./voiceTestKit");
    // Set after installFakeMic, which resets this static flag to false.
    FakeMediaRecorder.failStart = true;
    await expect(new VoiceRecorder().start(() => undefined)).rejects.toMatchObject({ code: "failed" });
    expect(mic.tracks[0].stop).toHaveBeenCalled();
  });

  it("leaves the pause out of the duration, names the note and stops the microphone", async () => {
    mic = installFakeMic();
    let now = 1000;
    const rec = new VoiceRecorder({ now: () => now, date: () => new Date(Date.UTC(2025, 2, 7, 9, 15, 2)) });
    await rec.start(() => undefined);
    expect(rec.started).toBe(true);
    now += 1500;
    // The fake delivers its chunk in a microtask, so the pause ends without its timeout and the
    // snapshot has data to return.
    await rec.pause();
    expect(rec.paused).toBe(true);
    expect(rec.snapshot()?.durationMs).toBe(1500);
    now += 10_000;
    expect(rec.elapsed()).toBe(1500);
    rec.resume();
    now += 500;
    // The clock now reads 13000: less the start at 1000 and the 10000 paused, that leaves 2000.
    const note = await rec.stop();
    expect(note).toMatchObject({ name: "voice-20250307091502.weba", durationMs: 2000 });
    expect(note?.blob.type).toBe("audio/webm");
    expect(note?.waveform).toEqual(new Array(64).fill(0));
    expect(mic.tracks[0].stop).toHaveBeenCalled();
  });

  it("drops a recording under 700 ms; cancel while the microphone opens releases it once granted", async () => {
    mic = installFakeMic();
    let now = 0;
    const short = new VoiceRecorder({ now: () => now });
    await short.start(() => undefined);
    // One millisecond under the minimum; at exactly 700 the note would be kept.
    now += 699;
    expect(await short.stop()).toBeNull();
    expect(mic.tracks[0].stop).toHaveBeenCalled();
    // Restored by hand, since the next install would otherwise save this fake as the original to
    // put back.
    mic.restore();

    mic = installFakeMic({ hold: true });
    const waiting = new VoiceRecorder();
    const started = waiting.start(() => undefined);
    // Nothing is open yet, so cancel only marks the recorder as ended; the grant below then
    // resolves `start` without making a recorder.
    waiting.cancel();
    mic.grant();
    await started;
    expect(waiting.started).toBe(false);
    expect(mic.recorders).toHaveLength(0);
    expect(mic.tracks[0].stop).toHaveBeenCalled();
  });

  it("calls onLimit once an hour is recorded", async () => {
    // Only timers are faked; the recorded time comes from `now`, so an hour passes without running
    // its thousands of ticks.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    mic = installFakeMic();
    let now = 0;
    const onLimit = vi.fn();
    const rec = new VoiceRecorder({ now: () => now });
    await rec.start(onLimit);
    now = 3_599_000;
    vi.advanceTimersByTime(1000);
    expect(onLimit).not.toHaveBeenCalled();
    now = 3_600_000;
    vi.advanceTimersByTime(1000);
    expect(onLimit).toHaveBeenCalled();
    // Reaching the limit only calls back; the recording runs on until it is stopped or cancelled.
    rec.cancel();
    expect(mic.tracks[0].stop).toHaveBeenCalled();
  });
});
