// Full-screen confirmation of picked photos and videos: a caption each, edit, remove, add more, HD, send.
import { Suspense, useEffect, useId, useMemo, useRef, useState, type FormEvent } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { Loader2, Pencil, Plus, Trash2, Video, X } from "lucide-react";
import type { Quote } from "../../engine/types";
import { Button, IconButton } from "../../app/kit/Button";
import { lazyPart } from "../../app/kit/LazyPart";
import { cx } from "../../app/kit/classNames";
import { useReturnFocus } from "../../app/kit/focus";
import { useLayer } from "../../app/kit/layers";
import { Sheet } from "../../app/kit/Sheet";
import { useObjectUrls } from "../../app/kit/useObjectUrls";
import { useAppStore } from "../../app/services";
import { prepareMedia } from "../media/prepareMedia";
import { trapTab } from "../trapTab";
import { maxMediaDrafts, pickMediaDrafts, prepareEach, preparationFailureKey, tooLargeNotice, type MediaDraft } from "./mediaDrafts";
import "./send.css";

// The editor and its canvas code load when a photo is first edited.
const PhotoEditor = lazyPart(() => import("../editor/PhotoEditor"), (m) => m.PhotoEditor);

/**
 * Passed through to `sendFiles` untouched by both the sheet and the file dialog.
 */
export interface SendExtras {
  quote?: Quote | null;
}

export interface MediaSendSheetProps {
  accountId: string;
  /**
   * Read once, when the sheet mounts. Later changes of this prop have no effect; more files come
   * in through the sheet's own chooser.
   */
  files: readonly File[];
  extras?: SendExtras;
  onClose: (sent: boolean) => void;
}

const isPhoto = (file: File): boolean => (file.type || "").startsWith("image/");
/**
 * Filters what the chooser returns, because `accept` on a file input is only a hint that the user
 * can override. The files the sheet opens with do not pass through it.
 */
const isMediaType = (file: File): boolean => /^(image|video)\//.test(file.type || "");

export function MediaSendSheet({ accountId, files, extras, onClose }: MediaSendSheetProps) {
  const { t } = useTranslation();
  const sendFiles = useAppStore((s) => s.sendFiles);
  const showNotice = useAppStore((s) => s.showNotice);
  // The initializer form matters: `pickMediaDrafts` takes new ids from a shared counter, so it
  // must not run on every render. The result is kept whole because the effect below still needs
  // the rejected names.
  const [opening] = useState(() => pickMediaDrafts(Array.from(files), 0));
  const [items, setItems] = useState<MediaDraft[]>(opening.drafts);
  // Can point past the end of the list; rendering goes through the clamped `at`.
  const [index, setIndex] = useState(0);
  const [hd, setHd] = useState(false);
  const [editing, setEditing] = useState(false);
  const [sending, setSending] = useState(false);
  // Set by the first finished edit and not cleared again, so closing asks from then on, even with
  // all captions empty.
  const [edited, setEdited] = useState(false);
  const [asking, setAsking] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const caption = useRef<HTMLInputElement>(null);
  // False once the sheet is unmounted. `send` checks it after each wait.
  const live = useRef(true);
  // Keeps the opening notices and the early close to one time, even if the effect runs again
  // because `showNotice` changed or because React's Strict Mode repeats it in development.
  const announced = useRef(false);
  const titleId = useId();
  const hintId = useId();
  // The strip's tiles, Edit and Remove say which file they act on.
  const nameIds = useId();
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useReturnFocus(box);
  // Captions and edits are not thrown away without asking.
  const dirty = edited || items.some((d) => d.caption.trim() !== "");
  // Shared by the close button and the layer, so both ask first when there is something to lose.
  const cancel = (): void => {
    if (dirty) setAsking(true);
    else onClose(false);
  };
  // Switched off while the editor or the discard question is open, so dismissing one of those does
  // not also cancel the sheet.
  useLayer(cancel, { enabled: !editing && !asking });

  useEffect(() => {
    // Has to be set again here, because the cleanup of an earlier run left it false and `send`
    // would then stop without sending.
    live.current = true;
    if (!announced.current) {
      announced.current = true;
      for (const name of opening.rejected) showNotice(tooLargeNotice(name));
      if (opening.drafts.length === 0) latestClose.current(false);
    }
    return () => {
      live.current = false;
    };
  }, [opening, showNotice]);

  // Focuses the caption when the sheet opens and again when the editor closes, since the editor
  // replaces the whole sheet and the field is mounted anew.
  useEffect(() => {
    if (!editing) caption.current?.focus();
  }, [editing]);

  // Typing a caption makes a new array that holds the same File objects; only an added or edited
  // photo brings a new one that needs a URL.
  const blobs = useMemo(() => items.map((d) => d.file), [items]);
  const urls = useObjectUrls(blobs);
  // With an empty list this is -1, `current` is null and the sheet renders nothing.
  const at = Math.min(index, items.length - 1);
  const current = at >= 0 ? items[at] : null;

  // Finds the draft by id rather than by position, so the change reaches the right one even if the
  // list has shifted.
  const update = (id: number, change: Partial<MediaDraft>): void =>
    setItems((list) => list.map((d) => (d.id === id ? { ...d, ...change } : d)));

  // While sending, what is being sent stays what the sheet shows.
  const remove = (): void => {
    if (!current || sending) return;
    const rest = items.filter((d) => d.id !== current.id);
    // Removing the only item closes as cancelled at once, without the discard question.
    if (rest.length === 0) {
      onClose(false);
      return;
    }
    setItems(rest);
    // Removing the third of three (`at` 2) leaves two items and selects index 1. Removing the
    // first keeps index 0, which now shows the former second item.
    setIndex(Math.min(at, rest.length - 1));
  };

  const addMore = (chosen: FileList | null): void => {
    if (sending) return;
    // Copied into an array before the input is cleared, as clearing it can empty the list. Other
    // file types go first, so they use up none of the remaining places.
    const picked = Array.from(chosen ?? []).filter(isMediaType);
    // Without the reset, choosing the same file again would fire no change event.
    if (picker.current) picker.current.value = "";
    const { drafts, rejected } = pickMediaDrafts(picked, items.length);
    for (const name of rejected) showNotice(tooLargeNotice(name));
    if (drafts.length > 0) setItems((list) => [...list, ...drafts]);
  };

  // Prepares the drafts in strip order, leaves out those that fail and hands the rest to
  // `sendFiles` in one call. The event is there only when the form submits, and its default would
  // reload the page.
  const send = async (e?: FormEvent): Promise<void> => {
    e?.preventDefault();
    if (sending || items.length === 0) return;
    setSending(true);
    const ready = await prepareEach(
      items,
      async (d) => ({ ...(await prepareMedia(d.file, false, hd)), caption: d.caption.trim() }),
      { notify: showNotice, reason: t(preparationFailureKey), live: () => live.current },
    );
    // Closing the sheet during preparation ends here, so nothing is sent.
    if (!live.current) return;
    // Every file failed and each has had its notice. The sheet stays open with its drafts and
    // captions, ready for another try.
    if (ready.length === 0) {
      setSending(false);
      return;
    }
    // The shared text is empty because each prepared file carries its own trimmed caption.
    await sendFiles(accountId, ready.map((r) => r.prepared), "", extras);
    if (live.current) onClose(true);
  };

  // Stands below all hooks, since React needs the same hooks to run on every render.
  if (!current) return null;

  // The editor takes the place of the sheet's markup, but the drafts live in this component's
  // state, so captions and selection are still there when it closes.
  if (editing) {
    return (
      <Suspense fallback={null}>
        <PhotoEditor
          file={current.file}
          onCancel={() => setEditing(false)}
          onDone={(file) => {
            // Only the file is replaced: id and caption stay, and the new File gets its own object
            // URL.
            update(current.id, { file });
            setEdited(true);
            setEditing(false);
          }}
        />
      </Suspense>
    );
  }

  const count = items.length;
  const currentUrl = urls[at] ?? "";
  const layer = (
    <div ref={box} className="ms" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} onKeyDown={(e) => trapTab(e, box.current)}>
      <h2 id={titleId} className="kit-visually-hidden">
        {t("media.previewTitle", { count })}
      </h2>
      <div className="ms-bar">
        <IconButton label={t("common.cancel")} className="ms-button" onClick={cancel}>
          <X size={24} aria-hidden="true" />
        </IconButton>
        <span className="ms-gap" />
        {items.some((d) => isPhoto(d.file)) ? (
          <>
            <button
              type="button"
              className="ms-hd"
              aria-pressed={hd}
              aria-describedby={hintId}
              title={t("media.hdHint")}
              disabled={sending}
              onClick={() => setHd((v) => !v)}
            >
              {t("media.hd")}
            </button>
            <span id={hintId} hidden>
              {t("media.hdHint")}
            </span>
          </>
        ) : null}
        {isPhoto(current.file) ? (
          <IconButton label={t("editor.open")} aria-describedby={`${nameIds}-${at}`} className="ms-button" disabled={sending} onClick={() => setEditing(true)}>
            <Pencil size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
        <IconButton label={t("media.removeOne")} aria-describedby={`${nameIds}-${at}`} className="ms-button" disabled={sending} onClick={remove}>
          <Trash2 size={22} aria-hidden="true" />
        </IconButton>
      </div>
      <div className="ms-stage">
        {isPhoto(current.file) ? (
          <img className="ms-media" src={currentUrl} alt={current.file.name || t("media.photo")} draggable={false} />
        ) : (
          <video key={currentUrl} className="ms-media" src={currentUrl} controls playsInline />
        )}
      </div>
      <ul className="ms-strip" aria-label={t("media.selected")}>
        {items.map((d, i) => (
          <li key={d.id}>
            <button
              type="button"
              className={cx("ms-tile", i === at && "ms-tile--current")}
              aria-label={t("media.showItem", { n: i + 1 })}
              aria-describedby={`${nameIds}-${i}`}
              aria-current={i === at ? "true" : undefined}
              onClick={() => setIndex(i)}
            >
              <span id={`${nameIds}-${i}`} hidden>
                {d.file.name || t(isPhoto(d.file) ? "media.photo" : "media.video")}
              </span>
              {isPhoto(d.file) ? <img src={urls[i] ?? ""} alt="" draggable={false} /> : <Video size={24} aria-hidden="true" />}
            </button>
          </li>
        ))}
        {count < maxMediaDrafts ? (
          <li>
            <button
              type="button"
              className="ms-tile ms-tile--add"
              aria-label={t("media.addMore")}
              title={t("media.addMore")}
              disabled={sending}
              onClick={() => picker.current?.click()}
            >
              <Plus size={24} aria-hidden="true" />
            </button>
            <input
              ref={picker}
              type="file"
              accept="image/*,video/*"
              multiple
              hidden
              tabIndex={-1}
              data-testid="pick-more"
              onChange={(e) => addMore(e.target.files)}
            />
          </li>
        ) : null}
      </ul>
      <form className="ms-form" onSubmit={(e) => void send(e)}>
        <input
          ref={caption}
          className="ms-caption"
          dir="auto"
          value={current.caption}
          aria-label={t("media.addCaption")}
          placeholder={t("media.addCaption")}
          readOnly={sending}
          onChange={(e) => update(current.id, { caption: e.target.value })}
        />
        <Button type="submit" disabled={sending} aria-busy={sending || undefined}>
          {sending ? <Loader2 size={18} className="ms-spin" aria-hidden="true" /> : null}
          {t("media.send", { count })}
        </Button>
      </form>
    </div>
  );
  // Rendered beside the sheet rather than in place of it, so dismissing the question shows
  // everything as it was.
  const confirm = asking ? (
    <Sheet
      title={t("media.discard")}
      onClose={() => setAsking(false)}
      actions={
        <>
          <Button variant="ghost" onClick={() => setAsking(false)}>
            {t("common.cancel")}
          </Button>
          <Button variant="danger" onClick={() => onClose(false)}>
            {t("media.discard")}
          </Button>
        </>
      }
    />
  ) : null;
  // The portal needs a document; where there is none, as in server rendering, the layer is
  // returned in place.
  return (
    <>
      {typeof document === "undefined" ? layer : createPortal(layer, document.body)}
      {confirm}
    </>
  );
}
