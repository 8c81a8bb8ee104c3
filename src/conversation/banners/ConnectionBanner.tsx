// Says when the connection is slow to come up, offline and waiting, taken over, or signed out.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { cx } from "../../app/kit/classNames";
import { useNow } from "../../app/kit/useNow";
import { useAppStore } from "../../app/services";
import "./banners.css";

/**
 * Two redraws per shown second, so the countdown lags the clock by about half a second at most.
 */
export const connectionTickMs = 500;
/**
 * A connection that comes up within this time shows no notice, so brief reconnects do not make the
 * strip flash.
 */
export const connectingNoticeDelayMs = 1200;

/**
 * One switch over the status picks the text, the button and the colour, and the markup below only
 * draws the result. All hooks run before the early return, which keeps their order the same on
 * every render.
 */
export function ConnectionBanner() {
  const { t } = useTranslation();
  const connection = useAppStore((s) => s.connection);
  const connectionAt = useAppStore((s) => s.connectionAt);
  const reconnectNow = useAppStore((s) => s.reconnectNow);
  const resumeConnection = useAppStore((s) => s.resumeConnection);
  const resetAccount = useAppStore((s) => s.resetAccount);
  const [confirming, setConfirming] = useState(false);
  const status = connection.status;
  // Only these statuses read the clock for their text; the others need no repeated redraws.
  const ticking = status === "waiting" || status === "connecting" || status === "idle";
  const now = useNow(connectionTickMs, ticking);

  let text: string | null = null;
  let action: { label: string; run: () => void } | null = null;
  let warning = false;
  switch (status) {
    case "connecting":
    case "idle":
      // Measured from the last connection change. With a redraw every 500 ms, the text comes at
      // about 1500 ms, the first tick past the limit.
      if (now - connectionAt > connectingNoticeDelayMs) text = t("connection.connecting");
      break;
    case "waiting": {
      // A missing delay counts as 0 and reads as 0 seconds. For 8000 ms with 2500 ms gone, 5.5 is
      // rounded up to 6; once the time has run out, the lower bound holds the count at 0.
      const delay = connection.retryInMs ?? 0;
      // Never more than the delay itself, whatever the clock read when the wait began.
      const seconds = Math.min(Math.ceil(delay / 1000), Math.max(0, Math.ceil((connectionAt + delay - now) / 1000)));
      text = t("connection.waiting", { seconds });
      action = { label: t("connection.retryNow"), run: reconnectNow };
      break;
    }
    case "replaced":
      text = t("connection.replaced");
      action = { label: t("connection.useHere"), run: resumeConnection };
      break;
    case "unauthorized":
      text = t("connection.unauthorized");
      // Wiping the device's chats and keys asks first, as the settings' erase does.
      action = { label: t("connection.registerAgain"), run: () => setConfirming(true) };
      warning = true;
      break;
  }
  // Reached with null when online or stopped, and while connecting is still within its notice
  // delay.
  if (text === null) return null;
  return (
    <div className={cx("bn-strip", warning ? "bn-strip--warning" : "bn-strip--info")} role="status">
      <p className="bn-strip__text">{text}</p>
      {action ? (
        <Button variant={warning ? "secondary" : "ghost"} dense onClick={action.run}>
          {action.label}
        </Button>
      ) : null}
      {confirming && status === "unauthorized" ? (
        <Sheet
          title={t("settings.reset")}
          onClose={() => setConfirming(false)}
          actions={
            <>
              <Button variant="ghost" onClick={() => setConfirming(false)}>
                {t("common.cancel")}
              </Button>
              <Button variant="danger" onClick={() => void resetAccount()}>
                {t("settings.resetDo")}
              </Button>
            </>
          }
        >
          <p className="bn-confirm">{t("settings.resetConfirm")}</p>
        </Sheet>
      ) : null}
    </div>
  );
}
