/*
 * Pins down the offsets of the mention helpers, which the composer relies on to go from typed text
 * to stored mentions and, for an edit, back again. Starts and lengths count the "@" itself.
 */
import { describe, expect, it } from "vitest";
import { mentionQuery, mentionsFromText, picksFromMentions, shiftMentions } from "./mentions";

describe("mentionQuery", () => {
  // A null caret stands for the end of the text, and a null result for no query. The rows with 30
  // and 31 letters mark the two sides of the length limit.
  it.each<[string, number | null, { query: string; start: number } | null]>([
    ["@", null, { query: "", start: 0 }],
    ["hi @Ra", null, { query: "Ra", start: 3 }],
    ["line\n@Ra", null, { query: "Ra", start: 5 }],
    ["mail@Ra", null, null],
    ["hi @Ra vi", null, null],
    ["hi @@Ra", null, null],
    [`@${"a".repeat(30)}`, null, { query: "a".repeat(30), start: 0 }],
    [`@${"a".repeat(31)}`, null, null],
    // only the text before the caret counts
    ["@Ravi and more", 3, { query: "Ra", start: 0 }],
  ])("%j at %s", (text, caret, want) => {
    expect(mentionQuery(text, caret ?? text.length)).toEqual(want);
  });
});

describe("mentionsFromText", () => {
  const ravi = { accountId: "r", name: "Ravi" };
  const raviKumar = { accountId: "rk", name: "Ravi Kumar" };

  it("lets the longer name win where two overlap", () => {
    expect(mentionsFromText("@Ravi Kumar @Ravi ", [ravi, raviKumar])).toEqual([
      { start: 0, length: 11, accountId: "rk" },
      { start: 12, length: 5, accountId: "r" },
    ]);
  });

  it("finds every occurrence, sorted by start, and nothing for a deleted name", () => {
    // Asha was picked but is not in the text, so she yields no mention.
    expect(mentionsFromText("@Ravi hi @Ravi", [ravi, { accountId: "a", name: "Asha" }])).toEqual([
      { start: 0, length: 5, accountId: "r" },
      { start: 9, length: 5, accountId: "r" },
    ]);
    expect(mentionsFromText("Ravi without the at", [ravi])).toEqual([]);
  });

  it("moves an edit's mentions back by the leading white space and drops those before 0", () => {
    expect(shiftMentions([{ start: 4, length: 5, accountId: "r" }], 1)).toEqual([{ start: 3, length: 5, accountId: "r" }]);
    // 0 - 1 is -1, outside the text, so the mention goes.
    expect(shiftMentions([{ start: 0, length: 5, accountId: "r" }], 1)).toEqual([]);
  });

  it("rebuilds picks from a stored body, ignoring bad offsets and repeats", () => {
    const body = "@Ravi and @Ravi";
    // The second entry repeats account r and the third starts at a fraction; the name is read from
    // the body.
    expect(
      picksFromMentions(body, [
        { start: 0, length: 5, accountId: "r" },
        { start: 10, length: 5, accountId: "r" },
        { start: 1.5, length: 3, accountId: "x" },
      ]),
    ).toEqual([ravi]);
  });
});
