// Privacy settings and presence: what the server may tell others of this user, and whom this
// user watches.
import type { PrivacyChanges } from "./coreRecords";
import { isRecord, readBool, readText } from "./coreParse";
import { syncSettingsContent } from "./contents";
import type { PresenceWatch } from "./gatewayConnection";
import { base64ToBytes, isGroupId, isSystemAccount } from "./helpers";
import type { Messenger } from "./messenger";
import type { LastSeenVisibility, PrivacySettings } from "./types";

/** Most people watched at once. */
export const presenceWatchMax = 8;

const visibilities: ReadonlySet<string> = new Set<LastSeenVisibility>(["everyone", "contacts", "nobody"]);

/** The core's privacy record; what is missing reads as the defaults (last seen for contacts, receipts and typing on). */
export function readPrivacy(value: unknown): PrivacySettings {
  const r = isRecord(value) ? value : {};
  const lastSeen = typeof r.lastSeen === "string" && visibilities.has(r.lastSeen) ? (r.lastSeen as LastSeenVisibility) : "contacts";
  return {
    lastSeen,
    readReceipts: readBool(r.readReceipts, true),
    typing: readBool(r.typing, true),
    tokenHash: readText(r.tokenHash),
  };
}

/** Base64 bytes, or empty bytes for text that is not base64. */
function bytesOf(base64: string | null | undefined): Uint8Array {
  if (!base64) return new Uint8Array(0);
  try {
    return base64ToBytes(base64);
  } catch {
    return new Uint8Array(0);
  }
}

function sendSettings(m: Messenger, settings: PrivacySettings): void {
  m.conn.sendPresenceSettings(settings.lastSeen, bytesOf(settings.tokenHash));
}

export function notePrivacy(m: Messenger, settings: PrivacySettings): void {
  m.privacySettings = settings;
  m.emit("privacy", settings);
  if (m.conn.isOnline) sendSettings(m, settings);
}

export async function loadPrivacy(m: Messenger): Promise<void> {
  try {
    notePrivacy(m, readPrivacy(await m.core.privacy()));
  } catch (err) {
    m.logger.warn("[kelvo] could not load privacy settings", err);
  }
}

export async function setPrivacy(m: Messenger, changes: PrivacyChanges): Promise<PrivacySettings> {
  const settings = readPrivacy(await m.core.setPrivacy(changes));
  notePrivacy(m, settings);
  m.enqueueSelf(syncSettingsContent());
  return settings;
}

export async function watchPresence(m: Messenger, accountIds: string[]): Promise<void> {
  const people = accountIds.filter((id) => typeof id === "string" && id !== "" && !isGroupId(id) && !isSystemAccount(id));
  m.watched = [...new Set(people)].slice(0, presenceWatchMax);
  if (m.conn.isOnline) await sendWatch(m);
}

/** Sends the whole watch list in one subscription. */
export async function sendWatch(m: Messenger): Promise<void> {
  const targets: PresenceWatch[] = [];
  for (const accountId of m.watched) {
    let token: string | null = null;
    try {
      token = await m.core.presenceToken(accountId);
    } catch {
      token = null;
    }
    targets.push({ accountId, token: bytesOf(typeof token === "string" ? token : null) });
  }
  m.conn.watchPresence(targets);
}

/** On every `online`: the own presence settings, then the watch list. */
export async function syncPresence(m: Messenger): Promise<void> {
  try {
    let settings = m.privacySettings;
    if (!settings) {
      settings = readPrivacy(await m.core.privacy());
      m.privacySettings = settings;
    }
    sendSettings(m, settings);
    if (m.watched.length > 0) await sendWatch(m);
  } catch (err) {
    m.logger.debug("[kelvo] presence not synced", err);
  }
}
