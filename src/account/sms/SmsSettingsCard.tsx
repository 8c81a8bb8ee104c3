// The SMS card of the settings on the phone: the SMS app, the tab, the relay to linked devices and clean-up.
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { MessageSquare } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { Switch } from "../../app/kit/Switch";
import { useAppStore, useServices } from "../../app/services";
import type { SmsCleanupSettings, SmsFolder } from "../../engine/coreRecords";
import type { SmsRole } from "../../engine/facilities";

/**
 * Excluding never removes nothing, so this is the same union as SmsFolder.
 */
type CleanupFolder = Exclude<SmsFolder, never>;

/** Days each folder's SMS may be kept, null for never, in the order the card lists them. */
export const smsCleanupChoices: ReadonlyArray<readonly [CleanupFolder, ReadonlyArray<number | null>]> = [
  ["otp", [1, 7, 30, null]],
  ["promotions", [7, 30, 90, null]],
  ["spam", [7, 30, null]],
  ["banking", [90, 365, null]],
  ["personal", [365, null]],
];

export function SmsSettingsRow({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <div className="sms-settings-row">
      <span className="sms-settings-row__label">{label}</span>
      <span className="sms-settings-row__value">{children}</span>
    </div>
  );
}

/**
 * The card builds up in layers: nothing without a host and a readable role, then the app and tab
 * rows, and the relay and clean-up parts once this app is the SMS app and their own settings have
 * loaded.
 */
export function SmsSettingsCard() {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const sms = messenger.sms;
  const showSmsTab = useAppStore((s) => s.prefs.showSmsTab);
  const setShowSmsTab = useAppStore((s) => s.setShowSmsTab);
  const showNotice = useAppStore((s) => s.showNotice);
  const [role, setRole] = useState<SmsRole | null>(null);
  const [cleanup, setCleanupState] = useState<SmsCleanupSettings | null>(null);
  // Null means unknown and hides the relay row, so the switch does not show "off" before the real
  // state has arrived.
  const [relay, setRelayState] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    // Shared by the three loads below. It accepts null in place of a promise, drops answers that
    // arrive after unmounting and ignores failures, which leaves that state null and its part of
    // the card hidden.
    const keep = <T,>(promise: Promise<T> | null, set: (value: T) => void) => {
      promise?.then(
        (value) => live && set(value),
        () => undefined,
      );
    };
    keep(sms.role(), setRole);
    keep(sms.cleanupSettings(), setCleanupState);
    // A missing state counts as off, since just an explicit true turns the switch on.
    keep(sms.relayState(), (state) => setRelayState(state?.on === true));
    return () => {
      live = false;
    };
  }, [sms]);

  // This return has to stay below all the hooks, because React needs them to run in the same order
  // on every render.
  if (!sms.host || !role) return null;
  // Null, 1 and 365 have their own texts and other numbers go through the counted one, so the OTP
  // choices 1, 7, 30 and null use one day, 7 days, 30 days and never.
  const label = (days: number | null) =>
    days === null ? t("sms.never") : days === 1 ? t("sms.oneDay") : days === 365 ? t("sms.oneYear") : t("sms.days", { count: days });

  // Shows the new settings at once and saves them in the background. Callers pass a complete
  // object, so a change must spread the current settings first or the other folders' values would
  // be lost.
  const change = (next: SmsCleanupSettings) => {
    setCleanupState(next);
    void sms.setCleanup(next).catch(() => undefined);
  };

  async function cleanNow() {
    const removed = await sms.cleanupNow().catch(() => 0);
    showNotice({ kind: "info", key: "sms.cleanedNow", params: { count: String(removed) } });
    try {
      // Read again because a clean-up can change the count of SMS removed this month, which is
      // shown further down.
      setCleanupState(await sms.cleanupSettings());
    } catch {
      // keeps the shown settings
    }
  }

  return (
    <section className="account-card settings-card sms-settings" aria-labelledby="sms-settings-title">
      <h2 id="sms-settings-title" className="account-card__title account-line">
        <MessageSquare size={20} aria-hidden="true" focusable="false" />
        <span>{t("sms.settingsTitle")}</span>
      </h2>
      <SmsSettingsRow label={t("sms.smsApp")}>
        <span>{role.isDefault ? "KelvoApp" : role.current.label || "—"}</span>
        <Button variant="secondary" dense onClick={() => void sms.openDefaultApps().catch(() => undefined)}>
          {role.isDefault ? t("sms.useAnotherApp") : t("sms.setupYes")}
        </Button>
      </SmsSettingsRow>
      {role.isDefault && role.previous ? <p className="account-muted">{t("sms.previousApp", { app: role.previous })}</p> : null}
      <SmsSettingsRow label={t("sms.showTab")}>
        <Switch checked={showSmsTab} onChange={setShowSmsTab} label={t("sms.showTab")} />
      </SmsSettingsRow>
      {role.isDefault && relay !== null ? (
        <>
          <SmsSettingsRow label={t("sms.relayToggle")}>
            <Switch
              checked={relay}
              onChange={(on) => {
                // The switch moves right away and does not wait for the service to store the
                // state.
                setRelayState(on);
                void sms.setRelay(on).catch(() => undefined);
              }}
              label={t("sms.relayToggle")}
            />
          </SmsSettingsRow>
          <p className="account-muted">{t("sms.relayHelp")}</p>
        </>
      ) : null}
      {role.isDefault && cleanup ? (
        <>
          <SmsSettingsRow label={t("sms.keepClean")}>
            <Switch checked={cleanup.enabled} onChange={(on) => change({ ...cleanup, enabled: on })} label={t("sms.keepClean")} />
          </SmsSettingsRow>
          <p className="account-muted">{t("sms.keepCleanHelp")}</p>
          {cleanup.enabled ? (
            <>
              {smsCleanupChoices.map(([folder, choices]) => {
                const name = t(`sms.folders.${folder}`);
                // The folder names double as field names of the settings, which the cast relies
                // on. Null and undefined both select "never". On a change the way back applies:
                // "never" becomes null and "30" becomes the number 30.
                const value = cleanup[folder as keyof SmsCleanupSettings] as number | null | undefined;
                return (
                  <SmsSettingsRow key={folder} label={name}>
                    <select
                      className="sms-select"
                      aria-label={t("sms.deleteAfter", { folder: name })}
                      value={value === null || value === undefined ? "never" : String(value)}
                      onChange={(e) => change({ ...cleanup, [folder]: e.target.value === "never" ? null : Number(e.target.value) })}
                    >
                      {choices.map((days) => (
                        <option key={String(days)} value={days === null ? "never" : String(days)}>
                          {label(days)}
                        </option>
                      ))}
                    </select>
                  </SmsSettingsRow>
                );
              })}
              <p className="account-muted">{t("sms.removedThisMonth", { count: cleanup.removedThisMonth ?? 0 })}</p>
              <div className="account-actions">
                <Button variant="secondary" dense onClick={() => void cleanNow()}>
                  {t("sms.cleanNow")}
                </Button>
              </div>
            </>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
