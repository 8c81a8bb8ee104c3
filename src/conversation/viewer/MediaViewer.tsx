// Full-screen layer showing a conversation's photos and videos one at a time, with paging and saving.
import { useEffect, useId, useRef, useState, type TouchEvent } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { ChevronLeft, ChevronRight, Download, X } from "lucide-react";
import type { Message } from "../../engine/types";
import { IconButton } from "../../app/kit/Button";
import { useReturnFocus } from "../../app/kit/focus";
import { useLayer } from "../../app/kit/layers";
import { inlineStep, isRtl, textDir } from "../../app/kit/rtl";
import { useAppStore, useServices } from "../../app/services";
import { timeLabel } from "../dates";
import { useLocale } from "../useLocale";
import { trapTab } from "../trapTab";
import { MessageText } from "../text/MessageText";
import { galleryStart, sameGalleryItem, swipeStep, type GalleryItem, type GalleryItemId } from "./gallery";
import "./mediaViewer.css";

/**
 * Remembers the shown item by author, sentAt and attachment index, and looks it up again in the
 * gallery on every render. Comparing that result with the last known position tells a moved item
 * from a removed one. Arrow keys, swipes and the paging buttons all end in one clamped step, which
 * stores the identity of the item it lands on. Drawing then needs a file and the platform's media
 * bridge; without them the hooks keep running but nothing appears.
 */
export interface MediaViewerProps {
  message: Message;
  /**
   * Index of the attachment within the message, not a position in the gallery.
   */
  idx: number;
  senderName: (message: Message) => string;
  onClose: () => void;
  /**
   * Absent, null and empty mean the same: the message's own attachment is shown alone, without
   * paging.
   */
  gallery?: readonly GalleryItem[] | null;
}

export function MediaViewer({ message, idx, senderName, onClose, gallery }: MediaViewerProps) {
  const { t } = useTranslation();
  const { platform } = useServices();
  const saveAttachment = useAppStore((s) => s.saveAttachment);
  const showNotice = useAppStore((s) => s.showNotice);
  const locale = useLocale();
  const items = gallery ?? [];
  const count = items.length;
  // The shown item is held by identity: the gallery is rebuilt as files arrive and messages go.
  const [shown, setShown] = useState<GalleryItemId>(() => {
    // An item missing from a filled gallery starts at index 0, which exists because count is above
    // 0 here.
    const start = count > 0 ? items[galleryStart(items, message, idx)] : { m: message, idx };
    return { author: start.m.author, sentAt: start.m.sentAt, idx: start.idx };
  });
  const found = items.findIndex((g) => sameGalleryItem(g, shown));
  // Stays at -1 until the item has been seen in the gallery, which separates "never there" from
  // "was there and left".
  const lastPosition = useRef(found);
  // Zero-based. While the item is missing it keeps its last place, so paging and the neighbour
  // search have a starting point.
  const position = found >= 0 ? found : Math.max(0, lastPosition.current);
  // False for an item the gallery has not contained yet, so opening on one gives no deletion
  // notice.
  const gone = found < 0 && lastPosition.current >= 0;
  if (found >= 0) lastPosition.current = found;
  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const touchX = useRef<number | undefined>(undefined);
  const titleId = useId();
  useReturnFocus(box);
  // Escape goes through the layer stack, which hears it first on the window and stops it there.
  useLayer(onClose);

  const show = (item: GalleryItem): void => setShown({ author: item.m.author, sentAt: item.m.sentAt, idx: item.idx });
  // Clamped at both ends: with five items, +1 from index 4 gives min(4, 5) = 4. An empty gallery
  // returns early, as it has no item to show.
  const step = (by: number): void => {
    if (count === 0) return;
    show(items[Math.min(count - 1, Math.max(0, position + by))]);
  };
  // The key listener below is attached once and would keep the first render's step, with its old
  // items and position. The ref hands it the newest one.
  const latestStep = useRef(step);
  latestStep.current = step;

  // The shown item left the gallery (its message was deleted): move to its neighbour, or close when none is left.
  useEffect(() => {
    // This effect has no dependency list and runs after every render, so the check ends it early
    // in the ordinary case.
    if (!gone) return;
    showNotice({ kind: "info", key: "delete.deleted" });
    // The following item slides into the freed index, so the old position already names it:
    // removing index 2 of four leaves the former fourth at 2. Removing the last, index 3, is
    // clamped to 2.
    if (count === 0) onClose();
    else show(items[Math.min(count - 1, lastPosition.current)]);
  });

  useEffect(() => {
    // The button is missing when nothing is drawn, hence the optional call.
    closeButton.current?.focus();
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === "Escape") {
        // Keeps Escape from elements below the window. Other capture listeners on the window still
        // hear it, and closing is left to the layer registered above.
        e.stopPropagation();
        return;
      }
      // Keys in a video's own controls seek and change its volume.
      if (e.target instanceof Element && e.target.closest("video, audio")) return;
      // Direction is read at each key press, so the listener need not be attached again when the
      // page direction changes.
      const by = inlineStep(e.key, isRtl());
      if (by !== 0) latestStep.current(by);
    };
    // The capture phase lets the window see keys before any element does; removal must pass the
    // same flag to match.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  // After a removal this already draws the neighbour, before the effect has moved the stored
  // identity, so the view does not fall back to the deleted message in between.
  const current: GalleryItem = found >= 0 ? items[found] : gone && count > 0 ? items[position < count ? position : count - 1] : { m: message, idx };
  const attachment = current.m.attachments?.[current.idx];
  const media = platform.media;
  const file = attachment?.file;
  const src = file && media ? media.url(file) : null;
  const rtl = isRtl();

  const onTouchStart = (e: TouchEvent): void => {
    touchX.current = e.touches[0]?.clientX;
  };
  const onTouchEnd = (e: TouchEvent): void => {
    const by = swipeStep(touchX.current, e.changedTouches[0]?.clientX, isRtl());
    // Cleared so that a touch end without a new start counts as no swipe.
    touchX.current = undefined;
    if (by !== 0) step(by);
  };

  // Only the icons swap sides in meaning; the button handlers keep -1 for back and +1 for forward
  // in either direction.
  const Back = rtl ? ChevronRight : ChevronLeft;
  const Forward = rtl ? ChevronLeft : ChevronRight;
  // Trimming only decides whether there is a caption. The text itself is passed on with its
  // spacing.
  const body = current.m.body?.trim() ? current.m.body : "";

  // Nothing to show: the layer stays (keys and Escape still work) but draws nothing.
  if (!src || !attachment) return null;

  const layer = (
    <div
      ref={box}
      className="mv"
      role="dialog"
      aria-modal="true"
      aria-label={t("media.viewer")}
      tabIndex={-1}
      onKeyDown={(e) => trapTab(e, box.current)}
    >
      <div className="mv-bar">
        <IconButton ref={closeButton} label={t("media.close")} className="mv-button" onClick={onClose}>
          <X size={24} aria-hidden="true" />
        </IconButton>
        <div className="mv-heading">
          <h2 id={titleId} className="mv-title" dir="auto">
            {senderName(current.m)}
          </h2>
          <p className="mv-when">
            {timeLabel(current.m.sentAt, locale)}
            {count > 1 ? ` · ${t("media.galleryPosition", { at: position + 1, count })}` : null}
          </p>
        </div>
        {media?.save ? (
          <IconButton label={t("media.save")} className="mv-button" onClick={() => void saveAttachment(current.m, current.idx)}>
            <Download size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
      </div>
      <div
        className="mv-stage"
        onMouseDown={(e) => {
          // Closes on a press on the bare stage; on the picture, video or paging buttons the
          // target is another element.
          if (e.target === e.currentTarget) onClose();
        }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {attachment.kind === "video" ? (
          <video key={src} className="mv-media" src={src} controls autoPlay playsInline />
        ) : (
          <img className="mv-media" src={src} alt={attachment.fileName || t("media.photo")} draggable={false} />
        )}
        {count > 1 && position > 0 ? (
          <IconButton label={t("media.previous")} className="mv-button mv-nav mv-nav--start" onClick={() => step(-1)}>
            <Back size={28} aria-hidden="true" />
          </IconButton>
        ) : null}
        {count > 1 && position < count - 1 ? (
          <IconButton label={t("media.next")} className="mv-button mv-nav mv-nav--end" onClick={() => step(1)}>
            <Forward size={28} aria-hidden="true" />
          </IconButton>
        ) : null}
      </div>
      {body ? (
        <div className="mv-caption" dir={textDir(body)}>
          <MessageText text={body} mentions={current.m.mentions} />
        </div>
      ) : null}
    </div>
  );
  // Placed under the body, outside the caller's markup; where no document exists the layer is
  // returned in place.
  return typeof document === "undefined" ? layer : createPortal(layer, document.body);
}
