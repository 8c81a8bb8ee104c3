// One contact's security code: the QR code and the digits to compare, a scan, and the verified state.
import { Suspense, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { BadgeCheck, Check, TriangleAlert } from "lucide-react";
import { CoreError } from "../../engine/errors";
import type { SecurityCodeInfo } from "../../engine/types";
import { Button } from "../../app/kit/Button";
import { lazyPart } from "../../app/kit/LazyPart";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore, useServices } from "../../app/services";
import { groupDigits, type ScanOutcome } from "./securityCodes";
import "./security.css";

// The encoder comes with the sheet's first opening.
const QrCode = lazyPart(() => import("./QrCode"), (m) => m.QrCode);

export interface SecurityCodeSheetProps {
  accountId: string;
  name: string;
  onClose: () => void;
}

/**
 * `info` exists only in the "code" state, so the digits and buttons can't be rendered before an
 * answer has arrived.
 */
type Loaded = { state: "loading" } | { state: "noKeys" } | { state: "code"; info: SecurityCodeInfo };

/**
 * Loads the code when it opens and again on matching "security" events. The buttons write through
 * the messenger and never touch `loaded`, so the badge and the alert change only once a newer
 * answer to `securityCode` comes in.
 */
export function SecurityCodeSheet({ accountId, name, onClose }: SecurityCodeSheetProps) {
  const { t } = useTranslation();
  const { messenger, platform } = useServices();
  const showNotice = useAppStore((s) => s.showNotice);
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  const [scan, setScan] = useState<ScanOutcome | null>(null);
  const scanner = platform.scanner;

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so an answer for a previous
    // account can't land in the sheet of the next one.
    let live = true;
    // Answers can come back out of order: one older than the answer shown is dropped.
    let asked = 0;
    // The number of the newest question whose answer was accepted; 0 means none yet.
    let shown = 0;
    // When the account changes, this removes the previous contact's code until the new one is
    // loaded.
    setLoaded({ state: "loading" });
    const ask = () => {
      const n = ++asked;
      // Accepts an answer and records its number. If questions 1 and 2 are open and 2 answers
      // first, `shown` becomes 2 and answer 1 is dropped because 1 < 2. If 1 answers first it is
      // shown, and 2 replaces it later. It has a side effect, so call it only when the answer will
      // really be displayed; that is why the error branch tests the error code before calling it.
      const fresh = () => {
        if (!live || n < shown) return false;
        shown = n;
        return true;
      };
      messenger.securityCode(accountId).then(
        (info) => {
          if (fresh()) setLoaded({ state: "code", info });
        },
        (err: unknown) => {
          // Other failures leave what is shown.
          if (err instanceof CoreError && err.code === "NO_SESSION" && fresh()) setLoaded({ state: "noKeys" });
        },
      );
    };
    ask();
    // Subscribes after the first question, and the same `ask` serves both, so the numbering covers
    // the opening load and the event reloads alike.
    const off = messenger.on("security", (change) => {
      const accounts = change?.accounts ?? [];
      // A missing or empty account list counts as a change that may concern anyone, so the sheet
      // asks again. A list naming only other accounts is ignored.
      if (accounts.length === 0 || accounts.includes(accountId)) ask();
    });
    return () => {
      live = false;
      off();
    };
  }, [messenger, accountId]);

  // Success needs no handling here, since the sheet refreshes through `ask`. A rejection leaves
  // the sheet as it is and shows its reason in a notice; a thrown value that isn't an `Error` is
  // turned into text first.
  const verify = (verified: boolean) => {
    messenger.setVerified(accountId, verified).catch((err: unknown) =>
      showNotice({ kind: "error", key: "security.failed", params: { reason: err instanceof Error ? err.message : String(err) } }),
    );
  };

  const runScan = async () => {
    if (!scanner) return;
    try {
      const text = await scanner.scan(t("security.scanHint", { name }));
      // A null or empty result, as from a cancelled scan, ends here: nothing is compared and the
      // previous outcome stays visible.
      if (!text) return;
      const result = await messenger.scanSecurityCode(accountId, text);
      // Validity is decided first, so `matched` counts only for a readable code: valid false gives
      // "invalid" whatever `matched` says, and valid true with matched false gives "mismatch".
      setScan(!result.valid ? "invalid" : result.matched ? "match" : "mismatch");
    } catch {
      // A failed scan or comparison keeps the last outcome.
    }
  };

  let body;
  if (loaded.state === "loading") body = <p className="sc-loading">{t("common.loading")}</p>;
  else if (loaded.state === "noKeys") body = <p>{t("security.noKeys", { name })}</p>;
  else {
    const { info } = loaded;
    // 60 digits give 12 groups. They are joined with spaces into the label of one image, while the
    // visible spans are hidden from screen readers, so the number isn't read out twice.
    const groups = groupDigits(info.digits);
    // "Clear verification" and "Send anyway" make the same call, `verify(false)`: the first gives
    // up a verified state, the second answers a changed code without verifying the new one. While
    // a change is unreviewed and the contact isn't verified, "Mark as verified" and "Send anyway"
    // stand side by side.
    body = (
      <div className="sc">
        {info.unreviewed ? (
          <p className="sc-alert" role="alert">
            <TriangleAlert size={18} aria-hidden="true" />
            <span>{t("security.changedSinceVerified", { name })}</span>
          </p>
        ) : null}
        <p>{t("security.intro", { name })}</p>
        <div className="sc-qr">
          <Suspense fallback={<span className="sc-qr__wait" style={{ width: 200, height: 200 }} />}>
            <QrCode text={info.qr} label={t("security.qrLabel", { name })} size={200} />
          </Suspense>
        </div>
        <div className="sc-digits" role="img" aria-label={t("security.digitsLabel", { digits: groups.join(" ") })} dir="ltr">
          {groups.map((g, i) => (
            <span key={i} className="sc-digits__group" aria-hidden="true">
              {g}
            </span>
          ))}
        </div>
        <p className="sc-state">
          {info.verified ? (
            <>
              <BadgeCheck size={18} aria-hidden="true" className="sc-state__badge" />
              {t("security.verified")}
            </>
          ) : (
            t("security.notVerified")
          )}
        </p>
        {scan ? (
          <p className="sc-scan" role="status">
            {scan === "match" ? <Check size={18} aria-hidden="true" /> : null}
            <span>{t(`security.scan.${scan}`, { name })}</span>
          </p>
        ) : null}
        <div className="sc-actions">
          {scanner ? (
            <Button variant="secondary" onClick={() => void runScan()}>
              {t("security.scanButton")}
            </Button>
          ) : null}
          {info.verified ? (
            <Button variant="secondary" onClick={() => verify(false)}>
              {t("security.clear")}
            </Button>
          ) : (
            <Button onClick={() => verify(true)}>{t("security.markVerified")}</Button>
          )}
          {info.unreviewed ? (
            <Button variant="secondary" onClick={() => verify(false)}>
              {t("security.sendAnyway")}
            </Button>
          ) : null}
        </div>
        <p className="sc-why">{t("security.why", { name })}</p>
      </div>
    );
  }

  return (
    <Sheet
      title={t("security.title")}
      onClose={onClose}
      actions={
        <Button variant="ghost" onClick={onClose}>
          {t("common.close")}
        </Button>
      }
    >
      {body}
    </Sheet>
  );
}
