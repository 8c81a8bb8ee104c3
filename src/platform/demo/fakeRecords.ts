// What the fake server keeps in memory.
import type { LastSeenVisibility, PresenceInfo, ProvisioningKeys } from "../../engine/types";
import type { IncomingEnvelope } from "../../engine/wire";

/** Fields every device of an account shares, the phone's and a linked one's. */
export interface FakeDeviceKeys {
  accountId: string;
  deviceId: number;
  token: string;
  registrationId: number;
  identityKey: string;
  /** As the core sent them; passed back unchanged. */
  signedPrekey: unknown;
  kyberLastResort: unknown;
  prekeys: unknown[];
  kyberPrekeys: unknown[];
}

/** The account record, which is also device 1 (the phone). */
export interface FakeAccount extends FakeDeviceKeys {
  deviceId: 1;
  phone: string;
  name: string;
  lastActiveAt: number;
  linked: Map<number, FakeLinkedDevice>;
  deviceList: string | null;
  deviceListCounter: number;
}

export interface FakeLinkedDevice extends FakeDeviceKeys {
  certificate: string;
  name: string;
  createdAt: number;
  lastSeen: number;
}

export type FakeDevice = FakeAccount | FakeLinkedDevice;

export function isLinked(device: FakeDevice): device is FakeLinkedDevice {
  return "certificate" in device;
}

export interface OtpSession {
  phone: string;
  otp: string;
  used: boolean;
}

export interface ProvisioningChannel {
  keys: Required<Pick<ProvisioningKeys, "kem_public_key" | "identity_key" | "name">>;
  message: string | null;
}

export interface LinkCode {
  accountId: string;
  deviceId: number;
}

export interface PinStoreEntry {
  accessKey: string;
  data: unknown;
  tries: number;
}

export interface ForwardHop {
  forwarder: string;
  targets: unknown[];
  language: string | null;
}

export interface ForwardChain {
  origin: string | null;
  commitment: string | null;
  disputed: boolean;
  hops: ForwardHop[];
}

export interface AbuseReport {
  reporter: string;
  reportedAccountId: string;
  ciphertext: string;
}

/** What the gateway stores for a device is what that device's connection hands on. */
export type StoredEnvelope = IncomingEnvelope;

export type PresenceVisibilityName = LastSeenVisibility;

export interface PresenceSettingsEntry {
  visibility: PresenceVisibilityName;
  hash: Uint8Array;
}

export type PresenceState = Omit<PresenceInfo, "accountId">;

/** The certificate a sealed-sender service issues for one device. */
export interface SealedSenderService {
  trustRoot: string;
  certificate(accountId: string, identityKey: string, expiresAt: number, deviceId: number): string;
}

export interface ForwardService {
  publicKey: string;
  open(accountId: string, identityKey: string, attestation: string): string | null;
  certificate(fcid: string, commitment: string | null, disputed: boolean, hop: number): string;
}

/** A simulated room server. */
export interface RoomServer {
  participants(room: string): number;
}

/** A refusal the test harness makes the gateway give for a send. */
export interface SendRefusal {
  error: string;
  stale?: { accountId: string; deviceId: number; reason: number }[];
}

/** `onlineKey`: the account id for the phone, else "account:device". */
export function onlineKey(accountId: string, deviceId: number): string {
  return deviceId === 1 ? accountId : `${accountId}:${deviceId}`;
}

/** A device's stored envelopes, oldest first, indexed by guid so an acknowledgement costs the same anywhere in it. */
export class EnvelopeQueue implements Iterable<StoredEnvelope> {
  private readonly byGuid = new Map<string, StoredEnvelope>();

  get length(): number {
    return this.byGuid.size;
  }

  push(envelope: StoredEnvelope): void {
    // A guid sent again moves to the end, as a new envelope would.
    this.byGuid.delete(envelope.guid);
    this.byGuid.set(envelope.guid, envelope);
  }

  /** Removes the envelope with this guid; false when none is queued. */
  remove(guid: string): boolean {
    return this.byGuid.delete(guid);
  }

  has(envelope: StoredEnvelope): boolean {
    return this.byGuid.get(envelope.guid) === envelope;
  }

  map<T>(fn: (envelope: StoredEnvelope, index: number) => T): T[] {
    return [...this].map(fn);
  }

  [Symbol.iterator](): Iterator<StoredEnvelope> {
    return this.byGuid.values();
  }
}
