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
  // The bar's frame and its live regions stand from the start; only the text is in them, so that it is said
  // without the Dismiss button beside it.
  const holder = (
    <div className={slot ? "shell-toast-holder shell-toast-holder--sheet" : "shell-toast-holder"}>
      <div
        className={notice ? (error ? "shell-toast shell-toast--error" : "shell-toast") : "shell-toast-frame"}
        onMouseEnter={() => setPaused(true)}
        onMouseLeave={() => setPaused(false)}
        onFocus={() => setPaused(true)}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setPaused(false);
        }}
      >
        <div className="shell-toast__live" aria-live="polite" aria-atomic="true">
          {notice && !error ? (
            <span className="shell-toast__text" role="status">
              {text}
            </span>
          ) : null}
        </div>
        <div className="shell-toast__live" aria-live="assertive" aria-atomic="true">
          {error ? (
            <span className="shell-toast__text" role="alert">
              {text}
            </span>
          ) : null}
        </div>
        {notice ? (
          <button type="button" className="shell-toast__dismiss" onClick={dismiss}>
            {t("common.dismiss")}
          </button>
        ) : null}
      </div>
    </div>
  );
  return slot ? createPortal(holder, slot) : holder;
}
