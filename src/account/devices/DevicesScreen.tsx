// The linked devices screen: link a new device from the phone, list the account's devices, log them out.
import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { AlertTriangle, CheckCircle2, Laptop, Link2, Smartphone } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { useNow } from "../../app/kit/useNow";
import { useAppStore, useServices } from "../../app/services";
import { listDateLabel } from "../../conversation/dates";
import { useLocale } from "../../conversation/useLocale";
import type { Device } from "../../engine/types";
import { AccountCard, AccountPage } from "../AccountPage";
import { devLinkEnabled } from "../devLink";
import { LinkCodePasteForm } from "./LinkCodePasteForm";
import { LinkConfirmDialog } from "./LinkConfirmDialog";
import "./devices.css";

/** Devices an account may link besides the phone. */
export const maxLinkedDevices = 4;

/**
 * Which log-out the open sheet is asking about; null means no sheet. The whole device is kept so
 * that the sheet can show its name.
 */
type LogoutTarget = { kind: "here" } | { kind: "other"; device: Device } | null;

/**
 * Combines store state, the platform's scanner and the build setting to decide what to offer.
 * Linking is for the primary device only: scanned or pasted codes go to store actions, and the
 * resulting candidate appears in LinkConfirmDialog, which reads the store itself. Every log-out
 * button only sets a target; the action runs after the sheet is confirmed.
 */
export function DevicesScreen() {
  const { t } = useTranslation();
  const { platform } = useServices();
  const session = useAppStore((s) => s.session);
  const devices = useAppStore((s) => s.devices);
  const setView = useAppStore((s) => s.setView);
  const refreshDevices = useAppStore((s) => s.refreshDevices);
  const scanLinkCode = useAppStore((s) => s.scanLinkCode);
  const unlinkDevice = useAppStore((s) => s.unlinkDevice);
  const logoutThisDevice = useAppStore((s) => s.logoutThisDevice);
  const [target, setTarget] = useState<LogoutTarget>(null);
  const [paste, setPaste] = useState("");
  const [loadFailed, setLoadFailed] = useState(false);
  const now = useNow();
  const locale = useLocale();

  // Clears the old failure first, so a retry on an empty list goes back to the loading text. The
  // action reports failure through its result, which is why there is no catch here.
  const load = useCallback(async () => {
    setLoadFailed(false);
    const loaded = await refreshDevices();
    setLoadFailed(!loaded);
  }, [refreshDevices]);

  // Loads on each visit, even when the store already has devices; those stay visible until the
  // answer arrives.
  useEffect(() => {
    void load();
  }, [load]);

  // Without a session the screen behaves as the primary, device 1.
  const primary = !session || session.deviceId === 1;
  // Counts by id rather than by thisDevice, so the phone is left out whichever device shows the
  // screen. Unverified devices count too: the phone plus ids 2 to 5 makes 4, which reaches the
  // limit.
  const linkedCount = devices.filter((d) => d.deviceId !== 1).length;
  const atLimit = linkedCount >= maxLinkedDevices;
  // Platforms without a scanner get no link button; they show the paste field or a hint to use the
  // phone instead.
  const scanner = Boolean(platform.scanner);
  const devLink = devLinkEnabled();

  // The phone always gets the translated label, even if it carries a name. Other devices fall back
  // to the unnamed label when their name is empty.
  const nameOf = (device: Device) =>
    device.deviceId === 1 ? t("devices.phone") : device.name || t("devices.unnamed");

  // Keeps the target in a local before clearing it, then starts the action without waiting. The
  // sheet closes at once, so a failure has to reach the user through the store, not through this
  // sheet.
  function confirmLogout() {
    const chosen = target;
    setTarget(null);
    if (!chosen) return;
    if (chosen.kind === "here") void logoutThisDevice();
    else void unlinkDevice(chosen.device.deviceId);
  }

  // A failed load is shown only while the list is empty. If devices are already known, a failed
  // refresh leaves them on screen without an alert.
  return (
    <AccountPage title={t("devices.title")} onBack={() => setView("settings")}>
      <AccountCard>
        <p>{t("devices.intro")}</p>
        {primary && scanner ? (
          <Button block disabled={atLimit} onClick={() => void scanLinkCode()}>
            <Link2 size={18} aria-hidden="true" focusable="false" />
            {t("devices.link")}
          </Button>
        ) : null}
        {primary && atLimit ? <p className="account-muted">{t("devices.limit")}</p> : null}
        {primary && devLink ? <LinkCodePasteForm value={paste} onChange={setPaste} /> : null}
        {primary && !scanner && !devLink ? <p className="account-muted">{t("devices.linkFromPhone")}</p> : null}
      </AccountCard>

      <AccountCard title={t("devices.listTitle")}>
        {devices.length === 0 && loadFailed ? (
          <div role="alert">
            <p className="account-muted">{t("devices.loadFailed")}</p>
            <Button variant="secondary" dense onClick={() => void load()}>
              {t("common.retry")}
            </Button>
          </div>
        ) : devices.length === 0 ? (
          <p className="account-muted">{t("common.loading")}</p>
        ) : (
          <ul className="devices-list">
            {devices.map((device) => {
              const Icon = device.deviceId === 1 ? Smartphone : Laptop;
              // Being the current device comes first, then verification. An unverified current
              // device therefore reads "this device" but still gets the warning icon, since the
              // icon looks at verified alone.
              const status = device.thisDevice
                ? t("devices.thisDevice")
                : device.verified
                  ? t("devices.lastActive", { when: listDateLabel(device.lastSeen, now, locale, t("chats.yesterday")) })
                  : t("devices.notVerified");
              // Only linked devices other than this one get a log-out button in their row; the
              // current linked device uses the separate card below.
              return (
                <li key={device.deviceId} className="devices-row">
                  <Icon className="devices-row__icon" size={22} aria-hidden="true" focusable="false" />
                  <div className="devices-row__text">
                    <span className="devices-row__name">{nameOf(device)}</span>
                    <span className="devices-row__status">
                      {device.verified ? (
                        <CheckCircle2 className="devices-row__ok" size={16} aria-hidden="true" focusable="false" />
                      ) : (
                        <AlertTriangle className="devices-row__warn" size={16} aria-hidden="true" focusable="false" />
                      )}
                      {status}
                    </span>
                  </div>
                  {device.deviceId !== 1 && !device.thisDevice ? (
                    <Button variant="secondary" dense onClick={() => setTarget({ kind: "other", device })}>
                      {t("devices.logOut")}
                    </Button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </AccountCard>

      {!primary ? (
        <AccountCard>
          <p>{t("devices.linkedHere")}</p>
          <div className="account-actions">
            <Button variant="danger" onClick={() => setTarget({ kind: "here" })}>
              {t("devices.logOutHere")}
            </Button>
          </div>
        </AccountCard>
      ) : null}

      {target ? (
        <Sheet
          title={
            target.kind === "here"
              ? t("devices.logOutHereTitle")
              : t("devices.logOutTitle", { name: target.device.name || t("devices.unnamed") })
          }
          onClose={() => setTarget(null)}
          actions={
            <>
              <Button variant="ghost" onClick={() => setTarget(null)}>
                {t("common.cancel")}
              </Button>
              <Button variant="danger" onClick={confirmLogout}>
                {t("devices.logOut")}
              </Button>
            </>
          }
        >
          <p>{target.kind === "here" ? t("devices.logOutHereBody") : t("devices.logOutBody")}</p>
        </Sheet>
      ) : null}

      <LinkConfirmDialog />
    </AccountPage>
  );
}
