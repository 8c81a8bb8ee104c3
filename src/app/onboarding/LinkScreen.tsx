/*
 * Shows the steps for linking this device, with a status area that follows the link state in the
 * store. While waiting, the status shows a busy line until the QR text arrives, then the code
 * itself; linking brings the busy line back, and a failure offers another try. The page around it
 * stays the same through these stages, so only the status inside the polite live region changes.
 */
import { Suspense } from "react";
import { useTranslation } from "react-i18next";
import { Lock, ShieldCheck } from "lucide-react";
import { devLinkEnabled } from "../../account/devLink";
import { Button } from "../kit";
import { lazyPart } from "../kit/LazyPart";
import { useAppStore } from "../services";
import { BusyLine } from "./BusyLine";
import { LinkCodeCopy } from "./LinkCodeCopy";
import { OnboardingPage } from "./OnboardingPage";
import { StepNumber } from "./StepNumber";
import "./onboarding.css";
import "./steps.css";

// The encoder is loaded only when a device is linked.
const QrCode = lazyPart(() => import("../../conversation/security/QrCode"), (m) => m.QrCode);

function LinkStatus() {
  const { t } = useTranslation();
  const link = useAppStore((s) => s.link);
  const startLinking = useAppStore((s) => s.startLinking);
  // No link in the store yet counts as waiting, so the preparing line shows from the first render.
  const stage = link?.stage ?? "waiting";
  const qr = link?.qr;

  if (stage === "waiting") {
    // The same preparing text covers two waits in a row, first for the QR text and then for the
    // lazily loaded encoder, so the user sees one unbroken message.
    if (!qr) return <BusyLine text={t("link.preparing")} />;
    return (
      <div className="onb-link__qr">
        <div className="onb-link__qr-card">
          <Suspense fallback={<BusyLine text={t("link.preparing")} />}>
            <QrCode text={qr} label={t("link.qrLabel")} />
          </Suspense>
        </div>
        <p className="onb-note">{t("link.qrNote")}</p>
        {devLinkEnabled() ? <LinkCodeCopy text={qr} /> : null}
      </div>
    );
  }
  if (stage === "linking") return <BusyLine text={t("link.linking")} />;
  // Only "network" has its own message; any other error, or none at all, gets the general one. The
  // alert role has the message read out at once.
  if (stage === "failed") {
    return (
      <div className="onb-link__failed">
        <p role="alert" className="onb-alert">
          {t(link?.error === "network" ? "link.errorNetwork" : "link.error")}
        </p>
        <Button onClick={startLinking}>{t("link.tryAgain")}</Button>
      </div>
    );
  }
  // A stage other than the three above leaves the status area empty.
  return null;
}

export function LinkScreen() {
  const { t } = useTranslation();
  const cancelLinking = useAppStore((s) => s.cancelLinking);
  const startOnboarding = useAppStore((s) => s.startOnboarding);

  return (
    <OnboardingPage
      title={t("link.title")}
      subtitle={t("link.subtitle")}
      onBack={cancelLinking}
      footer={
        <Button variant="ghost" block onClick={startOnboarding}>
          {t("link.usePhoneNumber")}
        </Button>
      }
    >
      <ol className="onb-steps">
        {[1, 2, 3].map((n) => (
          <li key={n} className="onb-steps__item">
            <StepNumber n={n} />
            <span>{t(`link.step${n}`)}</span>
          </li>
        ))}
      </ol>
      <div className="onb-link__status" aria-live="polite">
        <LinkStatus />
      </div>
      <div className="onb-spacer" />
      <p className="onb-link__privacy">
        <ShieldCheck size={16} aria-hidden="true" focusable="false" />
        <Lock size={16} aria-hidden="true" focusable="false" />
        <span>{t("link.privacy")}</span>
      </p>
    </OnboardingPage>
  );
}
