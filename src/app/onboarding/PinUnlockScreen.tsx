/*
 * Asks for the account's PIN when the number has a registration lock, and passes it to the store's
 * submitUnlockPin. The typed PIN, the tries left and the lock come from the store; just the open
 * state of the help text is local. The lapse date is worked out once per render and used in both
 * the error message and the help.
 */
import { useId, useState, type FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { formatPhone } from "../../engine/phoneNumbers";
import { Button, LtrValue, PinInput } from "../kit";
import { useAppStore } from "../services";
import { lapseDate } from "./lapseDate";
import { OnboardingPage } from "./OnboardingPage";
import "./onboarding.css";
import "./steps.css";

/**
 * Compared with the store's error key, so the two have to stay the same string.
 */
const lockedOutKey = "pin.errors.lockedOut";

export function PinUnlockScreen() {
  const { t } = useTranslation();
  const pin = useAppStore((s) => s.onboarding.pin);
  const phone = useAppStore((s) => s.onboarding.phone);
  const error = useAppStore((s) => s.onboarding.error);
  const busy = useAppStore((s) => s.onboarding.busy);
  const pinTries = useAppStore((s) => s.onboarding.pinTries);
  // Without a lock this is null, which lapseDate turns into an empty string.
  const lapsesAt = useAppStore((s) => s.onboarding.lock?.lapsesAt ?? null);
  const language = useAppStore((s) => s.prefs.language);
  const setUnlockPin = useAppStore((s) => s.setUnlockPin);
  const submitUnlockPin = useAppStore((s) => s.submitUnlockPin);
  const goToStep = useAppStore((s) => s.goToStep);
  const [helpOpen, setHelpOpen] = useState(false);
  const helpId = useId();
  const date = lapseDate(lapsesAt, language);
  // Being locked out disables the PIN field and Next, while Back and the help text stay usable. A
  // wrong PIN disables neither, so it can be tried again.
  const lockedOut = error === lockedOutKey;

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submitUnlockPin();
  };

  return (
    <OnboardingPage
      title={t("pin.unlockTitle")}
      subtitle={<LtrValue text={(value) => t("pin.unlockSubtitle", { phone: value })} value={formatPhone(phone)} />}
      onBack={() => goToStep("otp")}
    >
      <form noValidate className="onb-form" onSubmit={onSubmit}>
        <PinInput
          value={pin}
          onChange={setUnlockPin}
          autoFocus
          disabled={busy || lockedOut}
          error={error ? t(error, { tries: pinTries ?? 0, date }) : undefined}
        />
        <div>
          <button
            type="button"
            className="onb-link-button"
            aria-expanded={helpOpen}
            aria-controls={helpId}
            onClick={() => setHelpOpen((open) => !open)}
          >
            {t("pin.forgot")}
          </button>
          <p id={helpId} className="onb-note" hidden={!helpOpen}>
            {t("pin.forgotBody", { date })}
          </p>
        </div>
        <div className="onb-spacer" />
        <Button type="submit" hero block disabled={busy || lockedOut || pin.trim() === ""}>
          {busy ? t("pin.checking") : t("common.next")}
        </Button>
      </form>
    </OnboardingPage>
  );
}
