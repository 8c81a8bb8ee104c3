/*
 * Covers the plain functions behind names, presence and selection, without rendering anything. The
 * presence cases read translation keys rather than wording, the file cases need objects with just
 * a type, and the selection cases pass each result into the next toggle, as a screen holding the
 * selection would.
 */
import { describe, expect, it } from "vitest";
import type { PresenceInfo } from "../../engine/types";
import { allMedia, messageKey, pendingFilesSurface, presenceLine } from "./memberNames";
import { toggleSelected, toggleSelectedAll } from "./selection";
import { messageWith, attachmentOf } from "../conversationTestKit";

/**
 * Echoes the key and its parameters as JSON, so a pattern can check which text was chosen and what
 * was filled in.
 */
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key);

describe("presenceLine", () => {
  const now = new Date(2026, 4, 20, 15, 0).getTime();
  const seen = (lastSeen: number, extra: Partial<PresenceInfo> = {}): PresenceInfo => ({
    accountId: "a",
    online: false,
    lastSeen,
    hidden: false,
    ...extra,
  });

  // Hidden is tested before online, so it wins when both are set. A lastSeen of 0 counts as
  // unknown, yet an online person still gets a line because online is tested first. 22:00 the day
  // before is only 17 hours back but reads as yesterday, since calendar days are counted. The time
  // patterns stop after the minutes, leaving the am or pm text open.
  it.each<[string, PresenceInfo | undefined, RegExp | null]>([
    ["no record", undefined, null],
    ["hidden, even while online", seen(now, { hidden: true, online: true }), null],
    ["online", seen(0, { online: true }), /^presence\.online$/],
    ["never seen", seen(0), null],
    ["earlier today", seen(new Date(2026, 4, 20, 9, 5).getTime()), /^presence\.today \{"time":"9:05/],
    ["yesterday", seen(new Date(2026, 4, 19, 22, 0).getTime()), /^presence\.yesterday /],
    ["days ago", seen(new Date(2026, 4, 2, 8, 0).getTime()), /^presence\.on \{"date":"2 May","time":"8:00/],
  ])("%s", (_, presence, want) => {
    const line = presenceLine(presence, now, "en-IN", t);
    if (want === null) expect(line).toBeNull();
    else expect(line).toMatch(want);
  });
});

describe("picked files", () => {
  const file = (type: string) => ({ type });
  // One file that is neither image nor video, or that has an empty type, sends the whole pick to
  // the file dialog.
  it.each<[string, Array<{ type: string }>, boolean, "media" | "files"]>([
    ["a photo and a PDF", [file("image/jpeg"), file("application/pdf")], false, "files"],
    ["photos and a video", [file("image/png"), file("video/mp4")], false, "media"],
    ["an empty type", [file("image/png"), file("")], false, "files"],
    ["photos as documents", [file("image/png")], true, "files"],
    ["nothing", [], false, "files"],
  ])("%s", (_, files, asDocument, want) => {
    expect(pendingFilesSurface({ files: files as File[], asDocument })).toBe(want);
    // allMedia looks at types alone, so it agrees with the surface only when the files are not
    // sent as documents: a PNG sent as a document is still media.
    if (!asDocument) expect(allMedia(files)).toBe(want === "media");
  });
});

describe("message keys and the selection", () => {
  const a = messageWith(attachmentOf(), { author: "x", sentAt: 5 });
  const b = messageWith(attachmentOf(), { author: "x", sentAt: 6 });
  it("keys a message by its author and time; a selection emptied is null", () => {
    expect(messageKey(a)).toBe("x:5");
    const one = toggleSelected(null, a);
    expect([...(one ?? [])]).toEqual(["x:5"]);
    expect(toggleSelected(one, a)).toBeNull();
  });

  it("selects an album whole, and unselects it whole once all are in", () => {
    const partly = toggleSelected(null, a);
    // Only a is in at first, so not all keys are selected and both are added; a stays in once, as
    // the selection is a set. The next call finds both, removes them and gives null.
    const all = toggleSelectedAll(partly, [a, b]);
    expect([...(all ?? [])].sort()).toEqual(["x:5", "x:6"]);
    expect(toggleSelectedAll(all, [a, b])).toBeNull();
  });
});
