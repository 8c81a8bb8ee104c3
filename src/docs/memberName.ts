// Names and times in the viewer's subtitle.
import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { useAppStore } from "../app/services";
import { formatPhone } from "../engine/phoneNumbers";
import { systemAccountId, systemAccountName } from "../engine/helpers";

/** A function from account id to the name the interface shows for that member. */
export function useMemberName(): (accountId: string) => string {
  const { t } = useTranslation();
  const contacts = useAppStore((s) => s.contacts);
  const self = useAppStore((s) => s.session?.accountId ?? null);
  return useCallback(
    (accountId: string) => {
      if (accountId === self) return t("conversation.you");
      if (accountId === systemAccountId) return systemAccountName;
      const contact = contacts.find((c) => c.accountId === accountId);
      if (contact?.name) return contact.name;
      if (contact?.phone) return formatPhone(contact.phone);
      return t("groups.member");
    },
    [contacts, self, t],
  );
}

/** The time of day of an instant, in the locale. */
export function timeLabel(time: number, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(time);
  } catch {
    return new Intl.DateTimeFormat("en-IN", { hour: "numeric", minute: "2-digit" }).format(time);
  }
}
