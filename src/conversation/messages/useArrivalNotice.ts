// What a screen reader hears of the list: a message that arrives while the list is shown, once (also one that
// arrives below a list that stops short of the newest), and never a row mounted by scrolling or loading.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Message } from "../../engine/types";
import { useAppStore } from "../../app/services";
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
  const announce = useCallback(
    (m: Message) => {
      if (m.outgoing || m.deletedAt || m.receivedAt === null || m.receivedAt < shownSince) return;
      const body = [(m.attachments ?? []).map((a) => attachmentLabel(t, a)).join(", "), m.body].filter((x) => x !== "").join(" · ");
      setAnnouncement(messageLabel(t, accountId.startsWith("g:") ? nameOf(m.author) : "", body, timeLabel(m.sentAt, locale), ""));
    },
    [accountId, nameOf, t, locale, shownSince],
  );
  const lastSeenKey = useRef<string | null>(null);
  useEffect(() => {
    const newest = messages.length > 0 ? messages[messages.length - 1] : null;
    const key = newest ? messageKey(newest) : null;
    const was = lastSeenKey.current;
    lastSeenKey.current = key;
    if (newest && was !== null && key !== was) announce(newest);
  }, [messages, announce]);
  // Below a list that stops short of the newest, the store keeps the last arrival: it is said when it comes.
  const below = useAppStore((s) => s.newerLast[accountId] ?? null);
  const lastBelow = useRef(below);
  useEffect(() => {
    if (below === lastBelow.current) return;
    lastBelow.current = below;
    if (below) announce(below);
  }, [below, announce]);
  return { announcement, shownSince };
}
