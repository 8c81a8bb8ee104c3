/*
 * Draws what stands in for the app when it cannot be used: a busy splash, a start-up failure with
 * a reload button, and a logged-out notice whose button resets the account. The two alerts read
 * the store, while the splash needs neither store nor texts.
 */
import { useTexts } from "../i18n/useTexts";
import { Button } from "../kit/Button";
import { Logo } from "../kit/Logo";
import { useAppStore } from "../services";
import "./shell.css";

/**
 * Does nothing where there is no window, so calling it outside a browser does not throw.
 */
function reloadPage(): void {
  if (typeof window !== "undefined") window.location.reload();
}

export function BootSplash() {
  return (
    <div className="shell-center shell-splash" aria-busy="true">
      <Logo size={96} animated />
    </div>
  );
}

/**
 * A reason passed in goes before the stored one. An empty string still counts as passed in, and
 * then no reason block is drawn.
 */
export function BootErrorScreen({ reload = reloadPage, reason: shown }: { reload?: () => void; reason?: string }) {
  const { t } = useTexts();
  const stored = useAppStore((s) => s.bootError);
  const reason = shown ?? stored;
  return (
    <div className="shell-center" role="alert">
      <div className="shell-message">
        <Logo size={72} />
        <h1 className="shell-message__title">{t("boot.error")}</h1>
        {reason ? <pre className="shell-boot-reason">{reason}</pre> : null}
        <Button onClick={reload}>{t("boot.reload")}</Button>
      </div>
    </div>
  );
}

export function UnlinkedScreen() {
  const { t } = useTexts();
  const resetAccount = useAppStore((s) => s.resetAccount);
  return (
    <div className="shell-center" role="alert">
      <div className="shell-message">
        <Logo size={72} />
        <h1 className="shell-message__title">{t("devices.unlinkedTitle")}</h1>
        <p className="shell-message__body">{t("devices.unlinkedBody")}</p>
        <Button onClick={() => void resetAccount()}>{t("devices.linkAgain")}</Button>
      </div>
    </div>
  );
}
