/*
 * Collects the country code and the national number and hands them to the store, which holds both
 * values as well as the error and busy state. Each field's change handler sends the pair through
 * setPhoneInput, with the other half unchanged. When the screen appears it also asks the store
 * once to offer a phone hint. An error key coming back is mapped to the field it concerns, which
 * decides what is marked invalid and which field the message is read with.
 */
import { useEffect, useRef, type FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { typedNational } from "../../engine/phoneNumbers";
import { Button, FieldError, TextField } from "../kit";
import { useAppStore } from "../services";
import { OnboardingPage } from "./OnboardingPage";
import "./onboarding.css";
import "./steps.css";

/**
 * An error key in neither set counts as a number error, so a new key about the country or the
 * service has to be added here.
 */
const countryErrors = new Set(["phone.errors.country", "phone.errors.country_unavailable"]);
const serviceErrors = new Set(["phone.errors.rate_limited", "phone.errors.sms_unavailable", "phone.errors.network", "phone.errors.generic"]);

/** The field a phone step error is about; null for one about the service, which neither field caused. */
export function phoneErrorField(key: string | null): "country" | "number" | null {
  // For example, null and "phone.errors.network" give null, "phone.errors.country" gives
  // "country", and a key that is in neither set gives "number".
  if (!key || serviceErrors.has(key)) return null;
  return countryErrors.has(key) ? "country" : "number";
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
  // A ref survives renders without causing one, so the hint is asked for once per mount even if
  // the effect runs again, as it does under React's strict mode in development.
  const hinted = useRef(false);

  useEffect(() => {
    if (hinted.current) return;
    hinted.current = true;
    void offerPhoneHint();
  }, [offerPhoneHint]);

  const errorId = "onb-phone-error";
  // For a service error this is null: neither field is marked invalid, yet the message is still
  // tied to the number field below.
  const wrong = phoneErrorField(error);
  // The message is read with the field it is about, else with the number.
  const describes = (field: "country" | "number") => (error && (wrong ?? "number") === field ? errorId : undefined);
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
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
            aria-invalid={wrong === "country" ? true : undefined}
            aria-describedby={describes("country")}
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
            aria-invalid={wrong === "number" ? true : undefined}
            aria-describedby={describes("number")}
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
