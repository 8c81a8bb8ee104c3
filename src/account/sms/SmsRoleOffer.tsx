// The phone's offer to become the SMS app, and the guide through the system settings when Android says no.
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Check, MessageSquare, Settings } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { useAppStore, useServices } from "../../app/services";
import type { SmsRole } from "../../engine/facilities";
import { SmsHeader, SmsNotEncryptedNote } from "./SmsScreens";

export interface SmsRoleOfferProps {
  /**
   * Two parts are used here: the label of the current SMS app, shown when there is one, and
   * canAsk, which decides whether the guide offers to ask again.
   */
  role: SmsRole;
  /**
   * Receives the role as read after a request, so that the owner can pass it back in through role.
   */
  onRole: (role: SmsRole) => void;
  /**
   * Reads the role anew. On null the owner isn't told, and the role shown so far stays.
   */
  refresh: () => Promise<SmsRole | null>;
}

/**
 * Offers the SMS role and handles the answer. The yes button runs ask, which puts the question to
 * the system, reads the role again and hands it to the owner. Anything but a grant opens
 * SmsRoleGuide below the card, and from there ask can run once more.
 */
export function SmsRoleOffer({ role, onRole, refresh }: SmsRoleOfferProps) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const setView = useAppStore((s) => s.setView);
  const [asking, setAsking] = useState(false);
  // Nothing sets this back to false: once the guide is open it takes the place of the two buttons
  // for as long as the component stays mounted.
  const [guide, setGuide] = useState(false);

  async function ask() {
    setAsking(true);
    // Starts as a refusal, so a request that throws ends up at the guide just like a no from the
    // user.
    let answer = { granted: false, asked: false };
    try {
      answer = await messenger.sms.requestDefault();
    } catch {
      // counts as refused
    }
    // Runs after a refusal too, because canAsk may have changed with it and the guide depends on
    // that. The yes button stays disabled until the role is read.
    const next = await refresh();
    setAsking(false);
    if (next) onRole(next);
    // Goes by the answer to the request, not by the role just read: granted false opens the guide
    // even when refresh gave null.
    if (!answer.granted) setGuide(true);
  }

  return (
    <section className="sms-screen" aria-label={t("sms.title")}>
      <SmsHeader />
      <div className="account-card kit-empty sms-offer">
        <span className="sms-mark sms-mark--large" aria-hidden="true">
          <MessageSquare size={36} focusable="false" />
        </span>
        <h2 className="sms-placeholder__title">{t("sms.offerTitle")}</h2>
        <ul className="sms-points">
          {(["sms.setupPoint1", "sms.setupPoint2", "sms.setupPoint3"] as const).map((key) => (
            <li key={key}>
              <Check size={18} aria-hidden="true" focusable="false" />
              <span>{t(key)}</span>
            </li>
          ))}
        </ul>
        {role.current.label ? <p className="account-muted">{t("sms.currentApp", { app: role.current.label })}</p> : null}
        {!guide ? (
          <div className="account-actions">
            <Button disabled={asking} onClick={() => void ask()}>
              {t("sms.setupYes")}
            </Button>
            <Button variant="ghost" onClick={() => setView("chats")}>
              {t("sms.setupNotNow")}
            </Button>
          </div>
        ) : null}
      </div>
      {guide ? <SmsRoleGuide canAsk={role.canAsk} onAskAgain={() => void ask()} /> : null}
      <SmsNotEncryptedNote />
    </section>
  );
}

/**
 * Describes the way through the system settings in four steps, two of them with a drawn list. The
 * button for asking again appears only while canAsk is true; opening the settings is offered
 * either way, and a failure to open them is ignored.
 */
export function SmsRoleGuide({ canAsk, onAskAgain }: { canAsk: boolean; onAskAgain: () => void }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  // The section takes its name from the heading through a fixed id, so only one guide may be on
  // the page at a time.
  return (
    <section className="account-card sms-guide" aria-labelledby="sms-guide-title">
      <h2 id="sms-guide-title" className="account-card__title account-line">
        <Settings size={20} aria-hidden="true" focusable="false" />
        <span>{t("sms.guideTitle")}</span>
      </h2>
      <p>{t("sms.guideBody")}</p>
      <ol className="sms-steps">
        <GuideStep n={1} text={t("sms.guideStep1")} />
        <GuideStep n={2} text={t("sms.guideStep2")}>
          <GuideMockRows
            rows={[{ label: t("sms.guideBrowser") }, { label: t("sms.guidePhoneApp") }, { label: t("sms.guideSmsApp"), highlight: true }]}
          />
        </GuideStep>
        <GuideStep n={3} text={t("sms.guideStep3")}>
          <GuideMockRows rows={[{ label: t("sms.guideOtherApp"), radio: false }, { label: "KelvoApp", highlight: true, radio: true }]} />
        </GuideStep>
        <GuideStep n={4} text={t("sms.guideStep4")} />
      </ol>
      <div className="account-actions">
        <Button onClick={() => void messenger.sms.openDefaultApps().catch(() => undefined)}>{t("sms.openSettings")}</Button>
        {canAsk ? (
          <Button variant="ghost" onClick={onAskAgain}>
            {t("sms.askAgain")}
          </Button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * One step of the guide, with an optional drawing below the text. The number is passed in by hand
 * and has to match the place in the list; it is hidden from screen readers because the ordered
 * list already conveys the order.
 */
export function GuideStep({ n, text, children }: { n: number; text: string; children?: ReactNode }) {
  return (
    <li className="sms-step">
      <span className="sms-step__n" aria-hidden="true">
        {n}
      </span>
      <div className="sms-step__body">
        <span>{text}</span>
        {children}
      </div>
    </li>
  );
}

export interface GuideMockRow {
  label: string;
  /**
   * Marks the row the user should look for and tap.
   */
  highlight?: boolean;
  /**
   * Has three states: left out, the row has no radio circle at all; false draws it unselected and
   * true selected. That is why the code compares with undefined instead of testing for truth.
   */
  radio?: boolean;
}

/**
 * A picture of a settings list, not a control: nothing in it can be tapped, and screen readers
 * skip it because the step's text already says what to do. The label serves as the React key, so
 * the labels within one list must differ.
 */
export function GuideMockRows({ rows }: { rows: readonly GuideMockRow[] }) {
  return (
    <div className="sms-mock" aria-hidden="true">
      {rows.map((row) => (
        <div key={row.label} className={row.highlight ? "sms-mock__row sms-mock__row--on" : "sms-mock__row"}>
          <span>{row.label}</span>
          {row.radio !== undefined ? <span className={row.radio ? "sms-mock__radio sms-mock__radio--on" : "sms-mock__radio"} /> : null}
        </div>
      ))}
    </div>
  );
}
