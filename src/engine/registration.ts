// Giving this device its account and looking after its keys: registration, a linked device's
// set-up, the one-time prekey top-up, the own profile and the daily backup timer.
import { backupCheckMs } from "./constants";
import type { LinkOpenResult } from "./coreRecords";
import { errorText } from "./errors";
import type { Messenger } from "./messenger";
import type { Profile, Session, SvrCredentials } from "./types";

export interface RegistrationLock {
  svr: SvrCredentials;
  lapsesAt: number;
}

export interface RegistrationRequest {
  sessionId: string;
  otp: string;
  name: string;
  phone: string;
  /** The registration lock token, when the number is locked. */
  registrationLock?: string;
}

export async function register(m: Messenger, request: RegistrationRequest): Promise<Session> {
  // Checked before anything is created or sent, so a refused call changes no state.
  if (m.session) throw new Error("this device is already registered");
  const name = request.name.trim();
  // The keys come first because the verify request carries them. If verification then fails, no
  // session has been set, and another attempt calls createIdentity again.
  const keys = await m.core.createIdentity();
  const session = await m.api.verify({
    sessionId: request.sessionId,
    otp: request.otp.trim(),
    name,
    keys,
    ...(request.registrationLock ? { registrationLock: request.registrationLock } : {}),
  });
  // The core must accept the registration before the messenger adopts the session; if this
  // rejects, currentSession keeps its old value.
  await m.core.setRegistration(session);
  m.currentSession = session;
  await m.core.setProfile({ name, phone: request.phone });
  await m.core.upsertContact({ accountId: session.accountId, phone: request.phone, name });
  // Emitted once the profile and own contact are stored, so a listener can already read both.
  m.emit("session", session);
  await m.replenishPrekeys();
  return session;
}

/** Finishes a new linked device's set-up with what the phone sent. */
export async function linked(m: Messenger, session: Session, info: LinkOpenResult): Promise<void> {
  await m.core.setRegistration(session);
  m.currentSession = session;
  // A blank name counts as none: "  " gives null, and " Asha " gives "Asha".
  const name = typeof info.name === "string" && info.name.trim() !== "" ? info.name.trim() : null;
  const phone = typeof info.phone === "string" && info.phone !== "" ? info.phone : null;
  // A missing phone becomes "" in the profile but stays null in the contact.
  if (name !== null) await m.core.setProfile({ name, phone: phone ?? "" });
  await m.core.upsertContact({ accountId: session.accountId, phone, name });
  m.emit("session", session);
  await m.replenishPrekeys();
}

/**
 * Turns a missing, non-numeric or NaN count into 0, so an unusable answer leads to a top-up
 * instead of a skipped one.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Single-flight top-up of one-time prekeys; never rejects. */
export function replenishPrekeys(m: Messenger): Promise<void> {
  if (!m.session) return Promise.resolve();
  if (m.prekeyTask) return m.prekeyTask;
  const task = (async () => {
    try {
      const counts = await m.api.keyCount();
      const prekeys = count(counts.prekeys);
      const kyberPrekeys = count(counts.kyberPrekeys);
      // One low kind is enough, and the batch is uploaded for both: with a mark of 20, counts of
      // 19/20 upload and 20/20 do not.
      if (prekeys < m.prekeyLowWater || kyberPrekeys < m.prekeyLowWater) {
        const batch = await m.core.generatePrekeys(m.prekeyBatch);
        await m.api.uploadKeys(batch);
        m.logger.info(`[kelvo] uploaded ${m.prekeyBatch} prekeys (server had ${prekeys}/${kyberPrekeys})`);
      }
    } catch (err) {
      // The error stops here, which lets register and linked await the top-up without failing
      // because of it.
      m.logger.warn("[kelvo] prekey replenishment failed", err);
      m.emit("error", { kind: "prekeys", message: errorText(err) });
    }
  })().finally(() => {
    if (m.prekeyTask === task) m.prekeyTask = null;
  });
  // There is no await between the check of prekeyTask and this assignment, so two calls in the
  // same tick share one task.
  m.prekeyTask = task;
  return task;
}

export async function ownProfile(m: Messenger): Promise<Profile | null> {
  // Held in a local so that the account looked up stays the same across the await.
  const session = m.session;
  if (!session) return null;
  const own = (await m.core.listContacts()).find((contact) => contact.accountId === session.accountId);
  return own
    ? { accountId: own.accountId, name: own.name, phone: own.phone }
    : { accountId: session.accountId, name: null, phone: null };
}

export function scheduleDailyBackup(m: Messenger, delay: number): void {
  const backups = m.backups;
  if (!backups || !m.dailyBackupOn) return;
  // A host with its own scheduler takes over: no timer is armed and delay goes unused.
  if (backups.host.scheduleDaily) {
    backups.keepDaily().catch((err: unknown) => m.logger.warn("[kelvo] daily backup schedule", err));
    return;
  }
  // Dropping a pending timer first keeps repeated calls from running several timers side by side.
  m.clearTimer("dailyBackupTimer");
  // The next round is armed after the backup has settled, whether it worked or failed, so rounds
  // do not overlap. Each round passes the checks above again, so switching dailyBackupOn off ends
  // the chain.
  m.dailyBackupTimer = m.timers.setTimeout(() => {
    m.dailyBackupTimer = null;
    backups
      .backUpIfDue()
      .catch((err: unknown) => m.logger.warn("[kelvo] daily backup", err))
      .finally(() => m.scheduleDailyBackup(backupCheckMs));
  }, delay);
}
