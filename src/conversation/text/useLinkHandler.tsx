import { useCallback, useState, type MouseEvent, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../../app/kit/Button";
import type { MenuPoint } from "../../app/kit/PopupMenu";
import { Sheet } from "../../app/kit/Sheet";
import { lookAlikeHost, type TextLink } from "./links";
import { PhoneLinkMenu } from "./PhoneLinkMenu";
import { PortalLayer } from "./PortalLayer";
import { useOpenLink } from "./useOpenLink";
import "./text.css";

export interface LinkHandler {
  onLink(link: TextLink, event: MouseEvent<HTMLElement>): void;
  target: string | undefined;
  /** The phone menu or the warning sheet; render it next to the text. */
  overlay: ReactNode;
}

type Open = { kind: "phone"; link: TextLink; at: MenuPoint } | { kind: "warn"; link: TextLink; host: string } | null;

function pointOf(event: MouseEvent<HTMLElement>): MenuPoint {
  // A keyboard press has no pointer position; the menu opens under the link instead.
  if (event.clientX === 0 && event.clientY === 0 && event.currentTarget) {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: rect.left, y: rect.bottom + 4 };
  }
  return { x: event.clientX, y: event.clientY };
}

/** The warning before a look-alike host; its own texts, so that every text with links needs no translation hook. */
function UnusualLinkSheet({ host, onOpen, onClose }: { host: string; onOpen: () => void; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Sheet
      title={t("links.unusualTitle")}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button
            variant="danger"
            onClick={() => {
              onOpen();
              onClose();
            }}
          >
            {t("links.openAnyway")}
          </Button>
        </>
      }
    >
      <p className="rt-warn">{t("links.unusualBody")}</p>
      <p className="rt-warn__host" dir="ltr">
        {host}
      </p>
    </Sheet>
  );
}

/** The click policy of links in message text: a phone menu, a warning before look-alike hosts, the platform's opener. */
export function useLinkHandler(): LinkHandler {
  const open = useOpenLink();
  const [shown, setShown] = useState<Open>(null);
  const close = useCallback(() => setShown(null), []);

  const onLink = useCallback(
    (link: TextLink, event: MouseEvent<HTMLElement>) => {
      event.stopPropagation();
      if (link.kind === "phone") {
        event.preventDefault();
        setShown({ kind: "phone", link, at: pointOf(event) });
        return;
      }
      const host = lookAlikeHost(link);
      if (host) {
        event.preventDefault();
        setShown({ kind: "warn", link, host });
        return;
      }
      if (open.handles) {
        event.preventDefault();
        open(link.href);
      }
    },
    [open],
  );

  let overlay: ReactNode = null;
  if (shown?.kind === "phone") {
    overlay = (
      <PortalLayer>
        <PhoneLinkMenu link={shown.link} at={shown.at} onClose={close} />
      </PortalLayer>
    );
  } else if (shown?.kind === "warn") {
    overlay = (
      <PortalLayer>
        <UnusualLinkSheet host={shown.host} onOpen={() => open(shown.link.href)} onClose={close} />
      </PortalLayer>
    );
  }
  return { onLink, target: open.target, overlay };
}
