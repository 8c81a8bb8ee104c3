// What a screen reader hears of the list: a message that arrives while the list is shown, once, and never
// a row mounted by scrolling or loading.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Message } from "../../engine/types";
import { attachmentLabel } from "../attachments/attachmentLabels";
import { timeLabel } from "../dates";
import { useLocale } from "../useLocale";
import { messageKey } from "./messageRules";
import { messageLabel } from "./rowTexts";

export interface ArrivalNotice {
  /** The text of the polite live region. */
  announcement: string;
  /** When the list was shown: messages received before it are not new to the reader. */
  shownSince: number;
}

export function useArrivalNotice(messages: readonly Message[], accountId: string, nameOf: (id: string) => string): ArrivalNotice {
  const { t } = useTranslation();
  const locale = useLocale();
  const [announcement, setAnnouncement] = useState("");
  const [shownSince] = useState(() => Date.now());
  const lastSeenKey = useRef<string | null>(null);
  useEffect(() => {
    const newest = messages.length > 0 ? messages[messages.length - 1] : null;
    const key = newest ? messageKey(newest) : null;
    const was = lastSeenKey.current;
    lastSeenKey.current = key;
    if (!newest || was === null || key === was || newest.outgoing || newest.deletedAt) return;
    if (newest.receivedAt === null || newest.receivedAt < shownSince) return;
    const body = [(newest.attachments ?? []).map((a) => attachmentLabel(t, a)).join(", "), newest.body].filter((x) => x !== "").join(" · ");
    setAnnouncement(messageLabel(t, accountId.startsWith("g:") ? nameOf(newest.author) : "", body, timeLabel(newest.sentAt, locale), ""));
  }, [messages, accountId, nameOf, t, locale, shownSince]);
  return { announcement, shownSince };
}
