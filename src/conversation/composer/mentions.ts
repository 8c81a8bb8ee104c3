// Mentions typed in the composer: the "@" query at the caret and the mentions a finished text holds.
import type { Mention } from "../../engine/types";

/** A member chosen from the suggestions. */
export interface MentionPick {
  accountId: string;
  name: string;
}

const maxQueryLength = 30;

/** The "@" query just before the caret: the "@" at the start or after white space, then up to 30 other characters. */
export function mentionQuery(text: string, caret: number): { query: string; start: number } | null {
  const before = text.slice(0, Math.max(0, Math.min(caret, text.length)));
  const at = before.lastIndexOf("@");
  if (at < 0) return null;
  if (at > 0 && !/\s/.test(before[at - 1])) return null;
  const query = before.slice(at + 1);
  if (query.length > maxQueryLength || /[\s@]/.test(query)) return null;
  return { query, start: at };
}

/** The picked mentions found in the text, longest name first where two overlap, sorted by start. */
export function mentionsFromText(text: string, picked: readonly MentionPick[]): Mention[] {
  const taken = new Uint8Array(text.length);
  const found: Mention[] = [];
  const byLength = [...picked].filter((p) => p.name !== "").sort((a, b) => b.name.length - a.name.length);
  for (const pick of byLength) {
    const needle = `@${pick.name}`;
    let from = 0;
    for (;;) {
      const start = text.indexOf(needle, from);
      if (start < 0) break;
      const end = start + needle.length;
      from = end;
      if (taken.subarray(start, end).some((v) => v === 1)) continue;
      taken.fill(1, start, end);
      found.push({ start, length: needle.length, accountId: pick.accountId });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/** Mentions of an edit saved trimmed: each moved back by the leading white space; those before 0 dropped. */
export function shiftMentions(mentions: readonly Mention[], by: number): Mention[] {
  return mentions.map((m) => ({ ...m, start: m.start - by })).filter((m) => m.start >= 0);
}

/** The picks that an edited message's mentions stand for: the body's characters after each "@". */
export function picksFromMentions(body: string, mentions: readonly Mention[] | undefined): MentionPick[] {
  const picks: MentionPick[] = [];
  for (const m of mentions ?? []) {
    if (!Number.isInteger(m.start) || !Number.isInteger(m.length) || m.length < 2) continue;
    const name = body.slice(m.start + 1, m.start + m.length);
    if (name === "" || picks.some((p) => p.accountId === m.accountId)) continue;
    picks.push({ accountId: m.accountId, name });
  }
  return picks;
}
