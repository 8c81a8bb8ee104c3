import { useState } from "react";
import { useTranslation } from "react-i18next";
import { AlertTriangle, Loader2 } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { Switch } from "../../app/kit/Switch";
import { useAppStore } from "../../app/services";

/**
 * Asks before the phone links the device whose code was read. Mounted once per visit of the devices screen,
 * so the send-history choice keeps its last position until the screen closes.
 */
export function LinkConfirmDialog() {
  const { t } = useTranslation();
  const candidate = useAppStore((s) => s.linkCandidate);
  const linking = useAppStore((s) => s.linking);
  const approveLink = useAppStore((s) => s.approveLink);
  const dismiss = useAppStore((s) => s.dismissLinkCandidate);
  const [sendHistory, setSendHistory] = useState(true);
  if (!candidate) return null;

  // While the approval runs the dialog cannot be closed.
  const close = () => {
    if (!linking) dismiss();
  };

  return (
    <Sheet
      title={t("devices.confirmTitle", { name: candidate.name })}
      onClose={close}
      actions={
        <>
          <Button variant="ghost" disabled={linking} onClick={dismiss}>
            {t("common.cancel")}
          </Button>
          <Button disabled={linking} onClick={() => void approveLink(sendHistory)}>
            {linking ? <Loader2 className="account-spin" size={18} aria-hidden="true" focusable="false" /> : null}
            {linking ? t("devices.linking") : t("devices.confirmLink")}
          </Button>
        </>
      }
    >
      <p>{t("devices.confirmBody")}</p>
      <p className="account-danger-line">
        <AlertTriangle size={18} aria-hidden="true" focusable="false" />
        <span>{t("devices.confirmWarning")}</span>
      </p>
      <div className="account-row">
        <span>{t("devices.sendHistory")}</span>
        <Switch checked={sendHistory} onChange={setSendHistory} label={t("devices.sendHistory")} disabled={linking} />
      </div>
    </Sheet>
  );
}
