/*
 * Replays header changes by feeding each record headerNews returns into the next call, the way a
 * render would, and compares what is heard after each step.
 */
import { describe, expect, it } from "vitest";
import { headerNews, startNews, type HeaderNews } from "./headerNews";

const typingText = "typing…";

/** Runs the header through (typing, line) steps and gives what its live region held after each. */
function said(steps: Array<[boolean, string]>): string[] {
  // "Online" counts as already heard from the start, so a step that merely returns to it gives an
  // empty text.
  let news: HeaderNews = startNews(false, "Online");
  return steps.map(([typing, line]) => (news = headerNews(news, typing, line, typingText)).said);
}

describe("headerNews", () => {
  // In the last case the record keeps "Online" while typing shows, so "last seen now" differs from
  // it once typing stops and is said then.
  it.each<[string, Array<[boolean, string]>, string[]]>([
    ["says typing as it starts, and not the known line after it", [[true, "Online"], [false, "Online"]], [typingText, ""]],
    ["says it again at the next burst", [[true, "Online"], [false, "Online"], [true, "Online"]], [typingText, "", typingText]],
    ["says a changed line", [[false, "last seen today at 9:05 am"]], ["last seen today at 9:05 am"]],
    ["says a line that changed while the typing hid it", [[true, "Online"], [true, "last seen now"], [false, "last seen now"]], [typingText, typingText, "last seen now"]],
  ])("%s", (_name, steps, want) => {
    expect(said(steps)).toEqual(want);
  });

  it("keeps the same record when nothing changed", () => {
    const news = startNews(false, "Online");
    expect(headerNews(news, false, "Online", typingText)).toBe(news);
  });
});
