import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { useAppStore } from "../services";
import "./shell.css";

/** How long a notice stays. */
export const noticeShowMs = 5000;

/** The store's current notice, as one bar above the bottom navigation. */
export function NoticeToast() {
  const { t } = useTranslation();
  const notice = useAppStore((s) => s.notice);
  const dismiss = useAppStore((s) => s.dismissNotice);

  useEffect(() => {
    if (!notice) return;
    // Every notice, even one with the same text, gets its own full time.
    const timer = setTimeout(dismiss, noticeShowMs);
    return () => clearTimeout(timer);
  }, [notice, dismiss]);

  if (!notice) return null;
  const error = notice.kind === "error";
  return (
    <div className="shell-toast-holder">
      <div
        className={error ? "shell-toast shell-toast--error" : "shell-toast"}
        role={error ? "alert" : "status"}
        aria-live={error ? "assertive" : "polite"}
      >
        <span className="shell-toast__text">{t(notice.key, notice.params ?? {})}</span>
        <button type="button" className="shell-toast__dismiss" onClick={dismiss}>
          {t("common.dismiss")}
        </button>
      </div>
    </div>
  );
}
