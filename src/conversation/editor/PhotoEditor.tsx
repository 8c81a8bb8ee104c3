// Full-screen photo editor: rotate, crop, draw and label a photo on a scaled preview, then render the result.
import { useEffect, useId, useRef, useState, type FormEvent, type PointerEvent as ReactPointerEvent } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { Check, Crop, Pencil, RotateCw, Type, Undo2 } from "lucide-react";
import { Button, IconButton } from "../../app/kit/Button";
import { useReturnFocus } from "../../app/kit/focus";
import { useLayer } from "../../app/kit/layers";
import { cx } from "../../app/kit/classNames";
import { trapTab } from "../trapTab";
import {
  decodePhoto,
  dragEdit,
  editTextSize,
  emptyPhotoEdit,
  exportEditedPhoto,
  grabCrop,
  penColors,
  penWidth,
  previewSize,
  renderEditedPhoto,
  rotateEdit,
  sameEdit,
  type Context2d,
  type DecodedPhoto,
  type EditorDrag,
  type EditorMode,
  type PhotoEdit,
} from "./photoEdit";
import "../send/send.css";
import "./photoEditor.css";

/**
 * onDone receives a new JPEG file, and only when there is at least one undo step. In the other
 * cases onCancel is called, even if the user pressed Done, so a caller must treat onCancel as
 * "keep the original".
 */
export interface PhotoEditorProps {
  file: File;
  onDone: (file: File) => void;
  onCancel: () => void;
}

/**
 * Exact comparison works for an untouched crop even after turning: rotateEdit computes x as 1 - 0
 * - 1 = 0 and merely swaps the two sides of 1.
 */
const wholeCrop = (edit: PhotoEdit): boolean => edit.crop.x === 0 && edit.crop.y === 0 && edit.crop.w === 1 && edit.crop.h === 1;

/**
 * Pointer and button handlers replace `edit` with a new object; an effect redraws the canvas from
 * it, while labels and the crop frame are HTML elements laid over the canvas. Edits must never be
 * changed in place, because the history keeps references to earlier ones.
 */
export function PhotoEditor({ file, onDone, onCancel }: PhotoEditorProps) {
  const { t } = useTranslation();
  const [photo, setPhoto] = useState<DecodedPhoto | null>(null);
  const [failed, setFailed] = useState(false);
  const [edit, setEdit] = useState<PhotoEdit>(emptyPhotoEdit);
  // Holds the edits before the current one, oldest first; the current edit itself is not in it.
  // Its emptiness also tells Undo and Done that there is nothing to take back or export.
  const [history, setHistory] = useState<PhotoEdit[]>([]);
  const [mode, setMode] = useState<EditorMode>(null);
  const [color, setColor] = useState<string>(penColors[0]);
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so a move that comes right after the press sees the drag without
  // waiting for a render.
  const drag = useRef<EditorDrag | null>(null);
  // The edit when a crop or text drag began and where the drag has taken it: an undo step only when they differ.
  const dragged = useRef<{ from: PhotoEdit; to: PhotoEdit } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  useReturnFocus(box);
  useLayer(onCancel);

  // Cancel is the button to focus because it is present and enabled in each state, while Done
  // starts disabled and the tools appear only after decoding.
  useEffect(() => cancelButton.current?.focus(), []);

  // The bitmap is released on both paths. If the editor closes before decoding ends, `live` is
  // false and the late result is closed as it arrives; if decoding ended first, the cleanup closes
  // it through `decoded`.
  useEffect(() => {
    let live = true;
    let decoded: DecodedPhoto | null = null;
    decodePhoto(file).then(
      (d) => {
        decoded = d;
        if (live) setPhoto(d);
        else d.image.close?.();
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      decoded?.image.close?.();
    };
  }, [file]);

  // The preview shows the whole turned photo and ignores the crop, so its size depends on the
  // rotation alone. Before decoding, 1 by 1 keeps the aspect ratio valid.
  const [pw, ph] = photo ? previewSize(photo.w, photo.h, edit.rotation) : [1, 1];

  // Setting a canvas's width or height clears it, so the drawing has to run again after a size
  // change as well as after an edit; that is why pw and ph are dependencies.
  useEffect(() => {
    const el = canvas.current;
    if (!photo || !el) return;
    let ctx: Context2d | null = null;
    // A missing context, whether returned as null or raised as an error, only leaves the preview
    // undrawn; the rest of the editor keeps working.
    try {
      ctx = el.getContext("2d");
    } catch {
      ctx = null;
    }
    // Labels are left out because they are shown as draggable spans on top; drawing them here
    // would show them twice. Passing false draws the uncropped photo, since the crop appears as a
    // frame until export.
    if (ctx) renderEditedPhoto(ctx, photo.image, photo.w, photo.h, { ...edit, texts: [] }, pw, ph, false);
  }, [photo, edit, pw, ph]);

  // Makes one undo step: the present edit goes onto the history before `next` replaces it. Used
  // for changes complete in one go, and for the start of a stroke.
  const commit = (next: PhotoEdit): void => {
    setHistory((h) => [...h, edit]);
    setEdit(next);
  };
  // The step being undone is dropped, not kept anywhere, so there is no redo.
  const undo = (): void => {
    if (history.length === 0) return;
    setEdit(history[history.length - 1]);
    setHistory((h) => h.slice(0, -1));
  };

  // Turns screen coordinates into fractions of the photo area, the unit used throughout the edit.
  // With the area at left 100 and width 400, clientX 200 gives 0.25. The width and height fall
  // back to 1 to avoid dividing by zero. Results can lie below 0 or above 1 when the pointer
  // leaves the area; dragEdit limits them for crops and labels.
  const pointAt = (e: { clientX: number; clientY: number }): [number, number] => {
    const rect = area.current?.getBoundingClientRect();
    const left = rect?.left ?? 0;
    const top = rect?.top ?? 0;
    const width = rect && rect.width > 0 ? rect.width : 1;
    const height = rect && rect.height > 0 ? rect.height : 1;
    return [(e.clientX - left) / width, (e.clientY - top) / height];
  };
  // Capture keeps the moves and the release coming to this element after the pointer has left it.
  // If it fails, the drag still works as long as the pointer stays inside.
  const capture = (e: ReactPointerEvent<HTMLElement>): void => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety
    }
  };

  const onAreaDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (!photo || (mode !== "draw" && mode !== "crop")) return;
    const point = pointAt(e);
    if (mode === "draw") {
      capture(e);
      drag.current = { kind: "draw" };
      // The undo step is taken at the press, so a whole stroke is undone at once and later moves
      // just extend it. A tap leaves one point, which renderEditedPhoto draws as a dot.
      commit({ ...edit, strokes: [...edit.strokes, { color, width: penWidth, points: [point] }] });
      return;
    }
    // A press outside the crop and away from its corners grabs nothing, so no drag begins.
    const corner = grabCrop(edit.crop, point);
    if (!corner) return;
    capture(e);
    // `start` keeps the crop as it was at the press. Each move is worked out from it rather than
    // from the previous move, so limits hit on the way do not distort the result.
    drag.current = { kind: "crop", corner, from: point, start: edit.crop };
    dragged.current = { from: edit, to: edit };
  };
  const onTextDown = (e: ReactPointerEvent<HTMLSpanElement>, i: number): void => {
    // In draw and crop mode the press is left to bubble to the area, so a stroke or a crop drag
    // can begin on top of a label.
    if (mode === "draw" || mode === "crop") return;
    e.stopPropagation();
    capture(e);
    const point = pointAt(e);
    // Keeping both the press point and the label's centre lets the label move by the pointer's
    // offset instead of jumping its centre under the pointer.
    drag.current = { kind: "text", i, from: point, start: [edit.texts[i].x, edit.texts[i].y] };
    dragged.current = { from: edit, to: edit };
  };
  // A move on a label runs this twice, once for the span and once as it bubbles to the area. That
  // does no harm to a label drag, because its position is computed from the start and not added
  // up.
  const onMove = (e: ReactPointerEvent<HTMLElement>): void => {
    const current = drag.current;
    if (!current) return;
    const point = pointAt(e);
    // A crop or text drag depends only on where it began, so its result is known here already.
    if (dragged.current) dragged.current.to = dragEdit(dragged.current.from, current, point);
    // The updater form matters for strokes: several moves can come before a render, and each must
    // add its point to the latest edit, not to the one this render captured.
    setEdit((ed) => dragEdit(ed, current, point));
  };
  // Ends each kind of drag, including a cancelled one. Both refs are cleared first, so the second
  // call for a label's release, bubbling to the area, finds no step and cannot add it twice.
  // Strokes have no `dragged` entry, as their step was taken at the press.
  const onUp = (): void => {
    const step = dragged.current;
    drag.current = null;
    dragged.current = null;
    // `edit` has already followed the pointer by now, so the state from before the drag is what
    // must be stored.
    if (step && !sameEdit(step.from, step.to)) setHistory((h) => [...h, step.from]);
  };

  // Choosing the active tool again switches it off, so at most one tool is active.
  const toggle = (next: Exclude<EditorMode, null>): void => setMode((m) => (m === next ? null : next));

  const addText = (e: FormEvent): void => {
    // Without this the browser would submit the form and load a page.
    e.preventDefault();
    const text = typed.trim();
    if (!text) return;
    // 0.5 and 0.5 put the label's centre in the middle of the turned, uncropped photo, even if the
    // crop has moved elsewhere.
    commit({ ...edit, texts: [...edit.texts, { text, color, x: 0.5, y: 0.5, size: editTextSize }] });
    setTyped("");
  };

  // Exports at full size from the decoded photo, not from the preview canvas. On success `busy`
  // stays true, so Done cannot be pressed again; on failure the message replaces the photo and
  // Cancel remains the way out.
  const done = async (): Promise<void> => {
    if (!photo || history.length === 0) {
      onCancel();
      return;
    }
    setBusy(true);
    try {
      const result = await exportEditedPhoto(photo, edit, file.name);
      onDone(result);
    } catch {
      setBusy(false);
      setFailed(true);
    }
  };

  const ready = photo !== null && !failed;
  // Label sizes are fractions of the photo's width, so the shown width is needed for pixels: 0.08
  // of 500 gives 40. A width of 0 leaves the font size unset.
  const areaWidth = area.current?.getBoundingClientRect().width ?? 0;
  // Outside crop mode the frame stays visible once part of the photo is cut off, because the
  // canvas itself still shows everything.
  const showFrame = ready && (mode === "crop" || !wholeCrop(edit));
  const { x, y, w, h } = edit.crop;
  const pct = (v: number): string => `${v * 100}%`;

  const layer = (
    <div
      ref={box}
      className="pe"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={(e) => trapTab(e, box.current)}
    >
      <h2 id={titleId} className="pe-title">
        {t("editor.title")}
      </h2>
      <div className="pe-bar">
        <Button ref={cancelButton} variant="ghost" className="pe-cancel" onClick={onCancel}>
          <span className="pe-label">{t("common.cancel")}</span>
        </Button>
        <span className="pe-gap" />
        {ready ? (
          <>
            <IconButton label={t("editor.undo")} className="pe-tool" disabled={history.length === 0} onClick={undo}>
              <Undo2 size={22} aria-hidden="true" />
            </IconButton>
            <IconButton label={t("editor.rotate")} className="pe-tool" onClick={() => commit(rotateEdit(edit))}>
              <RotateCw size={22} aria-hidden="true" />
            </IconButton>
            <IconButton label={t("editor.crop")} className="pe-tool" aria-pressed={mode === "crop"} onClick={() => toggle("crop")}>
              <Crop size={22} aria-hidden="true" />
            </IconButton>
            <IconButton label={t("editor.draw")} className="pe-tool" aria-pressed={mode === "draw"} onClick={() => toggle("draw")}>
              <Pencil size={22} aria-hidden="true" />
            </IconButton>
            <IconButton label={t("editor.text")} className="pe-tool" aria-pressed={mode === "text"} onClick={() => toggle("text")}>
              <Type size={22} aria-hidden="true" />
            </IconButton>
          </>
        ) : null}
        <Button className="pe-done" disabled={busy || failed || photo === null} onClick={() => void done()}>
          <Check size={18} aria-hidden="true" />
          <span className="pe-label">{t("editor.done")}</span>
        </Button>
      </div>
      <div className="pe-stage">
        {failed ? (
          <p role="alert" className="pe-message">
            {t("editor.cantEdit")}
          </p>
        ) : !photo ? (
          <p className="pe-message" role="status">
            {t("media.preparing")}
          </p>
        ) : (
          <div
            ref={area}
            className={cx("pe-area", mode === "draw" && "pe-area--draw")}
            style={{ aspectRatio: `${pw} / ${ph}`, maxWidth: `calc((100dvh - 15rem) * ${pw / ph})` }}
            onPointerDown={onAreaDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
          >
            <canvas ref={canvas} width={pw} height={ph} role="img" aria-label={t("editor.photo")} className="pe-canvas" />
            {edit.texts.map((text, i) => (
              <span
                key={i}
                className="pe-text"
                dir="auto"
                style={{ left: pct(text.x), top: pct(text.y), color: text.color, fontSize: text.size * areaWidth || undefined }}
                onPointerDown={(e) => onTextDown(e, i)}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={onUp}
              >
                {text.text}
              </span>
            ))}
            {showFrame ? (
              <div className={cx("pe-crop", mode === "crop" && "pe-crop--active")} style={{ left: pct(x), top: pct(y), width: pct(w), height: pct(h) }} aria-hidden="true">
                {mode === "crop" ? (
                  <>
                    <span className="pe-handle pe-handle--nw" />
                    <span className="pe-handle pe-handle--ne" />
                    <span className="pe-handle pe-handle--sw" />
                    <span className="pe-handle pe-handle--se" />
                  </>
                ) : null}
              </div>
            ) : null}
          </div>
        )}
      </div>
      <div className="pe-bottom">
        {ready && (mode === "draw" || mode === "text") ? (
          <div role="radiogroup" aria-label={t("editor.color")} className="pe-colors">
            {penColors.map((c, i) => (
              <button
                key={c}
                type="button"
                role="radio"
                aria-checked={c === color}
                aria-label={t("media.galleryPosition", { at: i + 1, count: penColors.length })}
                className="pe-color"
                style={{ background: c }}
                onClick={() => setColor(c)}
              />
            ))}
          </div>
        ) : null}
        {ready && mode === "text" ? (
          <form className="pe-text-form" onSubmit={addText}>
            <input
              autoFocus
              className="ms-caption"
              value={typed}
              aria-label={t("editor.textPlaceholder")}
              placeholder={t("editor.textPlaceholder")}
              onChange={(e) => setTyped(e.target.value)}
            />
            <Button type="submit" dense disabled={typed.trim() === ""}>
              {t("editor.addText")}
            </Button>
          </form>
        ) : null}
        {ready && mode === "crop" ? <p className="pe-hint">{t("editor.cropHint")}</p> : null}
        {ready && mode === "draw" ? <p className="pe-hint">{t("editor.drawHint")}</p> : null}
      </div>
    </div>
  );
  // The portal puts the dialog directly under the body, outside its parent's layout and stacking.
  // Where no document exists, as in server rendering, the plain element is returned.
  return typeof document === "undefined" ? layer : createPortal(layer, document.body);
}
