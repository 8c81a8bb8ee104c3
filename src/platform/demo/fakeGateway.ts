// The gateway half of the fake server: hello, sends, envelope queues, pings and presence.
import { create } from "@bufbuild/protobuf";
import { sha256 } from "@noble/hashes/sha2.js";
import { yieldToEventLoop } from "../../engine/receiveChain";
import { CloseCode, CloseReason, decodeFrame, encodeFrame, fromU64, toU64, type FrameInit } from "../../engine/wire";
import {
  PresenceVisibility,
  StaleReason,
  StaleDeviceSchema,
  type Send,
  type StaleDevice,
} from "../../kelvo/v1/wire_pb";
import type { FakeServer } from "./fakeServer";
import { onlineKey, type PresenceState, type StoredEnvelope } from "./fakeRecords";

/** The server's view of one client socket; an in-tab `FakeSocket` or a real WebSocket can stand behind it. */
export interface GatewayPeer {
  /** Null until a hello is accepted. */
  accountId: string | null;
  /** 1 until a hello is accepted. */
  deviceId: number;
  background: boolean;
  /** False once either side has closed the socket. */
  readonly isOpen: boolean;
  /**
   * Sends one encoded frame, which it may take over (the caller does not touch it again); frames sent
   * before a server close still reach the client ahead of the close.
   */
  deliver(bytes: Uint8Array): void;
  /** Closes from the server's side; the server's close handling runs before this returns. */
  serverClose(code: number, reason: string): void;
  /** Set by the server while it hands over the stored backlog after a hello. */
  backlog?: BacklogHandover | null;
}

/** Envelopes stored while the backlog is handed over; they follow the QueueEmpty frame, as they would have. */
export interface BacklogHandover {
  readonly held: FrameInit["kind"][];
}

/** Most stored envelopes sent in one task of the event loop, and the longest such a task may encode. */
export const backlogChunk = 256;
export const backlogSliceMs = 8;

/** Presence tokens a watcher may present for one target. */
const maxPresenceTargets = 8;

export function pushFrame(peer: GatewayPeer, kind: FrameInit["kind"]): void {
  if (!peer.isOpen) return;
  // A new envelope must not overtake the backlog still being handed over.
  if (kind?.case === "envelope" && peer.backlog) peer.backlog.held.push(kind);
  else peer.deliver(encodeFrame({ kind }));
}

const clock: () => number = typeof performance === "object" ? () => performance.now() : () => Date.now();

/**
 * Sends the envelopes stored for the peer's device, oldest first, then QueueEmpty. A large backlog goes in
 * chunks, one task of the event loop each, so neither side is blocked for its whole length; a small one is
 * sent at once.
 */
function handOverBacklog(server: FakeServer, peer: GatewayPeer, key: string): void {
  const stored = [...(server.queues.get(key) ?? [])];
  const handover: BacklogHandover = { held: [] };
  let next = 0;
  const step = (): void => {
    // A closed or replaced socket gets nothing more; the envelopes stay queued for the next hello.
    if (!peer.isOpen || server.online.get(key) !== peer) {
      if (peer.backlog === handover) peer.backlog = null;
      return;
    }
    const started = clock();
    const end = Math.min(stored.length, next + backlogChunk);
    // One acknowledged meanwhile (it reached an earlier socket of the device) is no longer queued.
    const queued = server.queues.get(key);
    while (next < end) {
      const envelope = stored[next++];
      if (!queued?.has(envelope)) continue;
      peer.deliver(encodeFrame({ kind: envelopeFrame(envelope) }));
      if (clock() - started >= backlogSliceMs) break;
    }
    if (next < stored.length) {
      peer.backlog = handover;
      yieldToEventLoop()
        .then(step)
        .catch(() => {
          // The device gets the queue again after it reconnects.
          if (peer.backlog === handover) peer.backlog = null;
          peer.serverClose(CloseCode.TRY_AGAIN_LATER, "backlog handover failed");
        });
      return;
    }
    if (peer.backlog === handover) peer.backlog = null;
    pushFrame(peer, { case: "queueEmpty", value: {} });
    for (const kind of handover.held) pushFrame(peer, kind);
  };
  step();
}

export function envelopeFrame(envelope: StoredEnvelope): FrameInit["kind"] {
  return {
    case: "envelope",
    value: {
      guid: envelope.guid,
      type: envelope.type,
      sourceAccountId: envelope.sourceAccountId,
      sourceDeviceId: envelope.sourceDeviceId,
      content: envelope.content,
      serverTimestamp: toU64(envelope.serverTimestamp),
      clientTimestamp: toU64(envelope.clientTimestamp),
    },
  };
}

/** Handles one frame from a client; `bytes` are the server's to keep, and stored envelopes hold views into them. */
export function gatewayFrame(server: FakeServer, peer: GatewayPeer, bytes: Uint8Array): void {
  const decoded = decodeFrame(bytes);
  if (!decoded.ok) return;
  const frame = decoded.frame;
  server.recordFrame(peer.accountId, frame, bytes);
  const kind = frame.kind;

  if (peer.accountId === null) {
    if (kind.case !== "hello") {
      peer.serverClose(CloseCode.HELLO_REQUIRED, CloseReason.helloRequired);
      return;
    }
    const device = server.byToken(kind.value.authToken);
    if (!device) {
      pushFrame(peer, { case: "helloResult", value: { ok: false } });
      peer.serverClose(CloseCode.UNAUTHORIZED, CloseReason.unauthorized);
      return;
    }
    const key = onlineKey(device.accountId, device.deviceId);
    const older = server.online.get(key);
    if (older && older !== peer) older.serverClose(CloseCode.REPLACED, CloseReason.replaced);
    peer.accountId = device.accountId;
    peer.deviceId = device.deviceId;
    peer.background = kind.value.background;
    server.online.set(key, peer);
    pushFrame(peer, { case: "helloResult", value: { ok: true, accountId: device.accountId, deviceId: device.deviceId } });
    handOverBacklog(server, peer, key);
    if (!peer.background) {
      server.foreground.add(device.accountId);
      presenceChanged(server, device.accountId);
    }
    return;
  }

  const accountId = peer.accountId;
  const device = server.deviceOf(accountId, peer.deviceId);
  if (!device) return;
  switch (kind.case) {
    case "send":
      pushFrame(peer, { case: "sendResult", value: handleSend(server, accountId, peer.deviceId, kind.value) });
      return;
    case "ack": {
      server.queues.get(onlineKey(accountId, peer.deviceId))?.remove(kind.value.guid);
      server.noteAck(accountId, kind.value.guid);
      return;
    }
    case "ping":
      pushFrame(peer, { case: "pong", value: { nonce: kind.value.nonce } });
      return;
    case "presenceSettings": {
      const v = kind.value.visibility;
      const visibility = v === PresenceVisibility.EVERYONE ? "everyone" : v === PresenceVisibility.NOBODY ? "nobody" : "contacts";
      server.presenceSettings.set(accountId, { visibility, hash: kind.value.tokenHash.slice() });
      presenceChanged(server, accountId);
      return;
    }
    case "presenceSubscribe": {
      const watcherKey = onlineKey(accountId, peer.deviceId);
      const map = new Map<string, Uint8Array>();
      for (const target of kind.value.targets.slice(0, maxPresenceTargets)) {
        if (target.accountId === accountId) continue;
        map.delete(target.accountId);
        map.set(target.accountId, target.token.slice());
      }
      server.watching.set(watcherKey, map);
      for (const target of map.keys()) pushPresence(server, watcherKey, target);
      return;
    }
    default:
      return;
  }
}

type SendResultInit = Extract<FrameInit["kind"], { case: "sendResult" }>["value"];

function handleSend(server: FakeServer, accountId: string, deviceId: number, send: Send): SendResultInit {
  const requestId = send.requestId;
  const sender = server.deviceOf(accountId, deviceId);
  const refusal = sender && server.sendHook ? server.sendHook(sender, send) : null;
  if (refusal) {
    return {
      requestId,
      ok: false,
      error: String(refusal.error ?? ""),
      stale: (refusal.stale ?? []).map((s) => create(StaleDeviceSchema, s)),
    };
  }
  for (const m of send.messages) {
    if (!server.accounts.has(m.destinationAccountId)) return { requestId, ok: false, error: "unknown_account" };
  }

  const stale: StaleDevice[] = [];
  const addressed = new Map<string, Set<number>>();
  for (const m of send.messages) {
    const target = m.destinationAccountId;
    let ids = addressed.get(target);
    if (!ids) addressed.set(target, (ids = new Set()));
    ids.add(m.destinationDeviceId);
    const device = server.deviceOf(target, m.destinationDeviceId);
    const isSelf = target === accountId && m.destinationDeviceId === deviceId;
    if (!device || isSelf) {
      stale.push(create(StaleDeviceSchema, { accountId: target, deviceId: m.destinationDeviceId, reason: StaleReason.EXTRA }));
    } else if (device.registrationId !== m.destinationRegistrationId) {
      stale.push(create(StaleDeviceSchema, { accountId: target, deviceId: m.destinationDeviceId, reason: StaleReason.STALE }));
    }
  }
  for (const [target, ids] of addressed) {
    const account = server.accounts.get(target);
    // One device only, addressed: nothing is missing, without building the device list.
    if (account && account.linked.size === 0 && ids.has(account.deviceId)) continue;
    for (const device of server.devicesOf(target)) {
      if (ids.has(device.deviceId)) continue;
      if (target === accountId && device.deviceId === deviceId) continue;
      stale.push(create(StaleDeviceSchema, { accountId: target, deviceId: device.deviceId, reason: StaleReason.MISSING }));
    }
  }
  if (stale.length > 0) return { requestId, ok: false, error: "stale_devices", stale };

  const now = server.now();
  const clientTimestamp = fromU64(send.clientTimestamp);
  for (const m of send.messages) {
    // Kept as it is: the frame's bytes are the server's own copy.
    const content = m.content;
    server.enqueue(m.destinationAccountId, m.destinationDeviceId, {
      guid: server.ids.guid(),
      type: m.type,
      sourceAccountId: accountId,
      sourceDeviceId: deviceId,
      content,
      serverTimestamp: now,
      clientTimestamp,
    });
  }
  return { requestId, ok: true, serverTimestamp: toU64(now) };
}

export function gatewayClosed(server: FakeServer, peer: GatewayPeer): void {
  const accountId = peer.accountId;
  if (accountId === null) return;
  const key = onlineKey(accountId, peer.deviceId);
  if (server.online.get(key) === peer) server.online.delete(key);
  if (peer.background || !server.foreground.has(accountId)) return;
  for (const other of server.online.values()) {
    if (other !== peer && other.accountId === accountId && !other.background) return;
  }
  server.foreground.delete(accountId);
  server.lastSeen.set(accountId, Math.floor(server.now() / 60000) * 60000);
  presenceChanged(server, accountId);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function presenceFor(server: FakeServer, watcherKey: string, target: string): PresenceState {
  const watcher = watcherKey.split(":")[0];
  const own = server.presenceSettings.get(watcher);
  const theirs = server.presenceSettings.get(target);
  let revealed = false;
  if (own?.visibility !== "nobody" && theirs) {
    if (theirs.visibility === "everyone") revealed = true;
    else if (theirs.visibility === "contacts") {
      const token = server.watching.get(watcherKey)?.get(target);
      revealed = !!token && token.length > 0 && sameBytes(sha256(token), theirs.hash);
    }
  }
  if (!revealed) return { online: false, lastSeen: 0, hidden: true };
  return { online: server.foreground.has(target), lastSeen: server.lastSeen.get(target) ?? 0, hidden: false };
}

export function pushPresence(server: FakeServer, watcherKey: string, target: string): void {
  const peer = server.online.get(watcherKey);
  if (!peer) return;
  const p = presenceFor(server, watcherKey, target);
  pushFrame(peer, {
    case: "presenceUpdate",
    value: { accountId: target, online: p.online, lastSeen: toU64(p.lastSeen), hidden: p.hidden },
  });
}

export function presenceChanged(server: FakeServer, accountId: string): void {
  for (const [watcherKey, targets] of server.watching) {
    if (targets.has(accountId)) pushPresence(server, watcherKey, accountId);
  }
}
