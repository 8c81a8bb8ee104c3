import { useTexts } from "../i18n/useTexts";
import { Logo } from "../kit/Logo";
import "./onboarding.css";

/** The busy view while the account is set up; also held by the app root until the main layout can show. */
export function RegisteringView() {
  const { t } = useTexts();
  return (
    <main className="onb-registering" aria-busy="true">
      <Logo size={96} />
      <p role="status" className="onb-registering__text">
        {t("name.registering")}
      </p>
      <div className="onb-progress" role="progressbar" aria-label={t("name.registering")}>
        <span className="onb-progress__bar" />
      </div>
    </main>
  );
}
