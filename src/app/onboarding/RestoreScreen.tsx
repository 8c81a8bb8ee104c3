/*
 * Offers to restore chats from a backup, or to skip. Without a found backup it shows a folder
 * picker; choosing a folder goes through the store, and once the store holds a backup the same
 * component shows the unlock form. Unlocking starts the restore, the screen waits for the first
 * part of the job, and the store then receives the promise for the rest. Failures that reach this
 * screen are logged and shown as notices.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { FolderOpen } from "lucide-react";
import type { BackupService } from "../../account/backupService";
import { BackupUnlockForm } from "../../account/backup/BackupUnlockForm";
import { backupErrorText } from "../../account/backup/backupErrorText";
import { Button, FieldError } from "../kit";
import { useAppStore, useServices } from "../services";
import { mediumDate } from "./lapseDate";
import { OnboardingPage } from "./OnboardingPage";
import "./onboarding.css";
import "./steps.css";

/** What the restore step needs of the backup service. */
export type RestoreBackups = Pick<BackupService, "host" | "restore" | "unlockWithPin" | "unlockWithRecoveryKey">;

export function RestoreScreen({ backups }: { backups: RestoreBackups }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const found = useAppStore((s) => s.onboarding.backup);
  const error = useAppStore((s) => s.onboarding.error);
  const busy = useAppStore((s) => s.onboarding.busy);
  const initialPin = useAppStore((s) => s.onboarding.pin);
  const language = useAppStore((s) => s.prefs.language);
  const chooseRestoreFolder = useAppStore((s) => s.chooseRestoreFolder);
  const restoreStarted = useAppStore((s) => s.restoreStarted);
  const skipRestore = useAppStore((s) => s.skipRestore);
  const showNotice = useAppStore((s) => s.showNotice);
  // Doubles as the busy flag: any text here disables Skip and is passed to the unlock form as its
  // busy state.
  const [progress, setProgress] = useState<string | null>(null);
  const [destination, setDestination] = useState("");

  useEffect(() => {
    let live = true;
    // Starting from a resolved promise turns an error thrown directly by destination() into a
    // rejection, so it ends in the second handler too.
    Promise.resolve()
      .then(() => backups.host.destination())
      .then(
        (dest) => {
          // The answer may come after the screen has gone or the effect has run again for another
          // backup; a late one must not overwrite the newer label.
          if (!live) return;
          const label = dest && typeof dest.label === "string" ? dest.label : "";
          setDestination(label === "@device" ? t("backup.thisDevice") : label);
        },
        () => {
          if (live) setDestination("");
        },
      );
    return () => {
      live = false;
    };
  }, [backups, found, t]);

  function reportFailure(err: unknown) {
    messenger.logger.warn("[kelvo] restore", err);
    const text = backupErrorText(err);
    // The params key is left out altogether when the error text has none.
    showNotice({ kind: "error", key: text.key, ...(text.params ? { params: text.params } : {}) });
  }

  async function startRestore() {
    // Set before the job starts, so Skip is disabled from the beginning; the text reads 0 of 0
    // until the first progress report.
    setProgress(t("backup.restoring", { done: 0, total: 0 }));
    const job = backups.restore((p) => setProgress(t("backup.restoring", { done: p.done, total: p.total })));
    try {
      await job.first;
    } catch (err) {
      // Clearing the progress enables Skip and the form again, so the user can retry or move on.
      setProgress(null);
      reportFailure(err);
      return;
    }
    // done is passed on without waiting for it. The progress stays set, which keeps Skip disabled
    // until the store leaves this step.
    restoreStarted(job.done);
  }

  const skip = (
    <Button variant="ghost" block disabled={progress !== null || busy} onClick={skipRestore}>
      {t("restoreChats.skip")}
    </Button>
  );

  if (!found) {
    return (
      <OnboardingPage title={t("restoreChats.title")} subtitle={t("restoreChats.chooseBody")}>
        <div className="onb-form">
          {error ? <FieldError>{t(error)}</FieldError> : null}
          <div className="onb-spacer" />
          <Button hero block disabled={busy} onClick={() => void chooseRestoreFolder()}>
            <FolderOpen size={20} aria-hidden="true" focusable="false" />
            <span>{t("backup.chooseFolder")}</span>
          </Button>
          {skip}
        </div>
      </OnboardingPage>
    );
  }

  return (
    <OnboardingPage
      title={t("restoreChats.title")}
      subtitle={t("backup.found", { date: mediumDate(found.createdAt, language), destination })}
    >
      <div className="onb-form">
        <p className="onb-text">{t("restoreChats.body")}</p>
        <BackupUnlockForm
          backups={backups}
          found={found}
          busy={progress}
          initialPin={initialPin}
          hero
          onUnlocked={startRestore}
          onFail={reportFailure}
        >
          {skip}
        </BackupUnlockForm>
        <p className="onb-note">{t("restoreChats.skipHelp")}</p>
      </div>
    </OnboardingPage>
  );
}
