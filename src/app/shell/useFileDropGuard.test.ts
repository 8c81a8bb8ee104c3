/*
 * Checks which drag events guardFileDrops cancels, by dispatching hand-made events on a bare
 * EventTarget instead of a page. Each table row gives the event, whether something had accepted it
 * before the guard, and the cancellation and drop effect expected afterwards.
 */
import { describe, expect, it } from "vitest";
import { guardFileDrops } from "./useFileDropGuard";

function dragEvent(type: string, types: string[], acceptedInside = false) {
  const dataTransfer = { types, dropEffect: "copy" };
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // in every case.
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, "dataTransfer", { value: dataTransfer });
  if (acceptedInside) event.preventDefault();
  return { event, dataTransfer };
}

describe("guardFileDrops", () => {
  it.each([
    ["a file dragged over a place that does not take it", "dragover", ["Files"], false, true, "none"],
    ["a file dropped where nothing takes it", "drop", ["Files"], false, true, "none"],
    ["a file dropped on a place that took it", "drop", ["Files"], true, true, "copy"],
    ["dragged text, which fields take themselves", "drop", ["text/plain"], false, false, "copy"],
  ])("%s", (_, type, types, accepted, prevented, effect) => {
    const target = new EventTarget();
    const stop = guardFileDrops(target as unknown as Document);
    const { event, dataTransfer } = dragEvent(type, types, accepted);
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(prevented);
    // For the drop already accepted, defaultPrevented is true either way; only the untouched
    // "copy" shows that the guard returned early.
    expect(dataTransfer.dropEffect).toBe(effect);
    stop();
    const after = dragEvent(type, types);
    target.dispatchEvent(after.event);
    expect(after.event.defaultPrevented).toBe(false);
  });
});
