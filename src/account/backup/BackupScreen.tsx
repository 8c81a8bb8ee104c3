// The chats backup screen: what the backup promises, then the status card, the restore offer or set-up.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Archive, FolderOpen, History, KeyRound, ShieldCheck } from "lucide-react";
import { Button } from "../../app/kit/Button";
import { PinInput } from "../../app/kit/PinInput";
import { Sheet } from "../../app/kit/Sheet";
import { Switch } from "../../app/kit/Switch";
import { useAppStore, useServices } from "../../app/services";
import type { BackupStatus } from "../../engine/coreRecords";
import type { BackupDestination } from "../../engine/facilities";
import { formatBytes } from "../../engine/files";
import { useLocale } from "../../conversation/useLocale";
import { AccountPage } from "../AccountPage";
import type { BackupService, FoundBackup } from "../backupService";
import { BackupCard, BackupRow, FreedMediaWarning, FreeSpaceCard, RecoveryKeySheet, TurnOffBackupSheet } from "./BackupCards";
import { hasFreedMedia, setFreedMedia } from "./freedMedia";
import { BackupUnlockForm } from "./BackupUnlockForm";
import { backupErrorText } from "./backupErrorText";
import "./backup.css";

/**
 * Formats a time for the given locale, with the clock time for the last backup and the date alone
 * for a found one. Intl throws a RangeError on a malformed locale tag or an invalid time; the
 * fallback uses the device's default locale and gives "Invalid Date" for a bad time instead of
 * throwing, so one bad value cannot break the render.
 */
function dateText(ms: number, locale: string, withTime: boolean): string {
  try {
    return new Intl.DateTimeFormat(locale, withTime ? { dateStyle: "medium", timeStyle: "short" } : { dateStyle: "medium" }).format(ms);
  } catch {
    return new Date(ms).toLocaleString();
  }
}

/**
 * The promise card shows in either case. The panel is mounted only when the messenger has a backup
 * service, so the panel and everything below it can take that service as given.
 */
export function BackupScreen() {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const setView = useAppStore((s) => s.setView);
  return (
    <AccountPage title={t("backup.title")} onBack={() => setView("settings")}>
      <BackupCard>
        <p className="account-line">
          <ShieldCheck size={20} aria-hidden="true" focusable="false" />
          <strong>{t("backup.promiseTitle")}</strong>
        </p>
        <p>{t("backup.promiseBody")}</p>
      </BackupCard>
      {messenger.backups ? (
        <BackupPanel backups={messenger.backups} />
      ) : (
        <BackupCard>
          <p>{t("backup.unavailable")}</p>
        </BackupCard>
      )}
    </AccountPage>
  );
}

// `freed`: files removed from this device live only in the backup, so deleting it asks twice.
type Dialog = { kind: "key"; recoveryKey: string } | { kind: "off"; freed: boolean } | { kind: "startNew"; freed: boolean; warned: boolean } | null;

/**
 * The three answers are kept in one object so that a render never mixes an old status with a new
 * destination. `found` is filled only when the backup is off and a destination is set; in other
 * cases it is null.
 */
interface Loaded {
  status: BackupStatus;
  destination: BackupDestination | null;
  found: FoundBackup | null;
}

/**
 * Reads status, destination and any existing backup into one state and picks a card from it:
 * status when enabled, the restore offer when the folder holds a backup, otherwise set-up. The
 * actions mostly follow one pattern: set a busy text, call the service, show a notice, clear busy
 * and reload. The card therefore changes because the state was read again, not because an action
 * guessed its result.
 */
export function BackupPanel({ backups }: { backups: BackupService }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const locale = useLocale();
  const showNotice = useAppStore((s) => s.showNotice);
  const refreshConversations = useAppStore((s) => s.refreshConversations);
  const refreshBackupRestoring = useAppStore((s) => s.refreshBackupRestoring);
  // Null until the first read succeeds; the panel renders nothing meanwhile.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Both the line shown to the person and the lock: any non-null text disables the buttons that
  // would start competing work.
  const [busy, setBusy] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Tells a reload that finishes late whether the panel is still mounted.
  const live = useRef(true);

  const reload = useCallback(async () => {
    try {
      // Both reads run side by side, and if either fails the whole reload is dropped, so a partial
      // answer is never stored.
      const [status, destination] = await Promise.all([backups.status(), backups.host.destination()]);
      let found: FoundBackup | null = null;
      // An enabled backup needs no search, and without a destination there is nowhere to look. A
      // search that fails counts as nothing found, which leads to the set-up card.
      if (!status.enabled && destination) found = await backups.find().catch(() => null);
      if (live.current) setLoaded({ status, destination, found });
    } catch {
      // The panel keeps what it showed (nothing on the first load).
    }
  }, [backups]);

  useEffect(() => {
    // Set again on every run of the effect, since the cleanup of an earlier run has turned it off.
    // Without this, a changed service would load and its result would be thrown away.
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  // Shared by the panel and its child cards: the full error goes to the log, and the person gets a
  // translated text. The params field is left out when the text has none.
  const onFail = useCallback(
    (error: unknown) => {
      messenger.logger.warn("[kelvo] backup", error);
      const text = backupErrorText(error);
      showNotice(text.params ? { kind: "error", key: text.key, params: text.params } : { kind: "error", key: text.key });
    },
    [showNotice, messenger],
  );

  if (!loaded) return null;
  const { status, destination, found } = loaded;
  const label = destination ? (destination.label === "@device" ? t("backup.thisDevice") : destination.label) : "";
  // chooseFolder is optional on the host; its presence decides whether the button appears and
  // which text the last card uses.
  const canChoose = Boolean(backups.host.chooseFolder);

  // Built once and handed to all three cards. The folder can be changed only while the backup is
  // off, so a running backup keeps its place.
  const destinationRow = (
    <BackupRow label={t("backup.destination")}>
      <span>{label || t("backup.noDestination")}</span>
      {canChoose && !status.enabled ? (
        <Button
          variant="secondary"
          dense
          disabled={busy !== null}
          onClick={async () => {
            let chosen: unknown = null;
            try {
              // A picker that rejects is treated like one closed without a choice: no notice and
              // no reload.
              chosen = await backups.host.chooseFolder!();
            } catch {
              chosen = null;
            }
            if (chosen) await reload();
          }}
        >
          <FolderOpen size={16} aria-hidden="true" focusable="false" />
          {destination ? t("backup.changeFolder") : t("backup.chooseFolder")}
        </Button>
      ) : null}
    </BackupRow>
  );

  // The progress callback rewrites the busy text, with counts during the file phase, for example 3
  // of 20, and a general text in the other phases. The reload at the end also runs after a
  // failure, so the card shows what the core now holds.
  async function backUpNow() {
    setBusy(t("backup.backingUp"));
    try {
      await backups.backUp({
        onProgress: (p) =>
          setBusy(p.phase === "files" ? t("backup.backingUpFiles", { done: p.done, total: p.total }) : t("backup.backingUp")),
      });
      showNotice({ kind: "info", key: "backup.backedUp" });
    } catch (err) {
      // Stopped by a turn-off: that one reports.
      if (!backups.isTurningOff) onFail(err);
    }
    setBusy(null);
    await reload();
  }

  async function setAuto(on: boolean) {
    try {
      const next = await backups.setAuto(on);
      // The switch follows the status the service returns, so it moves after the change was
      // accepted and stays put on an error. The updater form keeps the destination and found
      // backup from the latest state.
      setLoaded((l) => (l ? { ...l, status: next } : l));
    } catch (err) {
      onFail(err);
    }
  }

  // Starts a restore, or joins the one already running in the service. The text begins at 0 of 0
  // because the total is not known until the first progress report.
  async function restore() {
    setBusy(t("backup.restoring", { done: 0, total: 0 }));
    try {
      const job = backups.restore((p) => setBusy(t("backup.restoring", { done: p.done, total: p.total })));
      // The job has two stages. Once the first months are in, the conversation list is refreshed
      // so those chats can be used while the rest is still coming; the notice waits for the end. A
      // failure in the first stage skips the second, so it gives one notice.
      await job.first;
      refreshConversations();
      await job.done;
      showNotice({ kind: "info", key: "backup.restored" });
    } catch (err) {
      onFail(err);
    }
    setBusy(null);
    // Refreshed on both paths, because a restore that failed part of the way may still have
    // brought in some chats.
    refreshConversations();
    await refreshBackupRestoring();
    await reload();
  }

  async function viewKey() {
    try {
      // The key is fetched when asked for and held in the dialog state, so closing the sheet drops
      // it from the panel.
      setDialog({ kind: "key", recoveryKey: await backups.recoveryKey() });
    } catch {
      // No dialog opens.
    }
  }

  async function turnOff(deleteToo: boolean) {
    setDialog(null);
    // Busy until a running backup has stopped and the files are gone: nothing else starts meanwhile.
    setBusy(t("backup.turnOff"));
    try {
      await backups.turnOff(deleteToo);
      // Cleared only when the files were deleted and the call succeeded. After a turn-off that
      // keeps the folder, the freed files still exist there alone, and a later "Start a new
      // backup" must still warn about them.
      if (deleteToo) setFreedMedia(false);
      showNotice({ kind: "info", key: "backup.turnedOff" });
    } catch (err) {
      onFail(err);
    }
    setBusy(null);
    await reload();
  }

  async function startNew() {
    // With freed files the first press sets `warned`, which swaps the body of the sheet for the
    // warning and returns. The second press finds `warned` true and goes on to delete. Without
    // freed files the first press deletes.
    if (dialog?.kind === "startNew" && dialog.freed && !dialog.warned) {
      setDialog({ ...dialog, warned: true });
      return;
    }
    setDialog(null);
    try {
      // The flag is cleared after the deletion has succeeded, so a failed one keeps the warning
      // for the next try. The reload then finds an empty folder and shows set-up, or the same
      // offer if the files are still there.
      await backups.host.deleteAll();
      setFreedMedia(false);
    } catch (err) {
      onFail(err);
    }
    await reload();
  }

  // The last case names the recovery key without testing for it. This relies on an enabled backup
  // having at least one of the two, which the set-up button demands.
  const unlockedWith =
    status.pin && status.recovery ? t("backup.byBoth") : status.pin ? t("backup.byPin") : t("backup.byRecovery");

  return (
    <>
      {status.enabled ? (
        <BackupCard title={t("backup.title")}>
          {destinationRow}
          <BackupRow label={t("backup.lastBackup")}>
            {status.lastBackupAt !== null ? dateText(status.lastBackupAt, locale, true) : t("backup.never")}
          </BackupRow>
          <BackupRow label={t("backup.contents")}>
            {t("backup.contentsValue", {
              months: status.months,
              files: status.mediaFiles,
              size: formatBytes(status.mediaBytes, locale),
            })}
          </BackupRow>
          <BackupRow label={t("backup.unlockedWith")}>{unlockedWith}</BackupRow>
          <div className="backup-switch">
            <div className="account-row">
              <span>{t("backup.auto")}</span>
              <Switch checked={status.auto} onChange={(on) => void setAuto(on)} label={t("backup.auto")} />
            </div>
            <p className="account-muted">
              {backups.host.scheduleDaily ? t("backup.autoHelpPhone") : t("backup.autoHelpComputer")}
            </p>
          </div>
          {status.unrestoredMonths > 0 && busy === null ? (
            <div className="account-row">
              <span>{t("backup.stillRestoring", { count: status.unrestoredMonths })}</span>
              <Button variant="secondary" dense onClick={() => void restore()}>
                {t("backup.continueRestore")}
              </Button>
            </div>
          ) : null}
          {busy !== null ? (
            <p role="status" className="backup-busy">
              {busy}
            </p>
          ) : null}
          <div className="account-actions">
            <Button disabled={busy !== null} onClick={() => void backUpNow()}>
              {t("backup.backUpNow")}
            </Button>
            {status.recovery ? (
              <Button variant="secondary" onClick={() => void viewKey()}>
                <KeyRound size={18} aria-hidden="true" focusable="false" />
                {t("backup.viewKey")}
              </Button>
            ) : null}
            <Button variant="ghost" disabled={busy !== null} onClick={() => setDialog({ kind: "off", freed: hasFreedMedia() })}>
              {t("backup.turnOff")}
            </Button>
          </div>
        </BackupCard>
      ) : found ? (
        <BackupRestoreOffer
          backups={backups}
          found={found}
          destination={label}
          busy={busy}
          onRestore={restore}
          onFail={onFail}
          onStartNew={() => setDialog({ kind: "startNew", freed: hasFreedMedia(), warned: false })}
          destinationRow={destinationRow}
        />
      ) : (
        <BackupSetup
          backups={backups}
          destination={destination}
          busy={busy}
          setBusy={setBusy}
          destinationRow={destinationRow}
          onDone={async (recoveryKey) => {
            // Reloading first puts the status card in place behind the key sheet. The sheet opens
            // only when a key was made; a set-up with the PIN alone has none to show.
            await reload();
            if (recoveryKey) setDialog({ kind: "key", recoveryKey });
          }}
          onFail={onFail}
          reload={reload}
        />
      )}
      {status.enabled ? <FreeSpaceCard backups={backups} disabled={busy !== null} onFail={onFail} /> : null}
      <BackupCard>
        <p className="account-line">
          <Archive size={18} aria-hidden="true" focusable="false" />
          <span>{canChoose ? t("backup.soonDrives") : t("backup.soonDrivesPhone")}</span>
        </p>
      </BackupCard>
      {dialog?.kind === "key" ? <RecoveryKeySheet recoveryKey={dialog.recoveryKey} onClose={() => setDialog(null)} /> : null}
      {dialog?.kind === "off" ? (
        <TurnOffBackupSheet
          destination={label}
          freedMedia={dialog.freed}
          onClose={() => setDialog(null)}
          onConfirm={(d) => void turnOff(d)}
        />
      ) : null}
      {dialog?.kind === "startNew" ? (
        <Sheet
          title={t("backup.startNew")}
          onClose={() => setDialog(null)}
          actions={
            <>
              <Button variant="ghost" onClick={() => setDialog(null)}>
                {t("common.cancel")}
              </Button>
              <Button variant="danger" onClick={() => void startNew()}>
                {t("backup.startNew")}
              </Button>
            </>
          }
        >
          {dialog.warned ? <FreedMediaWarning destination={label} /> : <p>{t("backup.startNewBody", { destination: label })}</p>}
        </Sheet>
      ) : null}
    </>
  );
}

/**
 * `busy` belongs to the panel and is passed in with its setter, because the folder button in the
 * destination row has to lock along with the card. Of the service, this card needs setUp alone.
 */
export interface BackupSetupProps {
  backups: Pick<BackupService, "setUp">;
  destination: BackupDestination | null;
  busy: string | null;
  setBusy: (text: string | null) => void;
  destinationRow: ReactNode;
  onDone: (recoveryKey: string | null) => void | Promise<void>;
  onFail: (error: unknown) => void;
  /** Reads the backup's state again after a set-up that did not finish. */
  reload: () => void | Promise<void>;
}

/**
 * Collects the ways to unlock the backup and turns it on. With the PIN chosen, the button opens a
 * prompt and set-up starts from there; without it, set-up starts directly. A refused PIN stays
 * inside the prompt, while other failures go to the panel as a notice.
 */
export function BackupSetup({ backups, destination, busy, setBusy, destinationRow, onDone, onFail, reload }: BackupSetupProps) {
  const { t } = useTranslation();
  const pinOn = useAppStore((s) => s.pin?.enabled === true);
  // Starting positions, read once at mount: with a registration PIN the PIN is on and the recovery
  // key off, without one it is the other way round. One of the two is therefore on from the start.
  const [wantPin, setWantPin] = useState(pinOn);
  const [wantRecovery, setWantRecovery] = useState(!pinOn);
  const [prompt, setPrompt] = useState(false);
  const [pin, setPin] = useState("");
  const [pinError, setPinError] = useState<string | null>(null);
  // The wish alone is not enough, as the registration PIN can be switched off in the store while
  // the card is open. The switch, the button and the prompt all go by this combined value.
  const usePin = wantPin && pinOn;

  // A null argument means set-up without a PIN, and the options then carry no pin field at all.
  async function setUp(withPin: string | null) {
    setBusy(t("backup.backingUp"));
    try {
      const result = await backups.setUp(withPin !== null ? { recovery: wantRecovery, pin: withPin } : { recovery: wantRecovery });
      setPrompt(false);
      setBusy(null);
      // The backup is on even when its first run failed: say so, and still hand over the key.
      if (result.failure !== undefined) onFail(result.failure);
      // The success path returns here because onDone does its own reload. Falling through would
      // clear busy and read everything a second time.
      await onDone(result.recoveryKey);
      return;
    } catch (err) {
      // The core's refusal is known only by its message text, so this phrase must stay in step
      // with it. The prompt remains open with the error under the field; with any other error it
      // closes first, so the notice is not behind it.
      if (withPin !== null && err instanceof Error && err.message.includes("not your KelvoApp PIN")) {
        setPinError(t("backup.errors.notYourPin"));
      } else {
        setPrompt(false);
        onFail(err);
      }
    }
    setBusy(null);
    // Set-up may have stopped half way: the panel shows what is now true.
    await reload();
  }

  function closePrompt() {
    setPrompt(false);
    // A refused PIN may have been tried: show what that left.
    void reload();
  }

  const pinBlank = pin.trim() === "";
  // Needs no work in progress, a destination and at least one way to unlock. With a folder chosen
  // but both switches off, this is false: nothing could open the backup again.
  const canTurnOn = busy === null && destination !== null && (usePin || wantRecovery);
  return (
    <BackupCard title={t("backup.setupTitle")}>
      {destinationRow}
      <div className="backup-switch">
        <div className="account-row">
          <span>{t("backup.usePin")}</span>
          <Switch checked={usePin} onChange={setWantPin} label={t("backup.usePin")} disabled={!pinOn} />
        </div>
        <p className="account-muted">{pinOn ? t("backup.usePinHelp") : t("backup.needPin")}</p>
      </div>
      <div className="backup-switch">
        <div className="account-row">
          <span>{t("backup.useRecovery")}</span>
          <Switch checked={wantRecovery} onChange={setWantRecovery} label={t("backup.useRecovery")} />
        </div>
        <p className="account-muted">{t("backup.useRecoveryHelp")}</p>
      </div>
      <p className="account-line">
        <History size={18} aria-hidden="true" focusable="false" />
        <span>{t("backup.loseBoth")}</span>
      </p>
      {busy !== null ? (
        <p role="status" className="backup-busy">
          {busy}
        </p>
      ) : null}
      <div className="account-actions">
        <Button disabled={!canTurnOn} onClick={() => (usePin ? setPrompt(true) : void setUp(null))}>
          {t("backup.turnOn")}
        </Button>
      </div>
      {prompt ? (
        <Sheet
          title={t("backup.pinPrompt")}
          onClose={closePrompt}
          actions={
            <>
              <Button variant="ghost" onClick={closePrompt}>
                {t("common.cancel")}
              </Button>
              <Button disabled={busy !== null || pinBlank} onClick={() => void setUp(pin)}>
                {t("backup.turnOn")}
              </Button>
            </>
          }
        >
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              // Enter can submit the form without touching the button, whose disabled state would
              // not stop it, so the same two conditions are tested here. Preventing the default
              // keeps the browser from loading a new page.
              if (busy === null && !pinBlank) void setUp(pin);
            }}
          >
            <PinInput
              value={pin}
              onChange={(text) => {
                setPin(text);
                // The message was about the previous entry, so the first edit removes it.
                setPinError(null);
              }}
              error={pinError ?? undefined}
              disabled={busy !== null}
              autoFocus
            />
          </form>
        </Sheet>
      ) : null}
    </BackupCard>
  );
}

/**
 * `destination` is the label ready for display, not the record the set-up card receives. onRestore
 * runs after the form reports a successful unlock, and onStartNew merely opens the panel's
 * confirmation sheet.
 */
export interface BackupRestoreOfferProps {
  backups: BackupService;
  found: FoundBackup;
  destination: string;
  busy: string | null;
  onRestore: () => Promise<void>;
  onFail: (error: unknown) => void;
  onStartNew: () => void;
  destinationRow: ReactNode;
}

/**
 * Shows what was found and leaves the unlocking, by PIN or recovery key, to the form. Starting a
 * new backup is passed in as the form's child, so it sits with the form's own controls and is
 * locked by the same busy state.
 */
export function BackupRestoreOffer({ backups, found, destination, busy, onRestore, onFail, onStartNew, destinationRow }: BackupRestoreOfferProps) {
  const { t } = useTranslation();
  const locale = useLocale();
  return (
    <BackupCard title={t("backup.restoreTitle")}>
      {destinationRow}
      <p className="account-line">
        <Archive size={18} aria-hidden="true" focusable="false" />
        <span>{t("backup.found", { date: dateText(found.createdAt, locale, false), destination })}</span>
      </p>
      <BackupUnlockForm backups={backups} found={found} busy={busy} onUnlocked={onRestore} onFail={onFail}>
        <Button variant="ghost" disabled={busy !== null} onClick={onStartNew}>
          {t("backup.startNew")}
        </Button>
      </BackupUnlockForm>
    </BackupCard>
  );
}
