// Date and time labels shared by every screen that shows times and days, in the interface locale.

const dayMs = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function format(locale: string, key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `${locale}|${key}`;
  let f = formats.get(id);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale || undefined, options);
    } catch {
      // An unknown locale tag falls back to the default rather than failing the screen.
      f = new Intl.DateTimeFormat(undefined, options);
    }
    formats.set(id, f);
  }
  return f;
}

function valid(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15;
}

function keyOfDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A key that is equal for two times on the same local calendar day. */
export function dayKey(ms: number): string {
  if (!valid(ms)) return "";
  return keyOfDate(new Date(ms));
}

/**
 * `dayKey` for many times in turn (a chat's history, oldest first): a time within the day of the one before is
 * answered without working out a date.
 */
export function dayKeys(): (ms: number) => string {
  let start = 0;
  let end = 0;
  let key = "";
  return (ms) => {
    if (ms >= start && ms < end) return key;
    if (!valid(ms)) return "";
    const day = new Date(ms);
    key = keyOfDate(day);
    day.setHours(0, 0, 0, 0);
    start = day.getTime();
    day.setDate(day.getDate() + 1);
    end = day.getTime();
    return key;
  };
}

/** Whole local calendar days from `from` to `now`: 0 on the same day, 1 for the day before. */
export function daysBetween(from: number, now: number): number {
  if (!valid(from) || !valid(now)) return 0;
  const a = new Date(from);
  const b = new Date(now);
  // Comparing the calendar dates themselves sidesteps daylight-saving days of 23 or 25 hours.
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((db - da) / dayMs);
}

/** The time of day of an instant, e.g. "4:05 pm". */
export function timeLabel(ms: number, locale: string): string {
  if (!valid(ms)) return "";
  return format(locale, "time", { hour: "numeric", minute: "2-digit" }).format(ms);
}

/** The day, month and year as two digits each, in the locale's own order (dd/mm/yy for "en-IN"). */
export function numericDateLabel(ms: number, locale: string): string {
  if (!valid(ms)) return "";
  return format(locale, "short", { day: "2-digit", month: "2-digit", year: "2-digit" }).format(ms);
}

/** The time of day for today, the given text for yesterday, the weekday within a week, else a short date. */
export function listDateLabel(ms: number, now: number, locale: string, yesterday: string): string {
  if (!valid(ms)) return "";
  const days = daysBetween(ms, now);
  if (days <= 0) return timeLabel(ms, locale);
  if (days === 1) return yesterday;
  if (days < 7) return format(locale, "weekday", { weekday: "short" }).format(ms);
  return numericDateLabel(ms, locale);
}

/** The day separator text: the given today or yesterday text, else the date of the day. */
export function dayLabel(ms: number, now: number, locale: string, texts: { today: string; yesterday: string }): string {
  if (!valid(ms)) return "";
  const days = daysBetween(ms, now);
  if (days === 0) return texts.today;
  if (days === 1) return texts.yesterday;
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  return sameYear
    ? format(locale, "day", { day: "numeric", month: "long" }).format(ms)
    : format(locale, "dayYear", { day: "numeric", month: "long", year: "numeric" }).format(ms);
}
