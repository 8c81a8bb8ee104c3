/*
 * Builds a popup menu for a phone number found in a message. The number as written serves for
 * labels, notices and copying, while the form from phoneLinkToE164 is used for looking up and
 * dialling. Choosing to chat looks the number up first, and the result decides between a
 * conversation, a notice and nothing.
 */
import { useTranslation } from "react-i18next";
import { Copy, MessageCircle, Phone } from "lucide-react";
import { splitPhone } from "../../engine/phoneNumbers";
import { phoneKind } from "../../platform/kinds";
import { PopupMenu, type MenuItem, type MenuPoint } from "../../app/kit/PopupMenu";
import { useAppStore, useServices } from "../../app/services";
import { phoneLinkToE164, type TextLink } from "./links";
import { useOpenLink } from "./useOpenLink";

export interface PhoneLinkMenuProps {
  link: TextLink;
  at: MenuPoint;
  onClose: () => void;
}

/** Chat with, call (on the phone) or copy a phone number found in a message. */
export function PhoneLinkMenu({ link, at, onClose }: PhoneLinkMenuProps) {
  const { t } = useTranslation();
  const { platform } = useServices();
  const lookup = useAppStore((s) => s.lookup);
  const openConversation = useAppStore((s) => s.openConversation);
  const showNotice = useAppStore((s) => s.showNotice);
  const open = useOpenLink();
  const e164 = phoneLinkToE164(link.text);

  const items: MenuItem[] = [
    {
      label: t("links.chatWith", { phone: link.text }),
      icon: <MessageCircle size={18} />,
      onSelect: () => {
        const { countryCode, national } = splitPhone(e164, "+91");
        void lookup(countryCode, national).then((result) => {
          // The user's own number ("self") ends without a notice. A status other than these three
          // carries its message key in error.
          if (result.status === "found") void openConversation(result.contact.accountId);
          else if (result.status === "not-found") showNotice({ kind: "info", key: "links.notOnKelvo", params: { phone: link.text } });
          else if (result.status !== "self") showNotice({ kind: "error", key: result.error });
        });
      },
    },
  ];
  // Added before the copy entry, so on the phone the order is chat, call, copy.
  if (platform.kind === phoneKind) {
    items.push({ label: t("links.call", { phone: link.text }), icon: <Phone size={18} />, onSelect: () => open(`tel:${e164}`) });
  }
  items.push({
    label: t("links.copyNumber"),
    icon: <Copy size={18} />,
    onSelect: () => {
      // Browsers leave navigator.clipboard undefined on insecure pages; choosing the entry then
      // does nothing. A refused write also stays silent, and its handler keeps the rejection from
      // going unhandled.
      const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
      if (!clipboard) return;
      clipboard.writeText(link.text).then(
        () => showNotice({ kind: "info", key: "common.copied" }),
        () => undefined,
      );
    },
  });
  return <PopupMenu at={at} items={items} label={link.text} onClose={onClose} />;
}
