// Names, keys and presence lines shared by the screens that show people and messages.
import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { isSystemAccount, systemAccountName } from "../../engine/helpers";
import { formatPhone } from "../../engine/phoneNumbers";
import type { Message, PresenceInfo } from "../../engine/types";
import { useAppStore } from "../../app/services";
import { daysBetween, timeLabel } from "../dates";

/** The files picked or dropped for sending, and whether they go as documents. */
export interface PendingFiles {
  files: File[];
  asDocument: boolean;
}

/** The attachment shown in the media viewer. */
export interface MediaViewTarget {
  m: Message;
  idx: number;
}

export { emptyList, messageKey } from "../messages/messageRules";

/** Account id -> the name a member goes by; rebuilt when the contacts, the own id or the language change. */
export function useMemberName(): (accountId: string) => string {
  const { t, i18n } = useTranslation();
  const contacts = useAppStore((s) => s.contacts);
  const me = useAppStore((s) => s.session?.accountId ?? null);
  const language = i18n.language;
  return useCallback(
    (accountId: string) => {
      if (me !== null && accountId === me) return t("conversation.you");
      if (isSystemAccount(accountId)) return systemAccountName;
      const contact = contacts.find((c) => c.accountId === accountId);
      const name = typeof contact?.name === "string" ? contact.name.trim() : "";
      if (name) return contact?.name as string;
      const phone = formatPhone(contact?.phone ?? null);
      return phone || t("groups.member");
    },
    // The language is named so that the texts are taken again when it changes.
    [contacts, me, t, language],
  );
}

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** "Online", or when the person was last seen, or nothing when that is hidden or unknown. */
export function presenceLine(presence: PresenceInfo | null | undefined, now: number, locale: string, t: Translate): string | null {
  if (!presence || presence.hidden) return null;
  if (presence.online) return t("presence.online");
  const lastSeen = presence.lastSeen;
  if (!lastSeen || !Number.isFinite(lastSeen)) return null;
  const time = timeLabel(lastSeen, locale);
  const days = daysBetween(lastSeen, now);
  if (days <= 0) return t("presence.today", { time });
  if (days === 1) return t("presence.yesterday", { time });
  let date: string;
  try {
    date = new Intl.DateTimeFormat(locale || undefined, { day: "numeric", month: "short" }).format(lastSeen);
  } catch {
    date = new Intl.DateTimeFormat(undefined, { day: "numeric", month: "short" }).format(lastSeen);
  }
  return t("presence.on", { date, time });
}

/** What the picked files open: the media sheet for photos and videos only, else the file dialog. */
export function pendingFilesSurface(pending: PendingFiles): "media" | "files" {
  return !pending.asDocument && allMedia(pending.files) ? "media" : "files";
}

/** At least one file, and every file a photo or a video (an empty type is not media). */
export function allMedia(files: ReadonlyArray<Pick<File, "type">>): boolean {
  return files.length > 0 && files.every((f) => /^(image|video)\//.test(f.type || ""));
}
