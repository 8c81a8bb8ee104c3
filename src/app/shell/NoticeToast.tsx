import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTexts } from "../i18n/useTexts";
import { useNoticeSlot } from "../kit/noticeSlot";
import { useAppStore } from "../services";
import "./shell.css";

/** How long a notice stays. */
export const noticeShowMs = 5000;

/**
 * The store's current notice, as one bar above the bottom navigation, or at the foot of the innermost open
 * sheet. Both live regions stand from the start, so a screen reader announces each notice put into them.
 */
export function NoticeToast() {
  const { t } = useTexts();
  const notice = useAppStore((s) => s.notice);
  const dismiss = useAppStore((s) => s.dismissNotice);
  const slot = useNoticeSlot();
  const [paused, setPaused] = useState(false);
  // Time left of the current notice; a new notice (even with the same text) starts a full one.
  const left = useRef({ notice, ms: noticeShowMs });
  if (left.current.notice !== notice) left.current = { notice, ms: noticeShowMs };

  useEffect(() => {
    if (!notice || paused) return;
    const startedAt = Date.now();
    const timer = setTimeout(dismiss, left.current.ms);
    return () => {
      clearTimeout(timer);
      if (left.current.notice === notice) left.current.ms = Math.max(0, left.current.ms - (Date.now() - startedAt));
    };
  }, [notice, paused, dismiss]);

  // A pause ends with the notice.
  useEffect(() => {
    if (!notice) setPaused(false);
  }, [notice]);

  const error = notice?.kind === "error";
  const text = notice ? t(notice.key, notice.params ?? {}) : "";
  // What is said is the text alone: the live regions hold it apart from the bar, whose button would be read with it.
  const bar = notice ? (
    <div
      className={error ? "shell-toast shell-toast--error" : "shell-toast"}
      onMouseEnter={() => setPaused(true)}
      onMouseLeave={() => setPaused(false)}
      onFocus={() => setPaused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setPaused(false);
      }}
    >
      <span className="shell-toast__text" aria-hidden="true">
        {text}
      </span>
      <button type="button" className="shell-toast__dismiss" onClick={dismiss}>
        {t("common.dismiss")}
      </button>
    </div>
  ) : null;

  const holder = (
    <div className={slot ? "shell-toast-holder shell-toast-holder--sheet" : "shell-toast-holder"}>
      <div className="kit-visually-hidden" aria-live="polite" aria-atomic="true">
        {notice && !error ? <p role="status">{text}</p> : null}
      </div>
      <div className="kit-visually-hidden" aria-live="assertive" aria-atomic="true">
        {error ? <p role="alert">{text}</p> : null}
      </div>
      {bar}
    </div>
  );
  return slot ? createPortal(holder, slot) : holder;
}
