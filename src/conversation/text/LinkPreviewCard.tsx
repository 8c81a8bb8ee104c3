/*
 * Draws a link preview as a picture or tile beside its title, description and host. The same body
 * goes into one of three shells: a labelled group with a remove button when onRemove is given, a
 * plain div when the address does not parse as a web address, and otherwise an anchor whose clicks
 * go through the shared link handler.
 */
import { useTexts } from "../../app/i18n/useTexts";
import { Link2, X } from "lucide-react";
import type { LinkPreview } from "../../engine/types";
import { IconButton } from "../../app/kit/Button";
import { textDir } from "../../app/kit/rtl";
import { safeImageSrc } from "../attachments/safeImage";
import { hostOf, parseWebUrl } from "./links";
import { useLinkHandler } from "./useLinkHandler";
import "./text.css";

export interface LinkPreviewCardProps {
  preview: LinkPreview;
  /** With it, the composer's removable card; without it, the clickable card of a bubble. */
  onRemove?: () => void;
}

/**
 * Preview fields are checked at run time despite their types: a title that is a number or null
 * becomes empty text, and its span is then left out.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function LinkPreviewCard({ preview, onRemove }: LinkPreviewCardProps) {
  const { t } = useTexts();
  const links = useLinkHandler();
  const url = text(preview.url);
  const title = text(preview.title);
  const description = text(preview.description);
  const host = hostOf(url);
  // A source that is turned down here gives a falsy value, and the link tile takes the picture's
  // place.
  const image = safeImageSrc(preview.image);
  const label = t("links.previewOf", { site: host });

  const body = (
    <>
      {image ? (
        <img className="rt-preview__image" src={image} alt="" draggable={false} />
      ) : (
        <span className="rt-preview__image rt-preview__tile" aria-hidden="true">
          <Link2 size={24} focusable="false" />
        </span>
      )}
      <span className="rt-preview__text">
        {title ? (
          <span className="rt-preview__title" dir="auto">
            {title}
          </span>
        ) : null}
        {description ? (
          <span className="rt-preview__description" dir={textDir(description)}>
            {description}
          </span>
        ) : null}
        <span className="rt-preview__host" dir="ltr">
          {host}
        </span>
      </span>
    </>
  );

  if (onRemove) {
    return (
      <div role="group" aria-label={label} className="rt-preview">
        {body}
        <IconButton label={t("links.removePreview")} className="rt-preview__remove" onClick={onRemove}>
          <X size={18} aria-hidden="true" focusable="false" />
        </IconButton>
      </div>
    );
  }
  // Without this check an address such as javascript:alert(1) would land in href; here it stays a
  // card that cannot be clicked.
  if (!parseWebUrl(url)) return <div className="rt-preview">{body}</div>;
  return (
    <>
      <a
        className="rt-preview rt-preview--link"
        href={url}
        target={links.target}
        rel="noopener noreferrer"
        aria-label={label}
        onClick={(e) => links.onLink({ kind: "url", href: url, text: url }, e)}
        onAuxClick={(e) => e.button === 1 && links.onLink({ kind: "url", href: url, text: url }, e)}
      >
        {body}
      </a>
      {links.overlay}
    </>
  );
}
