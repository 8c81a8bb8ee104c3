/*
 * Hands formatMessagesForCopy hand-built messages and compares the whole returned string, so
 * separators, order and a stray trailing line feed all count. Expected times come from timeLabel,
 * which leaves the runtime's way of writing a time out of the comparison, while the date is
 * spelled out.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../../engine/types";
import { createI18n } from "../../app/i18n/createI18n";
import { attachmentOf } from "../conversationTestKit";
import { timeLabel } from "../dates";
import { formatMessagesForCopy } from "./copyMessages";

const t = createI18n("en").t;
const names = (id: string) => (id === "acct-me" ? "You" : "Ravi");
/**
 * Months count from 0, so this is 5 March 2026 in local time and the date reads 05/03/26 in
 * whatever time zone the test runs.
 */
const at = new Date(2026, 2, 5, 9, 7).getTime();

function msg(body: string, sentAt: number, extra: Partial<Message> = {}): Message {
  return { conversation: "acct-r", outgoing: false, author: "acct-r", body, sentAt, receivedAt: sentAt, status: "received", reactions: [], attachments: [], ...extra };
}

describe("formatMessagesForCopy", () => {
  it("copies two texts picked newest first as dated lines, oldest first, with no line feed at the end", () => {
    const text = formatMessagesForCopy([msg("reply", at + 60_000), msg("hello", at, { author: "acct-me", outgoing: true })], names, "en-IN", t);
    expect(text).toBe(`[05/03/26, ${timeLabel(at, "en-IN")}] You: hello\n[05/03/26, ${timeLabel(at + 60_000, "en-IN")}] Ravi: reply`);
  });
  // Empty texts are dropped before the count, so "only" plus an empty message leaves one item and
  // comes back without the date and name prefix.
  it.each([
    ["a captionless photo", [msg("", at, { attachments: [attachmentOf({ kind: "image" })] })], "📷 Photo"],
    [
      "a voice note and a photo",
      [msg("", at, { attachments: [attachmentOf({ kind: "audio", voiceNote: true }), attachmentOf({ idx: 1, kind: "image" })] })],
      "🎤 Voice message, 📷 Photo",
    ],
    ["one text and an empty one", [msg("only", at), msg("", at + 1)], "only"],
    ["nothing", [msg("", at)], ""],
  ])("%s", (_name, list, want) => {
    expect(formatMessagesForCopy(list, names, "en-IN", t)).toBe(want);
  });
});
