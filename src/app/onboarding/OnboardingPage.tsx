// The page frame every onboarding screen shares: back bar, heading, body and footer in one column.
import { useRef, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft } from "lucide-react";
import { IconButton, useScreenFocus } from "../kit";
import "./onboarding.css";

export interface OnboardingPageProps {
  title: ReactNode;
  /**
   * Left out when undefined, null or an empty string, so no empty paragraph is drawn.
   */
  subtitle?: ReactNode;
  /**
   * Without a handler the back button is missing, but the bar around it is still rendered.
   */
  onBack?: () => void;
  children?: ReactNode;
  /**
   * A falsy footer leaves out its wrapper too.
   */
  footer?: ReactNode;
}

export function OnboardingPage({ title, subtitle, onBack, children, footer }: OnboardingPageProps) {
  // Needed only for the back button's label; title and subtitle arrive already translated from the
  // calling screen.
  const { t } = useTranslation();
  const page = useRef<HTMLElement>(null);
  // The ref is still null while this first render runs; React fills it when the main element is
  // mounted.
  useScreenFocus(page);
  return (
    <main ref={page} className="onb-page">
      <div className="onb-page__column">
        <div className="onb-page__bar">
          {onBack ? (
            <IconButton label={t("common.back")} onClick={onBack}>
              <ArrowLeft className="onb-mirror" size={22} aria-hidden="true" focusable="false" />
            </IconButton>
          ) : null}
        </div>
        <h1 className="onb-page__title">{title}</h1>
        {subtitle !== undefined && subtitle !== null && subtitle !== "" ? (
          <p className="onb-page__subtitle">{subtitle}</p>
        ) : null}
        <div className="onb-page__body">{children}</div>
        {footer ? <div className="onb-page__footer">{footer}</div> : null}
      </div>
    </main>
  );
}
