/*
 * Checks the message search index by comparing its answers with a plain scan over the same
 * messages. One suite drives it through a whole core, storing, editing and deleting messages by
 * call; the other feeds the index directly and also runs it with small limits. Random choices come
 * from a seeded generator, so each run makes the same changes. Fixed small cases with expected
 * times written out cover edits, deletes and storing again.
 */
import { describe, expect, it } from "vitest";
import { searchTokens } from "../../engine/searchText";
import { registeredCore, testClock } from "./memoryCoreTesting";
import { type IndexedMessage, MessageSearchIndex, scanMessages } from "./memorySearchIndex";

type Row = Record<string, unknown>;

// Mixed scripts and the variants people type: nukta or not, candrabindu or anusvara, joiners, tatweel, case,
// NFD or NFC.
const bodies = [
  "कल क़िला देखने चलेंगे, शाम को हँसी मज़ाक़ होगा",
  "किला बंद है आज, हंस के लौट आए",
  "আমি বাড়ি যাচ্ছি, রাতে খাবার খাব",
  "আমি বাডি যাচ্ছি কাল সকালে",
  "நாளை காலை சந்திப்போம், மறக்காதே",
  "یہ کتـاب بہت اچھی ہے، کل لے آنا",
  "میری کتاب واپس کر دو",
  "See you at the Station tomorrow morning",
  "the tickets are booked for friday, station at nine",
  "क्‍या हाल है, sab theek?",
];

/**
 * An outgoing message by alice. Later edits and deletes find it by conversation and sent_at, so a
 * test must not reuse that pair for two live messages.
 */
function own(conversation: string, sentAt: number, body: string): Row {
  return { conversation, outgoing: true, author: "alice", body, sent_at: sentAt, received_at: null, status: "sent" };
}

/** A small deterministic random source, so a failing corpus can be run again. */
function seeded(seed: number): () => number {
  // The state stays below 2147483648, so the result is at least 0 and below 1. Seed 56 first gives
  // 1667323921, or about 0.7764, which picks message 2329 of 3000.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function aliceCore() {
  const alice = await registeredCore("alice", testClock(10_000_000));
  return alice.core;
}

/**
 * Returns the sent times in the order the core answers, so comparisons check the ranking as well
 * as the set of matches.
 */
async function hits(core: Awaited<ReturnType<typeof aliceCore>>, query: string, more: Row = {}): Promise<number[]> {
  return ((await core.call("searchMessages", { query, ...more })) as Row[]).map((h) => h.sent_at as number);
}

describe("the search index", () => {
  it("gives the answers of a scan over every message after stores, edits and deletes", async () => {
    const core = await aliceCore();
    const random = seeded(56);
    const chats = ["bob", "carol", "g:family", "dave"];
    const count = 3000; // more new words than the index keeps unsorted, so its merges run too
    for (let n = 0; n < count; n++) {
      // The number gives each message a word of its own and lets queries such as "29" match by the
      // start of a number.
      let body = `${bodies[n % bodies.length]} ${n}`;
      if (n % 7 === 0) body = body.normalize("NFD");
      // This hits six messages, and all of them land in "dave" because 500 is a multiple of the
      // four chats. They go when that chat is deleted, so later matches for this word come from
      // the edits below.
      if (n % 500 === 3) body += " zamindari";
      await core.call("saveMessage", own(chats[n % chats.length], 1000 * (n + 1), body));
    }
    for (let i = 0; i < 600; i++) {
      const n = Math.floor(random() * count);
      // Chat and time are worked out from n exactly as in the storing loop, otherwise the change
      // would miss its message.
      const conversation = chats[n % chats.length];
      const sentAt = 1000 * (n + 1);
      const roll = random();
      if (roll < 0.5) {
        // The roll is used twice: values below 0.5 edit, and those below 0.05 also add the rare
        // word, so about one edit in ten carries it.
        const body = `${bodies[Math.floor(random() * bodies.length)]} edited ${n} ${roll < 0.05 ? "zamindari" : ""}`;
        // A message deleted before is refused, as it would be for the user.
        await core.call("editMessage", { conversation, sentAt, body, timestamp: sentAt + 1 + i }).catch(() => null);
      } else if (roll < 0.75) {
        // The offset of 1000 puts the deletion after every edit of the same message, since edits
        // add at most 600.
        await core.call("deleteForEveryone", { conversation, sentAt, timestamp: sentAt + 1000 + i }).catch(() => null);
      } else {
        // Nothing is caught here, so deleting a message that is already gone has to succeed
        // quietly.
        await core.call("deleteForMe", { conversation, messages: [{ author: "alice", sentAt }] });
      }
    }
    await core.call("deleteConversation", { conversation: "dave" });

    const queries = [
      "किला",
      "कि",
      "क़िल",
      "हंसी",
      "বাড়ি",
      "কাল",
      "நாளை கா",
      "كتاب",
      "کتاب",
      "STATION",
      "stat mor",
      "zamindari",
      "edited",
      "edited 12",
      "1",
      "29",
      "xylophone",
      "the nine",
    ];
    for (const query of queries) {
      for (const options of [{ limit: 50 }, { limit: 500 }, { limit: 20, conversation: "carol" }, { limit: 500, conversation: "g:family" }]) {
        // The expected answer is read from the core's current messages, so it follows whatever the
        // random changes left behind.
        const scanned = scanMessages(core.state.messages, searchTokens(query), options.limit, options.conversation ?? null);
        expect(await hits(core, query, options), `${query} ${JSON.stringify(options)}`).toEqual(scanned.map((m) => m.sent_at));
      }
    }
    expect(await hits(core, "1", { conversation: "dave" })).toEqual([]);
    // Guards against the comparisons above passing on nearly empty lists.
    expect((await hits(core, "edited", { limit: 500 })).length).toBeGreaterThan(100);
  });

  it("finds a message by its new words only once edited, deleted or removed", async () => {
    const core = await aliceCore();
    await core.call("saveMessage", own("bob", 1000, "train at noon"));
    await core.call("saveMessage", own("bob", 2000, "train at dusk"));
    await core.call("saveMessage", own("carol", 3000, "noon train to Pune"));

    await core.call("editMessage", { conversation: "bob", sentAt: 1000, body: "bus at ten", timestamp: 1100 });
    expect(await hits(core, "noon")).toEqual([3000]);
    expect(await hits(core, "train")).toEqual([3000, 2000]);
    // The unfinished word "te" matches by the start of "ten".
    expect(await hits(core, "bus te")).toEqual([1000]);
    // Back to a word it held before: found once, not twice.
    await core.call("editMessage", { conversation: "bob", sentAt: 1000, body: "train at ten", timestamp: 1200 });
    expect(await hits(core, "train")).toEqual([3000, 2000, 1000]);
    expect(await hits(core, "bus")).toEqual([]);

    await core.call("deleteForEveryone", { conversation: "bob", sentAt: 2000, timestamp: 2100 });
    expect(await hits(core, "dusk")).toEqual([]);
    await core.call("deleteForMe", { conversation: "bob", messages: [{ author: "alice", sentAt: 1000 }] });
    expect(await hits(core, "train")).toEqual([3000]);
    await core.call("deleteConversation", { conversation: "carol" });
    expect(await hits(core, "train")).toEqual([]);
    expect(await hits(core, "pune")).toEqual([]);
    // The same message stored again is found again.
    await core.call("saveMessage", own("carol", 3000, "noon train to Pune"));
    expect(await hits(core, "pun", { conversation: "carol" })).toEqual([3000]);
  });

  it("still finds the rest of a word's messages when most are edited away", async () => {
    const core = await aliceCore();
    await core.call("saveMessage", own("bob", 1000, "station at noon"));
    const many = Array.from({ length: 40 }, (_, i) => own("bob", 5000 + i, `noon ${i}`));
    for (const row of many) await core.call("saveMessage", row);
    // Most of a word's messages edited away: the rest still found, newest first.
    for (let i = 0; i < 35; i++) await core.call("editMessage", { conversation: "bob", sentAt: 5000 + i, body: `dusk ${i}`, timestamp: 6000 + i });
    // Messages 5000 to 5034 moved to "dusk", which leaves five of the forty and the older one at
    // 1000.
    expect(await hits(core, "noon")).toEqual([5039, 5038, 5037, 5036, 5035, 1000]);
    expect(await hits(core, "dusk", { limit: 3 })).toEqual([5034, 5033, 5032]);
  });
});

describe("the search index's ways in", () => {
  // Small limits, so that a corpus of a few thousand messages takes every way: a heap over a few terms,
  // the sorted ids of many, the newest messages read first for a prefix of very many, and that reading
  // giving way when the answer is not among them.
  it.each([
    ["as tuned", {}],
    ["small limits", { broadTerms: 16, newestBudget: 300, heapTerms: 4 }],
  ])("answers as a scan with %s", (_label, limits) => {
    const index = new MessageSearchIndex<IndexedMessage>(limits);
    const random = seeded(7);
    // Mirrors what the index should hold. Messages are appended by rising id and removed in place,
    // so the list stays in id order for the scan and for the last check.
    const live: IndexedMessage[] = [];
    for (let id = 1; id <= 4000; id++) {
      // The rare word goes to ids 900, 1800, 2700 and 3600. Their numbers are 6300, 12600, 18900
      // and 25200, so "1 rarely" can match two messages at most.
      const m = { id, conversation: `c${id % 5}`, body: `${bodies[id % bodies.length]} ${id * 7}${id % 900 === 0 ? " rarely" : ""}` };
      index.add(m);
      live.push(m);
      if (random() < 0.1) {
        const victim = live[Math.floor(random() * live.length)];
        if (random() < 0.5) {
          index.remove(victim);
          live.splice(live.indexOf(victim), 1);
        } else {
          // The body is overwritten before the index is told, so sync cannot learn the old words
          // from the message it is handed.
          victim.body = `${bodies[Math.floor(random() * bodies.length)]} ${Math.floor(random() * 100000)}`;
          index.sync(victim);
        }
      }
    }
    for (const query of ["1", "2 s", "1 rarely", "3 कि", "9", "99", "rar", "station 1", "zz", "কাল"]) {
      for (const [limit, conversation] of [[50, null], [500, null], [30, "c3"]] as const) {
        const want = scanMessages(live, searchTokens(query), limit, conversation).map((m) => m.id);
        expect(index.search(searchTokens(query), limit, conversation).map((m) => m.id), `${query} ${limit} ${conversation}`).toEqual(want);
      }
    }
    // Listing a conversation gives its messages oldest first, the reverse of the search order, and
    // leaves out the removed ones.
    expect(index.inConversation("c2").map((m) => m.id)).toEqual(live.filter((m) => m.conversation === "c2").map((m) => m.id));
  });
});
