// The registration PIN ("two-step verification") card of the settings, with its two dialogs.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Lock } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { useAppStore } from "../../app/services";
import { AccountCard } from "../AccountPage";
import { SetPinDialog } from "./SetPinDialog";
import { TurnOffPinDialog } from "./TurnOffPinDialog";

/**
 * Shows whether the PIN is on and opens the dialogs. With the PIN on it offers change and turn
 * off, otherwise only create. Create and change share SetPinDialog, which learns from pin.enabled
 * which of the two it is.
 */
export function PinCard() {
  const { t } = useTranslation();
  const pin = useAppStore((s) => s.pin);
  // One value for both dialogs, so they can't be open together. Going back to null unmounts the
  // open one, and whatever was typed in it is gone.
  const [open, setOpen] = useState<"set" | "off" | null>(null);
  // No card until the store has a PIN state. The check stands below the hooks because React needs
  // the same hooks to run on every render.
  if (!pin) return null;
  const close = () => setOpen(null);
  return (
    <AccountCard title={t("pin.title")} className="settings-card">
      <p className="account-line">
        <Lock size={18} aria-hidden="true" focusable="false" />
        <span>{t("pin.explain")}</span>
      </p>
      <div className="account-row">
        <span>{t("pin.status")}</span>
        <span className="account-muted">{pin.enabled ? t("pin.on") : t("pin.off")}</span>
      </div>
      <div className="account-actions">
        {pin.enabled ? (
          <>
            <Button variant="secondary" onClick={() => setOpen("set")}>
              {t("pin.change")}
            </Button>
            <Button variant="ghost" onClick={() => setOpen("off")}>
              {t("pin.turnOff")}
            </Button>
          </>
        ) : (
          <Button onClick={() => setOpen("set")}>{t("pin.create")}</Button>
        )}
      </div>
      {open === "set" ? <SetPinDialog changing={pin.enabled} onClose={close} /> : null}
      {open === "off" ? <TurnOffPinDialog onClose={close} /> : null}
    </AccountCard>
  );
}
