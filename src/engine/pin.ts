// The registration PIN: unlocking a number under a registration lock, setting, checking and
// removing the PIN. The PIN's secrets are the core's; the PIN store holds only sealed data.
import { backoffDelay } from "./backoff";
import { ApiError, PinError } from "./errors";
import type { Messenger } from "./messenger";
import type { RegistrationLock, RegistrationRequest } from "./registration";
import type { PinStatus, Session } from "./types";

export type PinUnlockRequest = RegistrationRequest & { pin: string };

function triesOf(details: Record<string, unknown>): number {
  const tries = details.tries;
  return typeof tries === "number" && Number.isFinite(tries) ? tries : 0;
}

/** Registers a number under a registration lock with the token the PIN opens. */
export async function unlockWithPin(m: Messenger, request: PinUnlockRequest, lock: RegistrationLock): Promise<Session> {
  const { pin, ...registration } = request;
  const { username, groupId } = lock.svr;
  const hash = await m.core.pinHash(pin, username, groupId);
  let data: unknown;
  try {
    data = (await m.api.svrRestore(lock.svr, hash.accessKey)).data;
  } catch (err) {
    if (err instanceof ApiError && err.code === "wrong_pin") {
      const tries = triesOf(err.details);
      throw tries > 0 ? new PinError("wrong", tries) : new PinError("lockedOut", 0);
    }
    if (err instanceof ApiError && err.status === 404) throw new PinError("lockedOut", 0);
    throw err;
  }
  if (typeof data !== "string" || data === "") throw new Error("the PIN store gave no data");
  const token = await m.core.pinOpen(pin, hash.encryptionKey, data);
  const session = await m.register({ ...registration, registrationLock: token });
  try {
    await setPin(m, pin);
  } catch (err) {
    m.logger.warn("[kelvo] could not store the PIN again", err);
  }
  return session;
}

/** The core's problem with the PIN, or null when it is acceptable. */
export async function validatePin(m: Messenger, pin: string): Promise<string | null> {
  const answer: unknown = await m.core.pinValidate(pin);
  if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true) return null;
  const problem = typeof answer === "object" && answer !== null ? (answer as { problem?: unknown }).problem : null;
  return typeof problem === "string" && problem !== "" ? problem : "invalid";
}

/** What a saved PIN left undone: `backupPending` while the backup still opens with the PIN before. */
export interface PinSaved {
  backupPending: boolean;
}

export async function setPin(m: Messenger, pin: string): Promise<PinSaved> {
  const problem = await validatePin(m, pin);
  if (problem !== null) throw new PinError(problem, null);
  const credentials = await m.api.svrAuth();
  const secrets = await m.core.pinCreate(pin, credentials.username, credentials.groupId);
  await m.api.svrBackup(credentials, secrets.accessKey, secrets.data);
  // The vault now opens only with the new PIN, so the PIN has changed whether or not the lock step
  // gets through now; a lock that fails is turned on later.
  await turnOnLock(m, secrets.registrationLock);
  await m.core.pinUploaded(m.now());
  // The PIN is live from here on; a backup vault that cannot be sealed again now is sealed on its next run.
  try {
    if (m.backups && (await m.backups.status()).pin) await m.backups.resealVault(pin);
  } catch (err) {
    m.logger.warn("[kelvo] the backup keeps the PIN before until its next run", err);
    return { backupPending: true };
  }
  return { backupPending: false };
}

/**
 * Turns the registration lock on; true when it holds. Until it does, it is tried again after the
 * retry back-off and on each reconnect, for as long as no other PIN replaced it.
 */
function turnOnLock(m: Messenger, token: string): Promise<boolean> {
  m.clearTimer("lockTimer");
  m.pendingLock = token;
  const attempt = (async () => {
    try {
      await m.api.setRegistrationLock(token);
    } catch (err) {
      if (m.pendingLock !== token) return false;
      m.lockTries += 1;
      m.logger.warn("[kelvo] the registration lock is turned on later", err);
      m.clearTimer("lockTimer");
      if (!m.disposed) {
        m.lockTimer = m.timers.setTimeout(() => {
          m.lockTimer = null;
          void retryRegistrationLock(m);
        }, backoffDelay(m.lockTries - 1, m.retryBackoff, m.random));
      }
      return false;
    }
    if (m.pendingLock === token) {
      m.pendingLock = null;
      m.lockTries = 0;
    }
    return true;
  })();
  m.lockAttempt = attempt;
  void attempt.finally(() => {
    if (m.lockAttempt === attempt) m.lockAttempt = null;
  });
  return attempt;
}

/** Tries the registration lock a saved PIN could not turn on yet, unless a try is under way. */
export async function retryRegistrationLock(m: Messenger): Promise<void> {
  const token = m.pendingLock;
  if (token === null || m.lockAttempt !== null) return;
  await turnOnLock(m, token);
}

export async function disablePin(m: Messenger): Promise<void> {
  if (m.backups) {
    const status = await m.backups.status();
    // Without the PIN such a backup could not be opened again.
    if (status.enabled && status.pin && !status.recovery) throw new PinError("backup", null);
  }
  // A lock still to be turned on must not land after it was turned off.
  m.pendingLock = null;
  m.lockTries = 0;
  m.clearTimer("lockTimer");
  await m.lockAttempt;
  await m.api.clearRegistrationLock();
  const credentials = await m.api.svrAuth();
  await m.api.svrDelete(credentials);
  await m.core.pinDisable();
}

/**
 * The PIN's state. While the backup's vault waits for a PIN set before a restart, the reminder is due at once:
 * entering the PIN there is what lets the vault be sealed under it.
 */
export async function pinStatus(m: Messenger): Promise<PinStatus> {
  const status = await m.core.pinStatus();
  if (!status.enabled || !m.backups?.resealNeedsPin) return status;
  const now = m.now();
  return { ...status, reminderAt: status.reminderAt === null ? now : Math.min(status.reminderAt, now) };
}

/** Whether the PIN is right; the core moves the PIN reminder on. A right PIN completes a pending reseal. */
export async function checkPin(m: Messenger, pin: string): Promise<boolean> {
  const right = await m.core.pinCheck(pin, m.now());
  if (right && m.backups?.resealNeedsPin) {
    try {
      await m.backups.resealIfPending(pin);
    } catch (err) {
      // Held for this run now: the next backup tries again.
      m.logger.warn("[kelvo] the backup keeps the PIN before until its next run", err);
    }
  }
  return right;
}
