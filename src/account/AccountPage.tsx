// The frame of the side-pane account screens: a header with a back button and the title, then the cards.
import { useRef, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft } from "lucide-react";
import { IconButton } from "../app/kit/Button";
import { cx } from "../app/kit/classNames";
import { useScreenFocus } from "../app/kit/focus";
import "./account.css";

export interface AccountPageProps {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}

export function AccountPage({ title, onBack, children }: AccountPageProps) {
  const { t } = useTranslation();
  const page = useRef<HTMLElement>(null);
  // Opened or left by a control that went away with the last screen: focus starts on this one's heading.
  useScreenFocus(page);
  return (
    <section ref={page} className="account-page" aria-label={title}>
      <header className="account-page__bar">
        <IconButton label={t("common.back")} className="account-page__back" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden="true" focusable="false" />
        </IconButton>
        <h1 className="account-page__title">{title}</h1>
      </header>
      <div className="account-page__body">{children}</div>
    </section>
  );
}

export interface AccountCardProps {
  /** Heading of the card; the card is a section labelled by it. */
  title?: string;
  className?: string;
  children?: ReactNode;
}

export function AccountCard({ title, className, children }: AccountCardProps) {
  const body = (
    <>
      {title ? <h2 className="account-card__title">{title}</h2> : null}
      {children}
    </>
  );
  return title ? (
    <section className={cx("account-card", className)} aria-label={title}>
      {body}
    </section>
  ) : (
    <div className={cx("account-card", className)}>{body}</div>
  );
}
