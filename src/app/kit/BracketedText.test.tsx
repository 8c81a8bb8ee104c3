/*
 * Checks how a text is split at its brackets and the markup made from the pieces.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { BracketedText, bracketGroups } from "./BracketedText";

describe("BracketedText", () => {
  it.each([
    ["اینڈ ٹو اینڈ انکرپٹڈ · PQ ہارڈنڈ (PQXDH + SPQR)", ["اینڈ ٹو اینڈ انکرپٹڈ · PQ ہارڈنڈ ", "(PQXDH + SPQR)", ""]],
    ["a (b) c (d)", ["a ", "(b)", " c ", "(d)", ""]],
    ["no groups", ["no groups"]],
    ["open ( only", ["open ( only"]],
  ])("splits %s", (text, want) => {
    // A text ending in a group leaves an empty last piece, which keeps the groups at odd places.
    expect(bracketGroups(text)).toEqual(want);
  });

  it("isolates each group, keeping only the short ones on one line, and adds no characters", () => {
    // Longer than the 24 characters of `shortGroup`, unlike the 14 of "(PQXDH + SPQR)", so it gets
    // no class.
    const long = "(یہ نہیں کہ اس میں کیا لکھا ہے)";
    const html = renderToStaticMarkup(<BracketedText text={`PQ (PQXDH + SPQR) ${long}`} />);
    expect(html).toBe(`PQ <bdi class="kit-bracketed">(PQXDH + SPQR)</bdi> <bdi>${long}</bdi>`);
  });
});
