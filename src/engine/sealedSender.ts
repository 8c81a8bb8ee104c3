// Sealed sender: keeping the core ready to seal, and routing each list of copies over the
// sealed HTTP route or the gateway socket.
import { sealedCheckMs, sealedRetryMs, senderCertificateMarginMs } from "./constants";
import type { Ciphertext } from "./coreRecords";
import type { Messenger } from "./messenger";
import type { SendOutcome, StaleDevice } from "./sendQueue";
import { toWireMessage } from "./wireCodes";

/** Whether a check is neither under way nor due, so that there is nothing to wait for. */
export function sealedSenderChecked(m: Messenger): boolean {
  return !m.sealedTask && m.now() - m.sealedCheckedAt < sealedCheckMs;
}

/** Single-flight readiness check; never rejects. */
export function ensureSealedSender(m: Messenger): Promise<void> {
  if (m.sealedTask) return m.sealedTask;
  if (sealedSenderChecked(m)) return Promise.resolve();
  const task = check(m).finally(() => {
    if (m.sealedTask === task) m.sealedTask = null;
  });
  m.sealedTask = task;
  return task;
}

/**
 * Forgets the last good check and checks again at once, without waiting. A check already under way
 * may have read what just changed (the access key after a block), so a fresh one follows it.
 */
export function recheckSealedSender(m: Messenger): void {
  m.sealedCheckedAt = 0;
  const running = m.sealedTask;
  if (!running) {
    void ensureSealedSender(m);
    return;
  }
  void running.then(() => {
    m.sealedCheckedAt = 0;
    return ensureSealedSender(m);
  });
}

async function check(m: Messenger): Promise<void> {
  try {
    if (!(await m.core.hasForwardKey())) {
      await m.core.setForwardKey(m.forwardKey ?? (await m.api.forwardKey()));
    }
  } catch (err) {
    m.logger.debug("[kelvo] forward key not available yet", err);
  }
  try {
    if (!(await m.core.hasTrustRoot())) {
      await m.core.setTrustRoot(m.trustRoot ?? (await m.api.trustRoot()));
    }
    const access = await m.core.accessKey();
    if (!access.uploaded) {
      await m.api.setAccessKey(access.accessKey);
      await m.core.markAccessKeyUploaded(access.accessKey);
    }
    const expiry = await m.core.senderCertificateExpiry();
    if (typeof expiry !== "number" || expiry - m.now() < senderCertificateMarginMs) {
      const fresh = await m.api.senderCertificate();
      await m.core.setSenderCertificate(fresh.certificate);
    }
    m.sealedCheckedAt = m.now();
  } catch (err) {
    m.logger.debug("[kelvo] sealed sender not ready; sending identified for now", err);
    m.sealedCheckedAt = m.now() - sealedCheckMs + sealedRetryMs;
  }
}

/**
 * Sends sealed copies by the sealed route and the rest in one `Send` frame. An account the sealed
 * answer refuses, does not name at all, or calls stale without naming a device, goes identified
 * over the socket in the same call.
 */
export async function sendCiphertexts(m: Messenger, copies: Ciphertext[], urgent: boolean): Promise<SendOutcome> {
  // None sealed, the usual case: one frame, and nothing else to wait for.
  const unsealed = copies.length > 0 && !copies.some((copy) => copy.sealed);
  const outcome = await (unsealed ? sendIdentified(m, copies, urgent) : sendSealedAndIdentified(m, copies, urgent));
  return outcome.stale.length === 0 ? outcome : { ...outcome, stale: boundStale(m, copies, outcome.stale) };
}

/** Most devices of one account a stale answer may have repaired. */
export const maxStaleDevicesPerAccount = 16;

/**
 * The server's stale list, cut to what the send can have caused: devices of the accounts the copies went to,
 * each once, with a real device id, and a bounded number per account (each costs a key fetch).
 */
export function boundStale(m: Messenger, copies: Ciphertext[], stale: StaleDevice[]): StaleDevice[] {
  const sentTo = new Set(copies.map((copy) => copy.destinationAccountId));
  const seen = new Map<string, Set<number>>();
  const kept: StaleDevice[] = [];
  for (const entry of stale) {
    if (!sentTo.has(entry.accountId) || !Number.isSafeInteger(entry.deviceId) || entry.deviceId < 1) continue;
    let devices = seen.get(entry.accountId);
    if (!devices) seen.set(entry.accountId, (devices = new Set()));
    if (devices.has(entry.deviceId) || devices.size >= maxStaleDevicesPerAccount) continue;
    devices.add(entry.deviceId);
    kept.push(entry);
  }
  if (kept.length < stale.length) {
    m.logger.warn(`[kelvo] the server named ${stale.length - kept.length} stale devices this send cannot have reached; ignored`);
  }
  return kept;
}

/** Sends copies in one frame over the socket; a copy that cannot be read rejects, as an async send would. */
function sendIdentified(m: Messenger, copies: Ciphertext[], urgent: boolean): Promise<SendOutcome> {
  try {
    return m.conn.sendMessages(copies.map((copy) => toWireMessage(copy, m.copyBytes)), { urgent });
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

async function sendSealedAndIdentified(m: Messenger, copies: Ciphertext[], urgent: boolean): Promise<SendOutcome> {
  const timestamp = m.now();
  const ok: SendOutcome = { ok: true, serverTimestamp: timestamp, error: "", stale: [] };
  if (copies.length === 0) return ok;

  const identified: Ciphertext[] = [];
  const sealedByAccount = new Map<string, Ciphertext[]>();
  for (const copy of copies) {
    if (!copy.sealed) {
      identified.push(copy);
      continue;
    }
    const list = sealedByAccount.get(copy.destinationAccountId);
    if (list) list.push(copy);
    else sealedByAccount.set(copy.destinationAccountId, [copy]);
  }

  const sealedStale: StaleDevice[] = [];
  if (sealedByAccount.size > 0) {
    const recipients = [...sealedByAccount].map(([accountId, list]) => ({
      accountId,
      accessKey: list[0].sealed!.accessKey,
      messages: list.map((copy) => ({
        deviceId: copy.destinationDeviceId,
        registrationId: copy.destinationRegistrationId,
        content: copy.sealed!.content,
      })),
    }));
    const results = await m.api.sendSealed({ timestamp, urgent, recipients });
    const answered = new Set<string>();
    for (const result of results) {
      const list = sealedByAccount.get(result.accountId);
      // Only the first answer for an account we actually sent to counts.
      if (!list || answered.has(result.accountId)) continue;
      answered.add(result.accountId);
      if (result.status === "ok") continue;
      if (result.status === "stale_devices" && result.stale.length + result.missing.length + result.extra.length > 0) {
        for (const deviceId of result.stale) sealedStale.push({ accountId: result.accountId, deviceId, reason: "stale" });
        for (const deviceId of result.missing) sealedStale.push({ accountId: result.accountId, deviceId, reason: "missing" });
        for (const deviceId of result.extra) sealedStale.push({ accountId: result.accountId, deviceId, reason: "extra" });
        continue;
      }
      if (result.status === "unauthorized") {
        await m.core.forgetProfileKey(result.accountId).catch(() => {});
      }
      identified.push(...list);
    }
    for (const [accountId, list] of sealedByAccount) {
      if (answered.has(accountId)) continue;
      m.logger.debug("[kelvo] sealed answer left out an account; sending it identified");
      identified.push(...list);
    }
  }

  const socket = identified.length > 0 ? await sendIdentified(m, identified, urgent) : ok;
  if (sealedStale.length > 0 && (socket.ok || socket.error === "stale_devices")) {
    return {
      ok: false,
      serverTimestamp: socket.serverTimestamp,
      error: "stale_devices",
      stale: [...sealedStale, ...socket.stale],
    };
  }
  return socket;
}
