// The text that copying selected messages puts on the clipboard.
import type { Message } from "../../engine/types";
import { attachmentLabel } from "../attachments/attachmentLabels";
import { numericDateLabel, timeLabel } from "../dates";

type Translate = (key: string, params?: Record<string, unknown>) => string;

function copyText(m: Message, t: Translate): string {
  if (m.body) return m.body;
  return (m.attachments ?? []).map((a) => attachmentLabel(t, a)).join(", ");
}

/** One message as its text alone; several as "[date, time] name: text" lines, oldest first. */
export function formatMessagesForCopy(
  messages: readonly Message[],
  nameOf: (accountId: string) => string,
  locale: string,
  t: Translate,
): string {
  const items = [...messages]
    .sort((a, b) => a.sentAt - b.sentAt)
    .map((m) => ({ m, text: copyText(m, t) }))
    .filter((x) => x.text !== "");
  if (items.length === 1) return items[0].text;
  return items
    .map(({ m, text }) => `[${numericDateLabel(m.sentAt, locale)}, ${timeLabel(m.sentAt, locale)}] ${nameOf(m.author)}: ${text}`)
    .join("\n");
}

/** Writes the text to the system clipboard; false where there is none or the write was refused. */
export async function writeClipboard(text: string): Promise<boolean> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
