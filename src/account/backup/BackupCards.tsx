// Small pieces of the backup screen: rows, cards, the recovery key and turn-off dialogs, and freeing space.
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Button } from "../../app/kit/Button";
import { SegmentedControl } from "../../app/kit/SegmentedControl";
import { Sheet } from "../../app/kit/Sheet";
import { Switch } from "../../app/kit/Switch";
import { useAppStore, useServices } from "../../app/services";
import type { BackupService } from "../backupService";
import { setFreedMedia } from "./freedMedia";

/** A month of 30 days, the unit of the free-space cut-off. */
export const monthMs = 2_592_000_000;

export function BackupRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className="backup-row">
      <span className="backup-row__label">{label}</span>
      <span className="backup-row__value">{children}</span>
    </div>
  );
}

/**
 * With a title the card is a section named by it, which assistive technology lists as a region.
 * Without one it is a plain div, as a section with no name would not be a region.
 */
export function BackupCard({ title, children }: { title?: string; children?: ReactNode }) {
  return title ? (
    <section className="account-card backup-card" aria-label={title}>
      <h2 className="account-card__title">{title}</h2>
      {children}
    </section>
  ) : (
    <div className="account-card backup-card">{children}</div>
  );
}

export function RecoveryKeySheet({ recoveryKey, onClose }: { recoveryKey: string; onClose: () => void }) {
  const { t } = useTranslation();
  const showNotice = useAppStore((s) => s.showNotice);
  // Copying leaves the sheet open, so the key can still be written down by hand afterwards.
  async function copy() {
    try {
      // Browsers leave navigator.clipboard undefined on pages outside a secure context; the key
      // then stays on screen to be copied by hand.
      if (!navigator.clipboard) return;
      await navigator.clipboard.writeText(recoveryKey);
      // Reached only once the write has succeeded: a refused write rejects and lands in the catch,
      // so "copied" is not claimed for a key that never got there.
      showNotice({ kind: "info", key: "common.copied" });
    } catch {
      // Without a clipboard nothing happens.
    }
  }
  // The key is marked left to right and not translatable, so its characters keep their order in a
  // right-to-left language and page translation leaves them alone.
  return (
    <Sheet
      title={t("backup.keyTitle")}
      onClose={onClose}
      actions={
        <>
          <Button variant="secondary" onClick={() => void copy()}>
            {t("common.copy")}
          </Button>
          <Button onClick={onClose}>{t("backup.keySaved")}</Button>
        </>
      }
    >
      <p>{t("backup.keyBody")}</p>
      <p className="backup-key" dir="ltr" translate="no">
        {recoveryKey}
      </p>
      <p className="account-muted">{t("backup.loseBoth")}</p>
    </Sheet>
  );
}

/** What deleting the backup also loses when files were removed from this device: only the backup has them. */
export function FreedMediaWarning({ destination }: { destination: string }) {
  const { t } = useTranslation();
  // The alert role has the warning read out when it replaces the switch, since focus does not move
  // to it.
  return (
    <div className="backup-warning" role="alert">
      <p>{t("backup.freeBody")}</p>
      <p>
        <strong>{t("backup.startNewBody", { destination })}</strong>
      </p>
    </div>
  );
}

export interface TurnOffBackupSheetProps {
  destination: string;
  /** Files were removed from this device: deleting the backup needs a second press. */
  freedMedia?: boolean;
  onClose: () => void;
  /**
   * Gets true when the backup is to be deleted as well, false when it is only turned off.
   */
  onConfirm: (deleteToo: boolean) => void;
}

export function TurnOffBackupSheet({ destination, freedMedia = false, onClose, onConfirm }: TurnOffBackupSheetProps) {
  const { t } = useTranslation();
  // Starts off, so the backup is kept unless the user asks for its deletion.
  const [deleteToo, setDeleteToo] = useState(false);
  // Never goes back to false while the sheet is mounted. The switch is hidden from then on, so
  // deleteToo stays true and cancelling or closing is the only way out without deleting.
  const [warned, setWarned] = useState(false);
  const label = t("backup.deleteToo", { destination });
  // With deleteToo and freedMedia both true, the first press only shows the warning and the second
  // calls onConfirm(true). With the switch off, or no freed files, the first press confirms at
  // once.
  const confirm = () => {
    if (deleteToo && freedMedia && !warned) setWarned(true);
    else onConfirm(deleteToo);
  };
  return (
    <Sheet
      title={t("backup.turnOffTitle")}
      onClose={onClose}
      actions={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t("common.cancel")}
          </Button>
          <Button variant="danger" onClick={confirm}>
            {t("backup.turnOff")}
          </Button>
        </>
      }
    >
      {warned ? (
        <FreedMediaWarning destination={destination} />
      ) : (
        <>
          <p>{t("backup.turnOffBody")}</p>
          <div className="account-row">
            <span>{label}</span>
            <Switch checked={deleteToo} onChange={setDeleteToo} label={label} />
          </div>
        </>
      )}
    </Sheet>
  );
}

export interface FreeSpaceCardProps {
  /**
   * Any object with this one method will do; the card uses nothing else of the service.
   */
  backups: Pick<BackupService, "freeSpace">;
  disabled: boolean;
  /**
   * Receives whatever freeSpace or the removal of the files threw; no notice is shown in that
   * case.
   */
  onFail: (error: unknown) => void;
  /** The wall clock; the page's own by default. */
  now?: () => number;
}

export function FreeSpaceCard({ backups, disabled, onFail, now = Date.now }: FreeSpaceCardProps) {
  const { t } = useTranslation();
  const { platform } = useServices();
  const showNotice = useAppStore((s) => s.showNotice);
  // Kept as text because the control's option values are strings; free turns it into a number.
  const [months, setMonths] = useState("6");
  const [running, setRunning] = useState(false);
  const media = platform.media;
  // Stands after the hooks, so they run in the same order on every render. A platform without
  // media storage gets no card.
  if (!media) return null;

  async function free() {
    setRunning(true);
    try {
      // The cut-off is a time in milliseconds: 6 months are 6 × 2,592,000,000 = 15,552,000,000 ms,
      // or 180 days before now. "12" therefore means 360 days, not a calendar year.
      const ids = await backups.freeSpace(now() - Number(months) * monthMs);
      // With an empty list nothing is removed and the freed-media mark keeps its earlier value;
      // the notice below still appears, with a count of 0.
      if (ids.length > 0) {
        // The assertion is needed because TypeScript does not carry the null check above into a
        // function declaration.
        await media!.remove(ids);
        setFreedMedia(true);
      }
      showNotice({ kind: "info", key: "backup.freed", params: { count: String(ids.length) } });
    } catch (err) {
      onFail(err);
    }
    // The catch ends the error, so this line follows a failure as well as a success and the button
    // can be pressed again.
    setRunning(false);
  }

  return (
    <BackupCard title={t("backup.freeTitle")}>
      <p>{t("backup.freeBody")}</p>
      <SegmentedControl
        label={t("backup.freeTitle")}
        value={months}
        onChange={setMonths}
        options={[
          { value: "3", label: t("backup.free3") },
          { value: "6", label: t("backup.free6") },
          { value: "12", label: t("backup.free12") },
        ]}
      />
      <div className="account-actions">
        <Button variant="secondary" disabled={disabled || running} onClick={() => void free()}>
          {t("backup.freeDo")}
        </Button>
      </div>
    </BackupCard>
  );
}
