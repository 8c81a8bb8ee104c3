/*
 * Shows the code entry step as a row of one-digit boxes over a single string in the store that
 * holds the whole code. Typing, pasting and erasing go through the helpers from otpBoxes, which
 * turn the current code and a box index into a new code and a box to focus; apply then stores the
 * one and moves to the other. Box i just shows character i of that string, so no box has a value
 * of its own. A clock with a one-second step drives the countdown that holds back the resend and
 * call buttons.
 */
import { useEffect, useRef, type ClipboardEvent, type FormEvent, type KeyboardEvent } from "react";
import { useTranslation } from "react-i18next";
import { formatPhone } from "../../engine/phoneNumbers";
import { Button, FieldError, LtrValue, useNow } from "../kit";
import { cx } from "../kit/classNames";
import { useAppStore } from "../services";
import { DevBadge } from "./DevBadge";
import { OnboardingPage } from "./OnboardingPage";
import { backspaceInBox, otpLength, resendRemaining, typeIntoBox, type OtpEdit } from "./otpBoxes";
import "./onboarding.css";
import "./steps.css";

/** Seconds after a code request before resend and call-me are enabled. */
export const otpResendSeconds = 30;

const boxes = Array.from({ length: otpLength }, (_, i) => i);

export function OtpScreen() {
  const { t } = useTranslation();
  const otp = useAppStore((s) => s.onboarding.otp);
  const phone = useAppStore((s) => s.onboarding.phone);
  const devOtp = useAppStore((s) => s.onboarding.devOtp);
  const delivery = useAppStore((s) => s.onboarding.delivery);
  const otpSentAt = useAppStore((s) => s.onboarding.otpSentAt);
  const error = useAppStore((s) => s.onboarding.error);
  const busy = useAppStore((s) => s.onboarding.busy);
  const setOtp = useAppStore((s) => s.setOtp);
  const submitOtp = useAppStore((s) => s.submitOtp);
  const resendOtp = useAppStore((s) => s.resendOtp);
  const goToStep = useAppStore((s) => s.goToStep);
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const now = useNow(1000);
  const remaining = resendRemaining(otpSentAt, now, otpResendSeconds);
  // An empty devOtp must not count as filled in, or the development line would show while the code
  // is still empty.
  const devFilled = devOtp !== null && devOtp !== "" && otp === devOtp;
  // Any other delivery value, null included, leaves out the call button; the plain resend stays.
  const offerVoice = delivery === "sms" || delivery === "voice";
  const errorId = "onb-otp-error";

  // Clamps the index, so callers can pass i + 1 or i - 1 at either end: with six boxes, 6 goes to
  // box 5 and -1 to box 0.
  const focusBox = (i: number) => inputs.current[Math.max(0, Math.min(i, otpLength - 1))]?.focus();

  useEffect(() => {
    // A code of three digits puts the focus on box 3, the first empty one; a full code puts it on
    // the last box.
    focusBox(Math.min(otp.length, otpLength - 1));
    // Only when the screen appears.
  }, []);

  function apply(edit: OtpEdit) {
    setOtp(edit.otp);
    focusBox(edit.focus);
  }

  function onPaste(i: number, e: ClipboardEvent<HTMLInputElement>) {
    const text = e.clipboardData.getData("text");
    // With fewer than two digits the browser pastes as usual and the change handler takes it from
    // there. "12-34" has four digits, so it is taken over here and spread from box i.
    if (text.replace(/[^0-9]/g, "").length < 2) return;
    e.preventDefault();
    apply(typeIntoBox(otp, i, text));
  }

  // Keys that match no branch keep their normal effect, so a new digit arrives through the change
  // event instead.
  function onKeyDown(i: number, e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === "Enter" && otp.length < otpLength) {
      // The Next button waits for six digits, so the form would not submit: say what is missing instead.
      e.preventDefault();
      submitOtp();
    } else if (e.key === "Backspace") {
      // Without an edit the key is left to the browser.
      const edit = backspaceInBox(otp, i);
      if (edit) {
        e.preventDefault();
        apply(edit);
      }
    } else if (e.key.length === 1 && e.key === otp[i]) {
      // The same digit again changes no value, so no change event would move focus on.
      e.preventDefault();
      focusBox(i + 1);
    } else if (e.key === "ArrowLeft") {
      e.preventDefault();
      focusBox(i - 1);
    } else if (e.key === "ArrowRight") {
      e.preventDefault();
      focusBox(i + 1);
    }
  }

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    submitOtp();
  };

  // The number is passed through LtrValue so that it keeps its left-to-right order inside a
  // right-to-left sentence.
  const subtitle = (
    <>
      <LtrValue text={(value) => t(delivery === "voice" ? "otp.subtitleCall" : "otp.subtitle", { phone: value })} value={formatPhone(phone)} />{" "}
      <button type="button" className="onb-link-button" onClick={() => goToStep("phone")}>
        {t("otp.edit")}
      </button>
    </>
  );

  // The first box accepts otpLength characters because one-time-code autofill puts the whole code
  // into one field, and typeIntoBox gets it from there; a limit of 1 could cut it to its first
  // digit.
  return (
    <OnboardingPage title={t("otp.title")} subtitle={subtitle} onBack={() => goToStep("phone")}>
      <form noValidate className="onb-form" onSubmit={onSubmit}>
        <div role="group" aria-label={t("otp.title")} className="onb-otp" dir="ltr">
          {boxes.map((i) => (
            <input
              key={i}
              ref={(el) => {
                inputs.current[i] = el;
              }}
              className={cx("onb-otp__box", error && "onb-otp__box--error")}
              type="text"
              inputMode="numeric"
              autoComplete={i === 0 ? "one-time-code" : "off"}
              maxLength={i === 0 ? otpLength : 1}
              aria-label={t("otp.digit", { n: i + 1 })}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? errorId : undefined}
              value={otp[i] ?? ""}
              onFocus={(e) => e.currentTarget.select()}
              onChange={(e) => apply(typeIntoBox(otp, i, e.currentTarget.value))}
              onPaste={(e) => onPaste(i, e)}
              onKeyDown={(e) => onKeyDown(i, e)}
            />
          ))}
        </div>
        {devFilled ? (
          <p className="onb-dev-line">
            <DevBadge title="KELVO_DEV_OTP=1" />
            <span>{t("otp.devAutofill")}</span>
          </p>
        ) : null}
        {error ? <FieldError id={errorId}>{t(error)}</FieldError> : null}
        <div className="onb-otp__resend">
          <Button variant="ghost" dense disabled={remaining > 0 || busy} onClick={() => void resendOtp("sms")}>
            {remaining > 0 ? t("otp.resendIn", { seconds: remaining }) : t("otp.resend")}
          </Button>
          {offerVoice ? (
            <Button variant="ghost" dense disabled={remaining > 0 || busy} onClick={() => void resendOtp("voice")}>
              {remaining > 0 ? t("otp.callMeIn", { seconds: remaining }) : t("otp.callMe")}
            </Button>
          ) : null}
        </div>
        <div className="onb-spacer" />
        <Button type="submit" hero block disabled={otp.length !== otpLength}>
          {t("common.next")}
        </Button>
      </form>
    </OnboardingPage>
  );
}
