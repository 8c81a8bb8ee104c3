/*
 * Checks how messages become rows: albums, runs, day breaks, security lines between them, and the
 * rules for editing, deleting and reactions. Most cases sit right at a time limit, one millisecond
 * to either side. The `nextEntries` tests take `listEntries` as the reference, since the partial
 * calculation must give the same rows as a full one, and in the random test also the same reused
 * objects.
 */
import { describe, expect, it } from "vitest";
import type { Attachment, Message, SecurityEvent } from "../../engine/types";
import { avatarColor } from "../../app/kit/Avatar";
import { attachmentOf } from "../conversationTestKit";
import {
  extraReaction,
  groupAlbums,
  isAlbumCandidate,
  listEntries,
  nextEntries,
  placeSecurityEvents,
  reuseEntries,
  sameDay,
} from "./listModel";
import { authorColor, canDeleteForEveryone, canEditMessage, messageKey, myReaction, summarizeReactions } from "./messageRules";

/**
 * Local noon, so the small offsets added to it stay within one calendar day in whatever time zone
 * the tests run.
 */
const day = new Date(2026, 5, 10, 12, 0, 0).getTime();

function msg(sentAt: number, extra: Partial<Message> = {}): Message {
  return {
    conversation: "g:team",
    outgoing: false,
    author: "acct-a",
    body: "hi",
    sentAt,
    receivedAt: sentAt,
    status: "received",
    reactions: [],
    ...extra,
  };
}

const photo = (extra: Partial<Attachment> = {}) => attachmentOf({ kind: "image", contentType: "image/jpeg", ...extra });
/**
 * An empty body and a single image make this an album candidate by default; each case then spoils
 * one condition through `extra`.
 */
function pic(sentAt: number, extra: Partial<Message> = {}): Message {
  return msg(sentAt, { body: "", attachments: [photo()], ...extra });
}

/**
 * Messages per row, so `[1, 4]` is a lone message followed by an album of four. A run of photos
 * too short for an album gives a 1 for each.
 */
const shape = (messages: Message[]) => groupAlbums(messages).map((item) => (item.album ? item.album.length : 1));

describe("groupAlbums", () => {
  // The gap must be under 60,000 ms: from `day + 1` to `day + 60_001` is exactly that, so four
  // photos fall into two pairs and neither reaches the four an album needs. A photo spoiled in the
  // middle splits the run the same way.
  it.each([
    ["four photos within a minute", [pic(day), pic(day + 10_000), pic(day + 20_000), pic(day + 30_000)], [4]],
    ["three photos", [pic(day), pic(day + 1), pic(day + 2)], [1, 1, 1]],
    ["a fifth photo two minutes later", [pic(day), pic(day + 1), pic(day + 2), pic(day + 3), pic(day + 120_003)], [4, 1]],
    ["a gap of exactly a minute", [pic(day), pic(day + 1), pic(day + 60_001), pic(day + 60_002)], [1, 1, 1, 1]],
    ["a caption in the middle", [pic(day), pic(day + 1), pic(day + 2, { body: "look" }), pic(day + 3), pic(day + 4)], [1, 1, 1, 1, 1]],
    ["a quote", [pic(day, { quote: { author: "x", sentAt: 1, body: "q" } }), pic(day + 1), pic(day + 2), pic(day + 3)], [1, 1, 1, 1]],
    ["two attachments", [pic(day, { attachments: [photo(), photo({ idx: 1 })] }), pic(day + 1), pic(day + 2), pic(day + 3)], [1, 1, 1, 1]],
    ["another author", [pic(day), pic(day + 1), pic(day + 2, { author: "acct-b" }), pic(day + 3)], [1, 1, 1, 1]],
    ["own and incoming of one author", [pic(day), pic(day + 1), pic(day + 2, { outgoing: true }), pic(day + 3)], [1, 1, 1, 1]],
    ["four after a text", [msg(day - 5), pic(day), pic(day + 1), pic(day + 2), pic(day + 3)], [1, 4]],
    ["five after a lone photo of another author", [pic(day, { author: "acct-b" }), pic(day + 1), pic(day + 2), pic(day + 3), pic(day + 4)], [1, 4]],
  ])("%s", (_name, messages, expected) => {
    expect(shape(messages)).toEqual(expected);
  });

  it("never joins photos across midnight", () => {
    // The gap across midnight is 10,001 ms, well under a minute, so only the day check separates
    // the photos, into three and two. Without it all five would be one album.
    const midnight = new Date(2026, 5, 11, 0, 0, 0).getTime();
    expect(shape([pic(midnight - 30_000), pic(midnight - 20_000), pic(midnight - 10_000), pic(midnight + 1), pic(midnight + 2)])).toEqual([
      1, 1, 1, 1, 1,
    ]);
  });

  it("takes videos but not deleted photos, voice notes or files", () => {
    expect(isAlbumCandidate(pic(day, { attachments: [attachmentOf({ kind: "video" })] }))).toBe(true);
    expect(isAlbumCandidate(pic(day, { deletedAt: day + 5 }))).toBe(false);
    expect(isAlbumCandidate(pic(day, { attachments: [attachmentOf({ kind: "audio", voiceNote: true })] }))).toBe(false);
    expect(isAlbumCandidate(pic(day, { attachments: [attachmentOf({ kind: "pdf" })] }))).toBe(false);
    expect(isAlbumCandidate(pic(day, { attachments: [] }))).toBe(false);
  });
});

describe("listEntries", () => {
  // Each row as new day, first of run, last of run, in that order.
  const runs = (messages: Message[]) => listEntries(messages).map((e) => [e.newDay, e.firstOfRun, e.lastOfRun]);

  it("keeps messages 299999 ms apart in one run and splits them at 300000", () => {
    expect(runs([msg(day), msg(day + 299_999)])).toEqual([
      [true, true, false],
      [false, false, true],
    ]);
    expect(runs([msg(day), msg(day + 300_000)])).toEqual([
      [true, true, true],
      [false, true, true],
    ]);
  });

  it("splits runs and marks a new day across midnight", () => {
    // Only two seconds apart, so it is the day break and not the five-minute window that ends the
    // run.
    const midnight = new Date(2026, 5, 11).getTime();
    expect(runs([msg(midnight - 1000), msg(midnight + 1000)])).toEqual([
      [true, true, true],
      [true, true, true],
    ]);
    expect(sameDay(midnight - 1000, midnight + 1000)).toBe(false);
    // 80,000,000 ms is a little over 22 hours, still the same day when counted from midnight.
    expect(sameDay(midnight + 1000, midnight + 80_000_000)).toBe(true);
  });

  it("splits runs by author and by side, and measures an album's gap from its last photo", () => {
    // The last two share an author and differ only in `outgoing`, which alone must start a new
    // run.
    expect(runs([msg(day), msg(day + 1, { author: "acct-b" }), msg(day + 2, { author: "acct-b", outgoing: true })]).map((r) => r[1])).toEqual([
      true,
      true,
      true,
    ]);
    const album = [pic(day), pic(day + 50_000), pic(day + 100_000), pic(day + 150_000)];
    // The text comes 299,000 ms after the last photo but 449,000 ms after the first. Measured from
    // the first, it would wrongly start a new run.
    const entries = listEntries([...album, msg(day + 150_000 + 299_000)]);
    expect(entries).toHaveLength(2);
    expect(entries[0].album).toHaveLength(4);
    expect([entries[0].lastOfRun, entries[1].firstOfRun]).toEqual([false, false]);
  });

  it("keeps the entry objects of rows that did not change", () => {
    const a = msg(day);
    const b = msg(day + 1000);
    const first = listEntries([a, b]);
    const previous = new Map(first.map((e) => [messageKey(e.m), e]));
    // The added message is within the window of `b`, so `b` changes from last of its run to a
    // middle row and needs a new entry, while `a` keeps its object.
    const next = reuseEntries(listEntries([a, b, msg(day + 2000)]), (key) => previous.get(key));
    expect(next[0]).toBe(first[0]);
    // The old last row no longer ends its run.
    expect(next[1]).not.toBe(first[1]);
    expect(next[1].lastOfRun).toBe(false);
  });
});

describe("nextEntries", () => {
  // A small seeded generator, so that a failing sequence can be replayed.
  function random(seed: number) {
    let x = seed;
    return (n: number) => {
      // The remainder keeps `x` from 0 to below 2^31, so the fraction is under 1 and the result is
      // an index from 0 to n - 1.
      x = (x * 1103515245 + 12345) % 2147483648;
      return Math.floor((x / 2147483648) * n);
    };
  }
  // Gaps within a run, across a run's end, across an album's minute, and across midnight.
  const gaps = [1_000, 20_000, 59_000, 61_000, 299_000, 301_000, 7 * 3_600_000];
  // Here "me" is the outgoing side, so author and side change together.
  const authors = ["acct-a", "acct-b", "me"];

  function message(at: number, pick: (n: number) => number): Message {
    const author = authors[pick(authors.length)];
    const extra: Partial<Message> = { author, outgoing: author === "me" };
    // Photos come often, so that albums form, break and join around every change.
    return pick(3) === 0 ? msg(at, extra) : pic(at, extra);
  }
  // Each gap is at least a second, so times strictly rise, as the list code expects of messages
  // ordered oldest first.
  function history(from: number, count: number, pick: (n: number) => number): Message[] {
    const out: Message[] = [];
    let at = from;
    for (let i = 0; i < count; i++) {
      at += gaps[pick(gaps.length)];
      out.push(message(at, pick));
    }
    return out;
  }

  // Makes one random change on a copy of the array. Untouched messages keep their identity, which
  // `nextEntries` compares with `===` to find where the change begins and ends.
  function change(messages: Message[], pick: (n: number) => number): Message[] {
    const next = [...messages];
    const i = pick(next.length);
    switch (pick(8)) {
      case 0:
        return [...history(next[0].sentAt - 30 * 86_400_000, 1 + pick(120), pick), ...next];
      case 1:
        return [...next, ...history(next[next.length - 1].sentAt, 1 + pick(4), pick)];
      case 2:
        // A caption takes a photo out of its album.
        next[i] = { ...next[i], body: next[i].body === "" ? "look" : "" };
        return next;
      case 3:
        // The message stays in the list as a deleted one, which can't be in an album, so an album
        // around it may break without the length changing.
        next[i] = { ...next[i], body: "", attachments: [], deletedAt: next[i].sentAt + 1 };
        return next;
      case 4:
        // Removes up to three messages and may leave none; the caller skips an empty result.
        next.splice(i, 1 + pick(3));
        return next;
      case 5:
        // The new time must fall strictly between its neighbours. After one insertion the gap
        // before it is 1 ms, so a second at the same place is refused.
        if (i > 0 && next[i].sentAt - next[i - 1].sentAt > 1) next.splice(i, 0, message(next[i - 1].sentAt + 1, pick));
        return next;
      case 6:
        // No flag of the row changes, but the message is a new object, so its entry must be new as
        // well.
        next[i] = { ...next[i], reactions: [{ reactor: "acct-b", emoji: "👍", sentAt: next[i].sentAt + 1 }] };
        return next;
      default:
        // A new array holding the same messages, for which `nextEntries` returns the old entries
        // as they are.
        return next;
    }
  }

  // Albums that form or break right at the change, in a history long enough to be worked out in part.
  const texts = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from + i * 400_000));
  // Later than the last of 80 texts, which is at 79 × 400,000 ms, so the photos follow them in
  // time order.
  const base = day + 100 * 400_000;
  const photos = (from: number, count: number) => Array.from({ length: count }, (_, i) => pic(from + i * 1_000));
  // Each history holds more than the 64 messages below which everything is recalculated. Index 42
  // is the third of six photos in the caption case, leaving two and three, both too few for an
  // album; in the deletion case it is the text between two pairs, which then join as four.
  it.each([
    ["a fourth photo makes the last three an album", [...texts(day, 80), ...photos(base, 3)], (l: Message[]) => [...l, pic(base + 3_000)]],
    [
      "an older page's newest photos join the history's first ones",
      [...photos(day + 10_000, 2), ...texts(day + 20_000, 80)],
      (l: Message[]) => [...photos(day, 2), ...l],
    ],
    [
      "a caption splits an album",
      [...texts(day, 40), ...photos(base, 6), ...texts(base + 400_000, 40)],
      (l: Message[]) => l.map((m, i) => (i === 42 ? { ...m, body: "look" } : m)),
    ],
    [
      "a deleted text joins two runs of photos",
      [...texts(day, 40), ...photos(base, 2), msg(base + 2_000), ...photos(base + 3_000, 2), ...texts(base + 400_000, 40)],
      (l: Message[]) => l.filter((_, i) => i !== 42),
    ],
  ])("%s", (_name, messages, change) => {
    const entries = listEntries(messages);
    const was = { messages, entries, index: new Map(entries.map((e, i) => [messageKey(e.m), i])) };
    const next = change(messages);
    expect(nextEntries(was, next)).toEqual(listEntries(next));
  });

  it("gives the whole list's entries, and the same reused objects, through prepends, appends, edits and deletes", () => {
    for (const seed of [1, 7, 42, 2026]) {
      const pick = random(seed);
      // Starts well above 64 messages, so that the partial path is the one exercised.
      let messages = history(day, 200, pick);
      let entries = listEntries(messages);
      for (let step = 0; step < 150; step++) {
        const next = change(messages, pick);
        // Keeps the previous list for the next step, since `change` reads the first and last
        // message and needs at least one.
        if (next.length === 0) continue;
        const was = { messages, entries, index: new Map(entries.map((e, i) => [messageKey(e.m), i])) };
        const fast = nextEntries(was, next);
        // The full calculation against the same previous entries, as the reference for both values
        // and reused objects.
        const whole = reuseEntries(listEntries(next), (key) => {
          const at = was.index.get(key);
          return at === undefined ? undefined : entries[at];
        });
        expect(fast, `seed ${seed}, step ${step}`).toEqual(whole);
        // An unchanged row keeps its entry object either way; a changed one gets a new one either way.
        const kept = new Set(entries);
        // `toEqual` can't see identity, so this also demands that both ways reuse the same old
        // object, or that both make a new one.
        expect(
          fast.every((e, k) => e === whole[k] || (!kept.has(e) && !kept.has(whole[k]))),
          `seed ${seed}, step ${step}: reused objects`,
        ).toBe(true);
        messages = next;
        // The partial result becomes the next step's starting point, so a wrong entry or lost
        // object would carry on into later steps.
        entries = fast;
      }
    }
  });
});

describe("placeSecurityEvents", () => {
  const event = (at: number): SecurityEvent => ({ accountId: "acct-a", kind: "changed", at });

  it("puts events before the first row not older than them, and later ones after the last row", () => {
    const album = [pic(day + 10), pic(day + 20), pic(day + 30), pic(day + 40)];
    const entries = listEntries([msg(day), ...album]);
    // Events are given oldest first, because placing them is a single pass over rows and events
    // together. The one at `day` equals the first row's time and still goes before it.
    const placed = placeSecurityEvents(entries, [event(day - 5), event(day), event(day + 5), event(day + 15)]);
    expect(placed.before.get(0)?.map((e) => e.at)).toEqual([day - 5, day]);
    expect(placed.before.get(1)?.map((e) => e.at)).toEqual([day + 5]);
    // After the last row's first message: after that row, even inside the album's time span.
    expect(placed.after.map((e) => e.at)).toEqual([day + 15]);
  });

  it("places every event last without messages", () => {
    expect(placeSecurityEvents([], [event(1), event(2)]).after).toHaveLength(2);
  });
});

describe("message rules", () => {
  // Sent at time 0, so the `now` passed to the rules is also the message's age: an edit is allowed
  // up to and including 900,000 ms, or 15 minutes.
  const own = (extra: Partial<Message> = {}) => msg(0, { outgoing: true, author: "me", status: "sent", ...extra });

  it.each([
    [own(), 900_000, true],
    [own(), 900_001, false],
    [own({ status: "read" }), 10, true],
    [own({ status: "sending" }), 10, false],
    [own({ status: "failed" }), 10, false],
    [own({ deletedAt: 5 }), 10, false],
    [msg(0), 10, false],
  ])("canEditMessage %#", (m, now, expected) => {
    expect(canEditMessage(m, now)).toBe(expected);
  });

  it("allows deleting for everyone for 60 hours", () => {
    // 60 hours are 60 × 3,600,000 = 216,000,000 ms, and the limit itself still counts.
    expect(canDeleteForEveryone(own(), 216_000_000)).toBe(true);
    expect(canDeleteForEveryone(own(), 216_000_001)).toBe(false);
    expect(canDeleteForEveryone(msg(0), 1)).toBe(false);
  });

  it("summarises reactions in the order of each emoji's first reaction", () => {
    // Given newest first on purpose: 👍 leads because its earliest reaction is at 10, before ❤️ at
    // 30, and its reactors come out by time, "a" before "b".
    const summary = summarizeReactions(
      [
        { reactor: "me", emoji: "❤️", sentAt: 30 },
        { reactor: "b", emoji: "👍", sentAt: 20 },
        { reactor: "a", emoji: "👍", sentAt: 10 },
      ],
      "me",
    );
    expect(summary).toEqual([
      { emoji: "👍", count: 2, mine: false, reactors: ["a", "b"] },
      { emoji: "❤️", count: 1, mine: true, reactors: ["me"] },
    ]);
    expect(summarizeReactions(undefined, "me")).toEqual([]);
  });

  it("finds the user's own reaction and offers it beside the quick ones only when it is not one", () => {
    const m = msg(0, { reactions: [{ reactor: "b", emoji: "👍", sentAt: 1 }, { reactor: "me", emoji: "🎉", sentAt: 2 }] });
    expect(myReaction(m, "me")).toBe("🎉");
    expect(myReaction(m, "c")).toBeUndefined();
    expect(extraReaction(m, "me")).toEqual(["🎉"]);
    expect(extraReaction(m, "b")).toEqual([]);
    expect(extraReaction(m, "c")).toEqual([]);
  });

  it("colours an author's name as the avatar of the same account", () => {
    // Compares the two functions with each other and not with fixed colours, so the palette may
    // change as long as both change together.
    for (const id of ["acct-a", "acct-b", "+91", "", "g:x"]) expect(authorColor(id)).toBe(avatarColor(id));
  });
});
