// Helpers for tests that drive in-memory cores against each other (no server in between).
import { expect } from "vitest";
import { CoreError } from "../../engine/errors";
import { textToBase64 } from "../../engine/helpers";
import { MemoryCore } from "./memoryCore";

export interface TestClock {
  now: () => number;
  set: (ms: number) => void;
  advance: (ms: number) => void;
}

export function testClock(start = 1_700_000_000_000): TestClock {
  let t = start;
  return { now: () => t, set: (ms) => (t = ms), advance: (ms) => (t += ms) };
}

export interface TestPeer {
  core: MemoryCore;
  id: string;
  identityKey: string;
  registrationId: number;
}

/** A core with identity, registration and display name, as the demo's registration leaves it. */
export async function registeredCore(id: string, clock: TestClock, name: string | null = id.toUpperCase()): Promise<TestPeer> {
  const core = new MemoryCore({ now: clock.now });
  const identity = (await core.call("createIdentity")) as { identity_key: string; registration_id: number };
  await core.call("setRegistration", { accountId: id, deviceId: 1, authToken: `token-${id}` });
  if (name) await core.call("setProfile", { name });
  return { core, id, identityKey: identity.identity_key, registrationId: identity.registration_id };
}

/** Gives `of` a session with every peer (as fetched keys would) and optionally accepts their chats. */
export async function introduce(of: TestPeer, peers: TestPeer[], accept = true): Promise<void> {
  for (const peer of peers) {
    await of.core.call("processKeys", {
      accountId: peer.id,
      keys: { identity_key: peer.identityKey, devices: [{ device_id: 1, registration_id: peer.registrationId }] },
    });
    await of.core.call("upsertContact", { accountId: peer.id, phone: null, name: null });
    if (accept) await of.core.call("acceptChat", { conversation: peer.id });
  }
}

/** Alice and Bob on one clock, each knowing the other. */
export async function twoPeople() {
  const clock = testClock();
  const alice = await registeredCore("alice", clock);
  const bob = await registeredCore("bob", clock);
  await introduce(alice, [bob]);
  await introduce(bob, [alice]);
  return { clock, alice, bob };
}

export interface Ciphertext {
  destinationAccountId: string;
  destinationDeviceId: number;
  type: number;
  content: string;
}

let guids = 0;

/** Hands one ciphertext to its recipient's core as the gateway would. */
export function deliver(from: TestPeer, to: TestPeer, message: Ciphertext, extra: Record<string, unknown> = {}) {
  return to.core.call("receiveEnvelope", {
    sourceAccountId: from.id,
    sourceDeviceId: 1,
    type: message.type,
    content: message.content,
    guid: `guid-${++guids}`,
    receivedAt: 1,
    serverTimestamp: 0,
    ...extra,
  }) as Promise<Record<string, unknown>>;
}

/** Encrypts a content one-to-one and delivers it. */
export async function send(from: TestPeer, to: TestPeer, content: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const result = (await from.core.call("encryptSend", { accountId: to.id, content, sync: true, force: false })) as {
    messages: Ciphertext[];
  };
  if (result.messages.length !== 1) throw new Error(`expected one copy, got ${result.messages.length}`);
  return deliver(from, to, result.messages[0], extra);
}

/** An envelope written by hand, as a misbehaving peer could. */
export function forgedEnvelope(fields: Record<string, unknown>): string {
  return textToBase64(JSON.stringify({ v: "memory", fromDevice: 1, registrationId: 1, ...fields }));
}

export function text(body: string, timestamp: number, more: Record<string, unknown> = {}) {
  return { type: "text", body, timestamp, ...more };
}

export function newGuid(): string {
  return `guid-${++guids}`;
}

/** The CoreError the promise fails with; the test fails if it does not fail so. */
export async function failure(promise: Promise<unknown>): Promise<CoreError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CoreError);
  return error as CoreError;
}
