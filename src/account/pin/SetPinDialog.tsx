/*
 * Walks the user through entering a PIN twice and saves it through the store. The value of first
 * tells the steps apart: null means the PIN is still being chosen, a string is the validated
 * choice waiting for its repeat. A choice passes validatePin before the second step, and only an
 * equal repeat reaches createPin. A mismatch or a failed save leads back to the first step, while
 * a closed dialog reports its result as a notice.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../../app/kit/Button";
import { PinInput } from "../../app/kit/PinInput";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore } from "../../app/services";

export interface SetPinDialogProps {
  /** The PIN is on and is being changed. */
  changing: boolean;
  onClose: () => void;
}

/** Two steps: choose a PIN, then type it again; saving runs on even when the dialog is closed. */
export function SetPinDialog({ changing, onClose }: SetPinDialogProps) {
  const { t } = useTranslation();
  const validatePin = useAppStore((s) => s.validatePin);
  const createPin = useAppStore((s) => s.createPin);
  const showNotice = useAppStore((s) => s.showNotice);
  const [first, setFirst] = useState<string | null>(null);
  const [entry, setEntry] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Covers only the save: it disables the field and the button and changes the label. While
  // validatePin runs, busy alone holds off a second submit.
  const [saving, setSaving] = useState(false);
  // Each step gets a fresh field, so its keypad toggle starts on digits again.
  const [round, setRound] = useState(0);
  // A ref, because a second submit before the next render would still read the old value of a
  // state.
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    // Set again on every mount: StrictMode in development runs the cleanup once and then the
    // effect again, which would otherwise leave the ref at false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  function restart(key: string) {
    setFirst(null);
    setEntry("");
    setError(key);
    setRound((n) => n + 1);
  }

  // Reached from the button without an event and from the form with one, where preventDefault
  // stops the browser from loading the page anew.
  async function submit(e?: FormEvent) {
    e?.preventDefault();
    if (busy.current) return;
    if (first === null) {
      // The button is disabled for a blank entry, but Enter in the form still gets here.
      if (entry.trim() === "") {
        setError("pin.errors.empty");
        return;
      }
      busy.current = true;
      const problem = await validatePin(entry);
      busy.current = false;
      if (problem) {
        setError(`pin.errors.${problem}`);
        return;
      }
      // Stores the entry this call captured, which is the very text validatePin accepted.
      setFirst(entry);
      setEntry("");
      setError(null);
      setRound((n) => n + 1);
      return;
    }
    // With "4821" chosen and "4812" repeated, both are dropped and the choice starts over, since
    // either one may hold the typo.
    if (entry !== first) {
      restart("pin.errors.mismatch");
      return;
    }
    busy.current = true;
    setSaving(true);
    const problem = await createPin(entry);
    busy.current = false;
    setSaving(false);
    // Counts as a success with a remark: an info notice is shown and the dialog closes, unlike for
    // the other problems.
    if (problem === "backupPending") {
      showNotice({ kind: "info", key: "pin.backupPending" });
    } else if (problem) {
      // Closed meanwhile: the failure still has to reach the user.
      if (open.current) restart(`pin.errors.${problem}`);
      else showNotice({ kind: "error", key: `pin.errors.${problem}` });
      return;
    } else {
      // This call keeps the value of changing from the render it started in, so a first PIN is
      // reported as created even if pin.enabled has turned true during the save.
      showNotice({ kind: "info", key: changing ? "pin.changed" : "pin.created" });
    }
    onClose();
  }

  const label = saving ? t("pin.saving") : first === null ? t("common.next") : t("pin.save");
  return (
    <Sheet
      title={changing ? t("pin.changeTitle") : t("pin.createTitle")}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button disabled={saving || entry.trim() === ""} onClick={() => void submit()}>
            {label}
          </Button>
        </>
      }
    >
      <form className="pin-dialog" onSubmit={(e) => void submit(e)}>
        <p>{first === null ? t("pin.enterNew") : t("pin.confirm")}</p>
        <PinInput
          key={round}
          value={entry}
          onChange={(text) => {
            setEntry(text);
            setError(null);
          }}
          error={error ? t(error) : undefined}
          disabled={saving}
          autoFocus
        />
      </form>
    </Sheet>
  );
}
