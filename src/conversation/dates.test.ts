/*
 * Checks day counting, day keys and labels against a fixed present moment. Inputs are built from
 * local calendar parts, because the code under test works in local days, so the expectations hold
 * in different time zones.
 */
import { describe, expect, it } from "vitest";
import { dayKey, dayKeys, dayLabel, daysBetween, listDateLabel, timeLabel } from "./dates";

/**
 * Takes months from 1, unlike Date, and defaults to noon, well away from the midnights where the
 * day changes.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const now = at(2026, 3, 10, 9, 30);

describe("date labels", () => {
  // 23:59 on 9 March is under ten hours before now but counts as 1, since dates are compared and
  // not elapsed hours. From 31 December it is 31 + 28 + 10 = 69 days.
  it.each([
    [at(2026, 3, 10, 0, 1), 0],
    [at(2026, 3, 9, 23, 59), 1],
    [at(2026, 3, 1), 9],
    [at(2025, 12, 31), 69],
  ])("daysBetween(%s)", (from, want) => {
    expect(daysBetween(from, now)).toBe(want);
  });

  it("dayKey is equal exactly within a calendar day", () => {
    expect(dayKey(at(2026, 3, 10, 0, 0))).toBe(dayKey(at(2026, 3, 10, 23, 59)));
    expect(dayKey(at(2026, 3, 10, 0, 0))).not.toBe(dayKey(at(2026, 3, 9, 23, 59)));
  });

  it("dayKeys answers as dayKey does for times in any order, across midnights and with bad times between", () => {
    // Midnight minus 1 ms is the last instant of a day and midnight the first of the next, which
    // tests both ends of the remembered range. NaN, Infinity and 9e15 (beyond the 8.64e15 ms a
    // Date can hold) give an empty key and must leave that range usable for the times after them.
    const times = [
      at(2026, 3, 10, 0, 0) - 1,
      at(2026, 3, 10, 0, 0),
      at(2026, 3, 10, 23, 59),
      at(2026, 3, 11, 0, 0) - 1,
      at(2026, 3, 11, 0, 0),
      NaN,
      at(2026, 3, 11, 0, 0) + 1,
      at(2026, 3, 9, 12),
      at(2026, 3, 11, 6),
      Infinity,
      9e15,
      at(2026, 3, 11, 7),
      at(2025, 12, 31, 23, 59),
      at(2026, 1, 1, 0, 0),
      0,
      -1,
    ];
    // One function serves the whole list, so the day remembered from one time carries over to the
    // next; dayKey keeps no state and serves as the reference.
    const dayOf = dayKeys();
    expect(times.map(dayOf)).toEqual(times.map(dayKey));
  });

  // 6 March is 4 days back, inside the 7-day limit for weekdays; 5 January is 64 days back and
  // gets the numeric date.
  it("listDateLabel: the time today, the given text yesterday, else a date", () => {
    expect(listDateLabel(at(2026, 3, 10, 8, 5), now, "en-IN", "Yesterday")).toBe(timeLabel(at(2026, 3, 10, 8, 5), "en-IN"));
    expect(timeLabel(at(2026, 3, 10, 8, 5), "en-IN")).toMatch(/8:05/);
    expect(listDateLabel(at(2026, 3, 9, 8), now, "en-IN", "Yesterday")).toBe("Yesterday");
    expect(listDateLabel(at(2026, 1, 5), now, "en-IN", "Yesterday")).toBe("05/01/26");
    expect(listDateLabel(at(2026, 3, 6), now, "en-IN", "Yesterday")).toBe("Fri");
  });

  it("dayLabel: today and yesterday texts, else the date", () => {
    const texts = { today: "Today", yesterday: "Yesterday" };
    expect(dayLabel(at(2026, 3, 10, 1), now, "en-IN", texts)).toBe("Today");
    expect(dayLabel(at(2026, 3, 9, 1), now, "en-IN", texts)).toBe("Yesterday");
    expect(dayLabel(at(2026, 1, 5), now, "en-IN", texts)).toBe("5 January");
    expect(dayLabel(at(2025, 1, 5), now, "en-IN", texts)).toBe("5 January 2025");
    expect(dayLabel(at(2026, 1, 5), now, "hi-IN", texts)).toMatch(/जनवरी/);
  });

  it("gives empty labels for bad times and survives a bad locale", () => {
    expect(timeLabel(Number.NaN, "en-IN")).toBe("");
    expect(listDateLabel(Infinity, now, "en-IN", "Yesterday")).toBe("");
    // Intl.DateTimeFormat throws on a malformed tag, and the label is then made in the default
    // locale.
    expect(timeLabel(now, "not a locale!")).not.toBe("");
  });
});
