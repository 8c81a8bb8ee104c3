// Unlocks a found backup with the PIN or the recovery key, before a restore.
import { useState, type FormEvent, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Button, FieldError, PinInput, SegmentedControl } from "../../app/kit";
import { BackupError, type FoundBackup } from "../backupService";
import { backupErrorText } from "./backupErrorText";
import "./backup.css";

/** What the form needs of the backup service. */
export interface BackupUnlocker {
  /**
   * Resolving means the backup is open. A rejection with a BackupError of a kind in inlineKinds is
   * shown in the form; other rejections go to onFail.
   */
  unlockWithPin(pin: string): Promise<void>;
  unlockWithRecoveryKey(recoveryKey: string): Promise<void>;
}

export type UnlockMethod = "pin" | "key";

export interface BackupUnlockFormProps {
  backups: BackupUnlocker;
  /**
   * Picks the starting method, the PIN if the backup has one. That choice is made on mount: a
   * later change here affects whether the switch shows, not the method already selected.
   */
  found: FoundBackup;
  /** The running action's text; the form is disabled and shows it while set. */
  busy?: string | null;
  /**
   * Fills the PIN field on mount, and only if the found backup opens with a PIN. Later changes to
   * this prop are not followed.
   */
  initialPin?: string;
  hero?: boolean;
  onUnlocked: () => Promise<void> | void;
  onFail: (error: unknown) => void;
  children?: ReactNode;
}

/**
 * Failures that concern what was typed, shown beside the field so that the user can correct the
 * entry or switch method.
 */
const inlineKinds = new Set(["wrongPin", "wrongKey", "lockedOut"]);

/**
 * One value and one error serve both methods. A submit sends the value to the unlocker matching
 * the method, then ends in exactly one of three ways: a message in the form, onFail, or
 * onUnlocked.
 */
export function BackupUnlockForm({
  backups,
  found,
  busy = null,
  initialPin = "",
  hero = false,
  onUnlocked,
  onFail,
  children,
}: BackupUnlockFormProps) {
  const { t } = useTranslation();
  const [method, setMethod] = useState<UnlockMethod>(found.pin ? "pin" : "key");
  const [value, setValue] = useState(found.pin ? initialPin : "");
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  // An empty text counts as not busy, the same as null or undefined.
  const isBusy = busy !== null && busy !== undefined && busy !== "";
  const both = found.pin && found.recovery;

  function change(next: string) {
    setValue(next);
    setError(null);
  }

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The same conditions disable the button; checking them here too keeps a submit that comes
    // another way from starting a second unlock.
    if (working || isBusy || value.trim() === "") return;
    setWorking(true);
    setError(null);
    try {
      if (method === "pin") await backups.unlockWithPin(value);
      else await backups.unlockWithRecoveryKey(value);
    } catch (err) {
      // Cleared before the kind is looked at, so the field can be edited again whichever way the
      // failure is reported.
      setWorking(false);
      if (err instanceof BackupError && inlineKinds.has(err.kind)) {
        // A wrongPin with 3 tries becomes the key backup.errors.wrongPin with count "3", which t
        // then turns into the shown sentence.
        const text = backupErrorText(err);
        setError(t(text.key, text.params));
      } else {
        onFail(err);
      }
      return;
    }
    // The form's own working state ends before onUnlocked runs; from then on the caller's busy
    // text is what keeps it disabled.
    setWorking(false);
    await onUnlocked();
  }

  const keyId = "backup-recovery-key";
  // Gives "backup-recovery-key-error", the id that the textarea's aria-describedby points to while
  // an error is shown.
  const keyErrorId = `${keyId}-error`;
  return (
    <div className="backup-unlock">
      {both ? (
        <SegmentedControl
          label={t("backup.restoreWith")}
          value={method}
          options={[
            { value: "pin", label: t("backup.byPin") },
            { value: "key", label: t("backup.byRecovery") },
          ]}
          onChange={(next) => {
            // Choosing the current method again must not wipe what was typed.
            if (next === method) return;
            setMethod(next === "key" ? "key" : "pin");
            // Both fields share this state, so a typed PIN would otherwise turn up in the recovery
            // key box.
            setValue("");
            setError(null);
          }}
        />
      ) : null}
      <form noValidate className="backup-unlock__form" onSubmit={submit}>
        {method === "pin" ? (
          <PinInput value={value} onChange={change} error={error ?? undefined} disabled={working || isBusy} />
        ) : (
          <div className="backup-unlock__key">
            <label htmlFor={keyId} className="backup-unlock__label">
              {t("backup.recoveryKeyLabel")}
            </label>
            <textarea
              id={keyId}
              rows={3}
              value={value}
              onChange={(e) => change(e.currentTarget.value)}
              disabled={working || isBusy}
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              dir="ltr"
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? keyErrorId : undefined}
              className="backup-unlock__textarea"
            />
            {error ? <FieldError id={keyErrorId}>{error}</FieldError> : null}
          </div>
        )}
        {isBusy ? (
          <p role="status" className="backup-unlock__busy">
            {busy}
          </p>
        ) : null}
        <div className={hero ? "backup-unlock__buttons backup-unlock__buttons--hero" : "backup-unlock__buttons"}>
          <Button type="submit" hero={hero} block={hero} disabled={working || isBusy || value.trim() === ""}>
            {t("backup.restore")}
          </Button>
          {children}
        </div>
      </form>
    </div>
  );
}
