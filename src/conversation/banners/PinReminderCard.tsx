// Asks now and then for the registration PIN, so that the user keeps it in mind.
import { useId, useState, type FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { KeyRound } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { PinInput } from "../../app/kit/PinInput";
import { useNow } from "../../app/kit/useNow";
import { useAppStore } from "../../app/services";
import "./banners.css";

/**
 * Nothing in this card hides it after a correct PIN. It goes away when the store's reminder time
 * or snooze flag changes, so the check action has to move the reminder on.
 */
export function PinReminderCard() {
  const { t } = useTranslation();
  const pin = useAppStore((s) => s.pin);
  const snoozed = useAppStore((s) => s.pinReminderSnoozed);
  const checkPinReminder = useAppStore((s) => s.checkPinReminder);
  const snoozePinReminder = useAppStore((s) => s.snoozePinReminder);
  const setView = useAppStore((s) => s.setView);
  const showNotice = useAppStore((s) => s.showNotice);
  // A new reading each minute lets a reminder that falls due while the app is open appear without
  // any other state change.
  const now = useNow(60000);
  const [value, setValue] = useState("");
  const [wrong, setWrong] = useState(false);
  const [busy, setBusy] = useState(false);
  const titleId = useId();

  // Without a PIN, with the PIN turned off, with no reminder time or after a snooze, the card
  // stays away. A reminder time equal to now already counts as due.
  const due = pin !== null && pin.enabled && pin.reminderAt !== null && pin.reminderAt <= now && !snoozed;
  if (!due) return null;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The handler repeats the button's disabled condition because a submit event can arrive
    // without a click. Trimming serves only to detect a blank field; the value is passed on as
    // typed.
    if (busy || value.trim() === "") return;
    setBusy(true);
    const ok = await checkPinReminder(value);
    setBusy(false);
    // The field is emptied after a right and a wrong PIN alike. This sets the state directly and
    // not through the field's onChange, so it does not clear the error set next.
    setValue("");
    setWrong(!ok);
    if (ok) showNotice({ kind: "info", key: "pin.reminderOk" });
  };

  return (
    <section className="bn-card" aria-labelledby={titleId}>
      <h2 id={titleId} className="bn-card__title">
        <KeyRound size={18} aria-hidden="true" focusable="false" className="bn-card__icon" />
        {t("pin.reminderTitle")}
      </h2>
      <p className="bn-card__body">{t("pin.reminderBody")}</p>
      <form noValidate onSubmit={(e) => void submit(e)}>
        <PinInput
          value={value}
          onChange={(text) => {
            setValue(text);
            // The error belongs to the previous attempt, so the first new character removes it.
            setWrong(false);
          }}
          error={wrong ? t("pin.errors.reminderWrong") : undefined}
          disabled={busy}
        />
        <div className="bn-card__actions">
          <Button type="submit" dense disabled={busy || value.trim() === ""}>
            {t("pin.check")}
          </Button>
          <Button type="button" variant="ghost" dense onClick={snoozePinReminder}>
            {t("pin.notNow")}
          </Button>
          <button type="button" className="bn-card__link" onClick={() => setView("settings")}>
            {t("pin.forgot")}
          </button>
        </div>
      </form>
    </section>
  );
}
