import { useEffect, useRef, type FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { formatNational } from "../../engine/phoneNumbers";
import { Button, FieldError, TextField } from "../kit";
import { useAppStore } from "../services";
import { OnboardingPage } from "./OnboardingPage";
import "./onboarding.css";
import "./steps.css";

/** What the number field stores for a typed value: a full international number as typed, else grouped. */
export function typedNational(countryCode: string, value: string): string {
  return value.trim().startsWith("+") ? value : formatNational(countryCode, value);
}

export function PhoneScreen() {
  const { t } = useTranslation();
  const countryCode = useAppStore((s) => s.onboarding.countryCode);
  const national = useAppStore((s) => s.onboarding.national);
  const error = useAppStore((s) => s.onboarding.error);
  const busy = useAppStore((s) => s.onboarding.busy);
  const setPhoneInput = useAppStore((s) => s.setPhoneInput);
  const offerPhoneHint = useAppStore((s) => s.offerPhoneHint);
  const submitPhone = useAppStore((s) => s.submitPhone);
  const goToStep = useAppStore((s) => s.goToStep);
  const hinted = useRef(false);

  useEffect(() => {
    if (hinted.current) return;
    hinted.current = true;
    void offerPhoneHint();
  }, [offerPhoneHint]);

  const errorId = "onb-phone-error";
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submitPhone();
  };

  return (
    <OnboardingPage title={t("phone.title")} subtitle={t("phone.subtitle")} onBack={() => goToStep("welcome")}>
      <form noValidate className="onb-form" onSubmit={onSubmit}>
        <div className="onb-phone__fields" dir="ltr">
          <TextField
            className="onb-phone__cc"
            label={t("phone.countryCode")}
            id="onb-country-code"
            type="tel"
            inputMode="tel"
            autoComplete="tel-country-code"
            maxLength={5}
            value={countryCode}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(e) => setPhoneInput(e.currentTarget.value.replace(/[^0-9+]/g, ""), national)}
          />
          <TextField
            className="onb-phone__number"
            label={t("phone.number")}
            id="onb-phone-number"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder={t("phone.placeholder")}
            autoFocus
            value={national}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(e) => setPhoneInput(countryCode, typedNational(countryCode, e.currentTarget.value))}
          />
        </div>
        {error ? <FieldError id={errorId}>{t(error)}</FieldError> : null}
        <div className="onb-spacer" />
        <Button type="submit" hero block disabled={busy}>
          {busy ? t("common.loading") : t("common.next")}
        </Button>
      </form>
    </OnboardingPage>
  );
}
