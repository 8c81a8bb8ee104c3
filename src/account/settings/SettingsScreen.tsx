// The settings: who this is, the connection, appearance, privacy, devices, backup, PIN, SMS, about and erase.
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ChevronRight, Copy, DatabaseBackup, Info, Laptop, Lock, ShieldBan } from "lucide-react";
import { Avatar } from "../../app/kit/Avatar";
import { Button, IconButton } from "../../app/kit/Button";
import { BracketedText } from "../../app/kit/BracketedText";
import { cx } from "../../app/kit/classNames";
import { SegmentedControl } from "../../app/kit/SegmentedControl";
import { Switch } from "../../app/kit/Switch";
import { useAppStore, useServices } from "../../app/services";
import type { Prefs } from "../../app/store/types";
import { formatPhone } from "../../engine/phoneNumbers";
import { demoAddress, demoMode } from "../../platform/kinds";
import { AccountCard, AccountPage } from "../AccountPage";
import { LanguageMenu } from "../LanguageMenu";
import { PinCard } from "../pin/PinCard";
import { SmsSettingsCard } from "../sms/SmsSettingsCard";
import "./settings.css";

/**
 * The version shown in the about card. It is a constant of its own, and an "app" entry among the
 * platform's versions is left out in its favour.
 */
export const appVersion = "0.7.12";

/** About values that are words rather than versions or addresses, and their catalog texts. */
const aboutValueKeys: Record<string, string> = { [demoMode]: "settings.demoMode", [demoAddress]: "settings.demoAddress" };

/** A card of the settings: every card of the screen, the PIN's and the SMS's too, carries this look. */
export function SettingsCard({ title, children }: { title?: string; children?: ReactNode }) {
  // PinCard puts the same class on AccountCard itself. Using SettingsCard there would make the two
  // modules import each other, since this one renders PinCard.
  return (
    <AccountCard title={title} className="settings-card">
      {children}
    </AccountCard>
  );
}

/**
 * One line with a label and its value. The label is plain text and not tied to a control, so a
 * Switch or SegmentedControl inside needs its own label. The value must stay the element right
 * after the label, because the tests find it that way.
 */
export function SettingsRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="settings-row">
      <span className="settings-row__label">{label}</span>
      <span className="settings-row__value">{children}</span>
    </div>
  );
}

/** A server address, or the catalog's words for the demo's stand-in. */
function AboutAddress({ value }: { value: string }) {
  const { t } = useTranslation();
  const key = aboutValueKeys[value];
  if (key) return <span>{t(key)}</span>;
  // The fixed direction keeps the parts of an address in order when the surrounding language runs
  // from right to left.
  return (
    <span className="settings-mono settings-cut" dir="ltr">
      {value}
    </span>
  );
}

/**
 * The whole card is a single button. Icon and chevron are hidden from screen readers, which leaves
 * title and hint as its name, such as the devices title followed by its hint.
 */
function EntryButton({ icon, title, hint, onClick }: { icon: ReactNode; title: string; hint: string; onClick: () => void }) {
  return (
    <button type="button" className="account-card settings-entry" onClick={onClick}>
      <span className="settings-entry__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="settings-entry__text">
        <span className="settings-entry__title">{title}</span>
        <span className="account-muted">{hint}</span>
      </span>
      <ChevronRight className="settings-chevron" size={20} aria-hidden="true" focusable="false" />
    </button>
  );
}

/**
 * Brings two kinds of switches together: last seen, read receipts and typing come from privacy and
 * go through setPrivacy, while link previews and relayed calls are part of prefs and have setters
 * of their own.
 */
export function PrivacyCard() {
  const { t } = useTranslation();
  const privacy = useAppStore((s) => s.privacy);
  const prefs = useAppStore((s) => s.prefs);
  // Takes just the fields that change: switching typing off sends { typing: false } and leaves out
  // the rest.
  const setPrivacy = useAppStore((s) => s.setPrivacy);
  const setLinkPreviews = useAppStore((s) => s.setLinkPreviews);
  const setRelayCalls = useAppStore((s) => s.setRelayCalls);
  const setView = useAppStore((s) => s.setView);
  // The whole card waits for privacy, including the two switches that need only prefs. The hooks
  // above must run before this return so that their order stays the same once privacy arrives.
  if (!privacy) return null;
  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on every render, and React would unmount and rebuild each Switch. The label goes in
  // twice: as visible text and as the name of the Switch.
  const toggle = (label: string, checked: boolean, onChange: (on: boolean) => void, help?: string) => (
    <div className="settings-toggle">
      <SettingsRow label={label}>
        <Switch checked={checked} onChange={onChange} label={label} />
      </SettingsRow>
      {help ? <p className="settings-help">{help}</p> : null}
    </div>
  );
  // The SegmentedControl hands back a plain string that is cast to the type of lastSeen. The
  // compiler therefore won't notice an option whose value the type doesn't know, so the options
  // must be kept in step with it by hand.
  return (
    <SettingsCard title={t("privacy.title")}>
      <div className="settings-toggle">
        <p className="settings-row__label">{t("privacy.lastSeen")}</p>
        <SegmentedControl
          label={t("privacy.lastSeen")}
          value={privacy.lastSeen}
          // A choice is sent even when it is the one shown.
          onChange={(value) => void setPrivacy({ lastSeen: value as typeof privacy.lastSeen })}
          options={[
            { value: "everyone", label: t("privacy.everyone") },
            { value: "contacts", label: t("privacy.contacts") },
            { value: "nobody", label: t("privacy.nobody") },
          ]}
        />
        <p className="settings-help">{t("privacy.lastSeenHelp")}</p>
      </div>
      {toggle(t("privacy.readReceipts"), privacy.readReceipts, (on) => void setPrivacy({ readReceipts: on }), t("privacy.readReceiptsHelp"))}
      {toggle(t("privacy.typing"), privacy.typing, (on) => void setPrivacy({ typing: on }))}
      {toggle(t("privacy.linkPreviews"), prefs.linkPreviews, setLinkPreviews, t("privacy.linkPreviewsHelp"))}
      {toggle(t("privacy.relayCalls"), prefs.relayCalls, setRelayCalls, t("privacy.relayCallsHelp"))}
      <button type="button" className="settings-link" onClick={() => setView("blocked")}>
        <ShieldBan size={18} aria-hidden="true" focusable="false" />
        <span>{t("block.listTitle")}</span>
        <ChevronRight className="settings-chevron" size={18} aria-hidden="true" focusable="false" />
      </button>
    </SettingsCard>
  );
}

/**
 * Puts the cards together from the store and the platform. The store gives the account, the
 * connection and the preferences; the platform gives versions, addresses and whether erasing is
 * possible. The device number decides between the phone's cards for backup, PIN and SMS and a
 * short note for linked devices.
 */
export function SettingsScreen() {
  const { t } = useTranslation();
  const { platform } = useServices();
  const session = useAppStore((s) => s.session);
  const profile = useAppStore((s) => s.profile);
  const coreVersion = useAppStore((s) => s.coreVersion);
  // Selects the status alone, so changes to other connection fields don't render the screen again.
  const status = useAppStore((s) => s.connection.status);
  const prefs = useAppStore((s) => s.prefs);
  const devices = useAppStore((s) => s.devices);
  // All ways out of this screen go through the store's view: back leads to "chats", the entries to
  // "devices" and "backup".
  const setView = useAppStore((s) => s.setView);
  const setTheme = useAppStore((s) => s.setTheme);
  const setSounds = useAppStore((s) => s.setSounds);
  const showNotice = useAppStore((s) => s.showNotice);
  // The store's action, not the platform function of the same name. The platform's one is only
  // checked for presence, to decide whether the erase card is shown; the click runs this action,
  // which reports a failure as a notice.
  const resetAccount = useAppStore((s) => s.resetAccount);
  // The first click only swaps the erase button for the question, and the danger button in it
  // starts the erasing. Nothing here resets the flag after a failure, so the question stays open
  // for another try or a cancel.
  const [confirming, setConfirming] = useState(false);

  // Device 1 is the phone. Without a session the screen also takes itself for the phone and shows
  // backup, PIN and SMS.
  const primary = !session || session.deviceId === 1;
  // Counts every device but the phone, this one included when it is linked: the numbers 1, 3 and 4
  // give 2. At 0 the devices entry shows a general hint instead of a count.
  const linked = devices.filter((d) => d.deviceId !== 1).length;
  // A missing profile or number is passed on as null. The screen tests the result with ||, so an
  // empty text becomes a dash as well as null.
  const phone = formatPhone(profile?.phone ?? null);

  async function copyId() {
    // Without a session the id row is empty and there is nothing to copy.
    if (!session) return;
    try {
      // Browsers leave navigator.clipboard undefined outside secure contexts. The copy then ends
      // without a notice, as it does when the browser refuses the write.
      if (!navigator.clipboard) return;
      await navigator.clipboard.writeText(session.accountId);
      // Stands after the await so that "copied" is claimed only once the text is in the clipboard.
      showNotice({ kind: "info", key: "common.copied" });
    } catch {
      // ignored
    }
  }

  // Turns the platform's versions into rows: { app: "9.9", shell: "desk 2" } leaves the single
  // pair "shell" and "desk 2". The key itself becomes the label, without a translation, while a
  // value found in aboutValueKeys is shown in the catalog's words.
  const versions = Object.entries(platform.versions).filter(([key]) => key !== "app");

  // The cards that need no data are drawn at once, and dashes stand in for a name, phone number or
  // core version that isn't there yet. PrivacyCard and PinCard decide on their own whether to
  // appear. The profile row exists only when the platform's config names a profile, and the erase
  // card only when the platform can erase.
  return (
    <AccountPage title={t("settings.title")} onBack={() => setView("chats")}>
      <SettingsCard>
        <div className="settings-identity">
          <Avatar name={profile?.name} id={session?.accountId ?? "me"} size={64} />
          <div className="settings-identity__text">
            <span className="settings-identity__name">{profile?.name ?? "—"}</span>
            <span className="account-muted" dir="ltr">
              {phone || "—"}
            </span>
          </div>
        </div>
      </SettingsCard>

      <SettingsCard title={t("settings.profile")}>
        <SettingsRow label={t("settings.accountId")}>
          <span className="settings-mono settings-cut" dir="ltr">
            {session?.accountId ?? ""}
          </span>
          <IconButton label={t("common.copy")} className="settings-copy" onClick={() => void copyId()}>
            <Copy size={16} aria-hidden="true" focusable="false" />
          </IconButton>
        </SettingsRow>
        <SettingsRow label={t("settings.device")}>
          {primary ? t("devices.phone") : t("devices.linkedDevice", { n: session?.deviceId ?? 2 })}
        </SettingsRow>
        <SettingsRow label={t("settings.connection")}>{t(`settings.status.${status}`)}</SettingsRow>
      </SettingsCard>

      <SettingsCard title={t("settings.appearance")}>
        <SettingsRow label={t("settings.theme")}>
          <SegmentedControl
            label={t("settings.theme")}
            value={prefs.theme}
            onChange={(value) => setTheme(value as Prefs["theme"])}
            options={[
              { value: "system", label: t("settings.themeSystem") },
              { value: "light", label: t("settings.themeLight") },
              { value: "dark", label: t("settings.themeDark") },
            ]}
          />
        </SettingsRow>
        <SettingsRow label={t("settings.language")}>
          <LanguageMenu />
        </SettingsRow>
        <SettingsRow label={t("settings.sounds")}>
          <Switch checked={prefs.sounds} onChange={setSounds} label={t("settings.sounds")} />
        </SettingsRow>
      </SettingsCard>

      <PrivacyCard />

      <EntryButton
        icon={<Laptop size={22} focusable="false" />}
        title={t("devices.title")}
        hint={linked > 0 ? t("devices.rowCount", { count: linked }) : t("devices.rowHint")}
        onClick={() => setView("devices")}
      />

      {primary ? (
        <>
          <EntryButton
            icon={<DatabaseBackup size={22} focusable="false" />}
            title={t("backup.title")}
            hint={t("backup.rowHint")}
            onClick={() => setView("backup")}
          />
          <PinCard />
          <SmsSettingsCard />
        </>
      ) : (
        <p className="account-card account-line">
          <Info size={18} aria-hidden="true" focusable="false" />
          <span>{t("devices.onYourPhone")}</span>
        </p>
      )}

      <SettingsCard>
        <p className="account-line">
          <Lock size={18} aria-hidden="true" focusable="false" />
          <span>
            <BracketedText text={t("settings.privacy")} />
          </span>
        </p>
        <p className="account-muted">{t("settings.signedNote")}</p>
      </SettingsCard>

      <SettingsCard title={t("settings.about")}>
        <SettingsRow label={t("settings.appVersion")}>
          <span className="settings-mono">{appVersion}</span>
        </SettingsRow>
        <SettingsRow label={t("settings.coreVersion")}>
          <span className="settings-mono">{coreVersion ?? "—"}</span>
        </SettingsRow>
        {versions.map(([key, value]) => (
          <SettingsRow key={key} label={key}>
            {aboutValueKeys[value] ? <span>{t(aboutValueKeys[value])}</span> : <span className="settings-mono">{value}</span>}
          </SettingsRow>
        ))}
        <SettingsRow label={t("settings.server")}>
          <AboutAddress value={platform.config.apiUrl} />
        </SettingsRow>
        <SettingsRow label={t("settings.gateway")}>
          <AboutAddress value={platform.config.wsUrl} />
        </SettingsRow>
        {platform.config.profile ? (
          <SettingsRow label={t("settings.profileName")}>
            <span className="settings-mono">{platform.config.profile}</span>
          </SettingsRow>
        ) : null}
      </SettingsCard>

      {platform.resetAccount ? (
        <SettingsCard>
          {confirming ? (
            <div role="alertdialog" aria-label={t("settings.reset")} className={cx("settings-erase")}>
              <p>{t("settings.resetConfirm")}</p>
              <div className="account-actions">
                <Button variant="danger" dense onClick={() => void resetAccount()}>
                  {t("settings.resetDo")}
                </Button>
                <Button variant="ghost" dense onClick={() => setConfirming(false)}>
                  {t("common.cancel")}
                </Button>
              </div>
            </div>
          ) : (
            <Button variant="ghostDanger" onClick={() => setConfirming(true)}>
              {t("settings.reset")}
            </Button>
          )}
        </SettingsCard>
      ) : null}
    </AccountPage>
  );
}
