/*
 * Asks for a confirmation before the PIN is turned off through the store. The button is locked
 * while disablePin runs; on success a notice is shown and the dialog closes itself.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore } from "../../app/services";

export function TurnOffPinDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const disablePin = useAppStore((s) => s.disablePin);
  const showNotice = useAppStore((s) => s.showNotice);
  const [busy, setBusy] = useState(false);

  async function turnOff() {
    setBusy(true);
    const off = await disablePin();
    setBusy(false);
    // A falsy result leaves the dialog open with the button enabled again, so the user can retry
    // or cancel.
    if (!off) return;
    showNotice({ kind: "info", key: "pin.turnedOff" });
    onClose();
  }

  return (
    <Sheet
      title={t("pin.offTitle")}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button variant="danger" disabled={busy} onClick={() => void turnOff()}>
            {t("pin.turnOff")}
          </Button>
        </>
      }
    >
      <p>{t("pin.offBody")}</p>
    </Sheet>
  );
}
