/*
 * Shows the first onboarding screen: language menu, logo, a short introduction and the ways to
 * begin. The platform kind decides which buttons appear and whether the demo notice is shown. Both
 * actions belong to the store, so this screen keeps no state beyond the ref to its main element,
 * which useScreenFocus receives.
 */
import { useRef } from "react";
import { useTexts } from "../i18n/useTexts";
import { Info, ShieldCheck } from "lucide-react";
import { LanguageMenu } from "../../account/LanguageMenu";
import { demoKind } from "../../platform/types";
import { desktopKind } from "../deviceLabel";
// Straight from the kit's files: the folder's index would bring every control into the first screen.
import { Button } from "../kit/Button";
import { useScreenFocus } from "../kit/focus";
import { Logo, Wordmark } from "../kit/Logo";
import { useAppStore, usePlatform } from "../services";
import "./onboarding.css";

export function WelcomeScreen() {
  const { t } = useTexts();
  const platform = usePlatform();
  const startOnboarding = useAppStore((s) => s.startOnboarding);
  const startLinking = useAppStore((s) => s.startLinking);
  // Widened to string so that it can be compared with both constants, whatever narrower type the
  // platform declares.
  const kind: string = platform.kind;
  const page = useRef<HTMLElement>(null);
  useScreenFocus(page);

  let buttons;
  // On a desktop, linking to a phone comes first and carries the main style; registering with a
  // number is the second choice.
  if (kind === desktopKind) {
    buttons = (
      <>
        <Button hero block onClick={startLinking}>
          {t("welcome.linkToPhone")}
        </Button>
        <Button variant="ghost" block onClick={startOnboarding}>
          {t("welcome.usePhoneNumber")}
        </Button>
      </>
    );
  } else if (kind === demoKind) {
    // The demo has a single way in and offers no linking here.
    buttons = (
      <Button hero block onClick={startOnboarding}>
        {t("welcome.start")}
      </Button>
    );
  } else {
    // Every other kind lands here, including one added later: starting with a number leads and
    // linking comes second, the reverse of the desktop order.
    buttons = (
      <>
        <Button hero block onClick={startOnboarding}>
          {t("welcome.start")}
        </Button>
        <Button variant="ghost" block onClick={startLinking}>
          {t("welcome.linkInstead")}
        </Button>
      </>
    );
  }

  // Texts come from useTexts and the controls from their own files, not from the kit's index,
  // because this screen is loaded together with the router.
  return (
    <main ref={page} className="onb-page onb-welcome">
      <div className="onb-page__column">
        <div className="onb-welcome__top">
          <LanguageMenu />
        </div>
        <div className="onb-welcome__centre">
          <Logo size={132} animated />
          <h1 className="onb-welcome__title">
            <Wordmark className="onb-welcome__wordmark" />
          </h1>
          <p className="onb-welcome__tagline">{t("welcome.tagline")}</p>
          <div className="onb-card">
            <ShieldCheck className="onb-card__icon" size={28} aria-hidden="true" focusable="false" />
            <div>
              <h2 className="onb-card__title">{t("welcome.cardTitle")}</h2>
              <p className="onb-card__body">{t("welcome.cardBody")}</p>
            </div>
          </div>
          {kind === demoKind ? (
            <div className="onb-caution">
              <Info size={20} aria-hidden="true" focusable="false" />
              <p>{t("welcome.demoNotice")}</p>
            </div>
          ) : null}
        </div>
        <div className="onb-welcome__buttons">{buttons}</div>
      </div>
    </main>
  );
}
