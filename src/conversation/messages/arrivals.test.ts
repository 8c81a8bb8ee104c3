/*
 * Checks which messages count as having joined the end of the list, and whether they pull the view
 * down or only raise the count. Each case compares the list of one pass with that of the next,
 * built from short helpers whose times sit on either side of `shown`.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../../engine/types";
import { arrivalsAtEnd, joinedAtEnd } from "./arrivals";

/**
 * Times from here on are arrivals; `m(9_500)` joins the end too but counts as read from storage.
 */
const shown = 10_000;
function m(sentAt: number, extra: Partial<Message> = {}): Message {
  return { conversation: "acct-a", outgoing: false, author: "acct-a", body: `t${sentAt}`, sentAt, receivedAt: sentAt, status: "received", reactions: [], ...extra };
}
const own = (sentAt: number, status: Message["status"] = "sending") => m(sentAt, { outgoing: true, author: "acct-me", receivedAt: null, status });
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => m(from + i * 10));

describe("arrivalsAtEnd", () => {
  // Runs from 1000 to 1190, so only messages later than 1190 can join its end.
  const before = page(1000, 20);
  it.each([
    ["nothing new", before, 0, { follow: false, counted: 0 }],
    ["one text from the contact", [...before, m(11_000)], 0, { follow: false, counted: 1 }],
    ["a burst of twelve in one pass", [...before, ...page(11_000, 12)], 0, { follow: false, counted: 12 }],
    ["one sent here", [...before, own(11_000)], 11_000, { follow: true, counted: 0 }],
    ["one sent from another own device", [...before, own(11_000, "sent")], 10_500, { follow: false, counted: 1 }],
    ["sent here among a burst", [...before, ...page(11_000, 9), own(12_000)], 12_000, { follow: true, counted: 9 }],
    ["an older page above", [...page(0, 50), ...before], 0, { follow: false, counted: 0 }],
    ["messages stored before the list was shown", [...before, m(9_500)], 0, { follow: false, counted: 0 }],
    ["a message in the middle, an edit or a late one", [...before.slice(0, 10), m(1095), ...before.slice(10)], 0, { follow: false, counted: 0 }],
    ["an old slice in place of the newest page", page(100, 20), 0, { follow: false, counted: 0 }],
  ])("%s", (_, after, sentHere, want) => {
    // `sentHere` tells own messages apart: one sent at 11,000 follows when it is 11,000, but is
    // counted as another device's when it is 10,500.
    expect(arrivalsAtEnd(before, after, shown, sentHere)).toEqual(want);
  });

  it("takes the messages after the newest of the last pass, also of the same time by another author", () => {
    const last = m(500);
    const same = m(500, { author: "acct-z" });
    expect(joinedAtEnd([m(100), last], [m(100), last, same, m(600)])).toEqual([same, m(600)]);
    expect(joinedAtEnd([], [last])).toEqual([last]);
  });
});
