// Message search through the demo's in-memory core in every script, and the raw word marked in the hit.
import { afterEach, describe, expect, it } from "vitest";
import { closeWorlds, demoWorld } from "../../app/store/storeTestKit";
import { splitHighlights } from "../text/searchMatch";

afterEach(closeWorlds);

/**
 * Each row holds the test name, the stored body, the typed query and the slice of the body that
 * must be marked. Query and slice differ in code points, so a plain substring search would miss
 * them. The candrabindu row also shows that a prefix marks the whole word: "हंस" has to mark
 * "हँसता".
 */
const cases: Array<[string, string, string, string]> = [
  ["nukta stored, typed without", "कल क़िला देखा", "किला", "क़िला"],
  ["nukta typed, stored without", "कल किला देखा", "क़िला", "किला"],
  ["Gurmukhi nukta", "ਜ਼ਮੀਨ ਵੇਚੀ", "ਜਮੀਨ", "ਜ਼ਮੀਨ"],
  ["Gurmukhi without nukta", "ਜਮੀਨ ਵੇਚੀ", "ਜ਼ਮੀਨ", "ਜਮੀਨ"],
  ["Bengali ড় stored", "আমার বাড়ি", "বাডি", "বাড়ি"],
  ["Bengali ড় typed", "আমার বাডি", "বাড়ি", "বাডি"],
  ["candrabindu for anusvara", "वह हँसता है", "हंस", "हँसता"],
  ["anusvara for candrabindu", "वह हंसता है", "हँस", "हंसता"],
  ["a joiner inside the word", "क्‍या हाल", "क्या", "क्‍या"],
  ["a soft hyphen", "the book­shelf", "bookshelf", "book­shelf"],
  ["Urdu tatweel", "یہ کتـاب اچھی", "کتاب", "کتـاب"],
];

describe("searchMessages in every script", () => {
  it.each(cases)("%s", async (_name, body, query, raw) => {
    const world = await demoWorld();
    await world.messenger.core.saveMessage({
      conversation: "acct-ravi", outgoing: false, author: "acct-ravi", body, sentAt: 1000, receivedAt: 1000,
      status: "received", reactions: [], attachments: [],
    });
    const hits = await world.store.getState().searchMessages(query);
    // Comparing whole lists demands exactly one hit with the body unchanged, so a demo message
    // that also matched the query would fail the row.
    expect(hits.map((h) => h.body)).toEqual([body]);
    // The mark covers the word as it is written in the message.
    expect(splitHighlights(body, query).filter((s) => s.match).map((s) => s.text)).toEqual([raw]);
  });
});
