// Stands in for the onboarding screens in a build that does not hold them yet.
import { useTranslation } from "react-i18next";
import { Button } from "../kit/Button";
import { Logo, Wordmark } from "../kit/Logo";
import { useAppStore } from "../services";
import "./shell.css";

export function FallbackOnboarding() {
  const { t } = useTranslation();
  const startOnboarding = useAppStore((s) => s.startOnboarding);
  return (
    <main className="shell-center">
      <div className="shell-message">
        <Logo size={132} animated />
        <Wordmark className="shell-wordmark" />
        <p className="shell-message__body">{t("welcome.tagline")}</p>
        <Button hero block onClick={startOnboarding}>
          {t("welcome.start")}
        </Button>
      </div>
    </main>
  );
}
