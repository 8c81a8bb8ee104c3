// The call manager: the one live call with its media and frame keys, ringing calls, the call log,
// every call timer and the phone's call screen. Engine-level code: no DOM, no React.
import { ApiError } from "../engine/errors";
import type { ApiClient } from "../engine/apiClient";
import type { CallSignal } from "../engine/contents";
import type { CoreClient } from "../engine/coreClient";
import type { CallLogEntry } from "../engine/coreRecords";
import { Emitter } from "../engine/emitter";
import type { CallIceServer, CallMediaFactory, CallMediaSession, CallUiAction, CallUiHooks } from "../engine/facilities";
import type { CallHost } from "../engine/hosts";
import { isGroupId } from "../engine/helpers";
import type { Logger } from "../engine/logger";
import type { TimerHandle, Timers } from "../engine/timers";
import {
  CallError,
  defaultCallTimings,
  isCallError,
  type CallEndReason,
  type CallParticipant,
  type CallTimings,
  type CallView,
  type IncomingCall,
  type JoinableCall,
  type MissedCall,
  type VideoSource,
} from "./callManagerTypes";
import {
  accountOfIdentity,
  callIdentity,
  isRoomFull,
  readCallMessage,
  readIdentity,
  readPeer,
  readSignal,
  type CallPeerState,
} from "./callManagerSignals";

export * from "./callManagerTypes";

export interface CallManagerEvents {
  /** A copy of the live call's view, or null. */
  active: CallView | null;
  /**
   * Copies of the calls that ring now, sent as a whole list when a ring starts or stops; an empty
   * list means that nothing rings here.
   */
  incoming: IncomingCall[];
  /**
   * Sent when a ring times out, when the caller hangs up during the ring, when a call is turned
   * away as busy, and for an offer that no longer rings and has not been seen.
   */
  missed: MissedCall;
  /** The call log may have changed. */
  log: undefined;
}

/** Callers plus invited that may still go peer-to-peer. */
export const maxDirectPeople = 8;
/** Lifetime of fetched ICE servers. */
export const iceCacheMs = 600000;
/** A joinable call older than this is never offered. */
export const joinableMaxAgeMs = 21600000;
/** Entries read at start to find incoming calls that still ring. */
const restoreScan = 20;
/** Calls of a conversation checked for one to join. */
const joinableScan = 5;
/** Calls not live here whose peer-to-peer devices are counted. */
const rosterCalls = 20;
/** Devices counted per call. */
const rosterSize = maxDirectPeople * 8;

/**
 * What sendRtc accepts: the type is required, while the address, sdp and join time are filled in
 * there when left out.
 */
type Signal = Partial<CallSignal> & Pick<CallSignal, "type">;
type ConnectionState = "reconnecting" | "connected" | "disconnected";
type Receive = (identity: string, signal: CallSignal) => void;
type AttachVideo = (identity: string, source: VideoSource, element: unknown) => (() => void) | null;

/**
 * One attempt at a call, changed in place. Async methods keep the reference and compare it with
 * this.live after an await, so work begun for an earlier call stops even if the same call id went
 * live again.
 */
interface LiveCall {
  /**
   * The internal, mutable view. Listeners and callers get copies from the active getter, so a
   * change here shows outside only after publish().
   */
  view: CallView;
  room: string;
  /** The call was created for the peer-to-peer route. */
  direct: boolean;
  /** The account that started the call. */
  creator: string;
  /**
   * Null until the join has finished, and null again while a call moves from peer-to-peer to the
   * room server. Code that awaits must check that it is still the same object.
   */
  media: CallMediaSession | null;
  /**
   * Devices whose account was confirmed as a party of the call, by identity. The participant list,
   * the alone check, the key requests and the choice of distributor are built on this map.
   */
  verified: Map<string, CallParticipant>;
  strangers: Set<string>;
  invited: string[];
  /**
   * Goes from false to true and never back. It is set before the peer-to-peer media is dropped, so
   * a direct join that finishes late sees it and leaves.
   */
  relayed: boolean;
  /**
   * Receivers of signals without a target. An outgoing call fills it at once; otherwise parties()
   * looks it up at the first such signal and keeps it.
   */
  parties: string[] | null;
  /**
   * Signals that arrived before any media was attached; attach() empties the list in arrival order
   * if the media takes signals.
   */
  pending: { identity: string; signal: CallSignal }[];
  /** A "key" content came before the media: applied once it is attached. */
  keyWaiting: boolean;
  /** Media was attached once: the phone's call screen hears the end. */
  hadMedia: boolean;
  offs: (() => void)[];
  /** The offer's send, for an outgoing call. */
  offer: Promise<boolean> | null;
  /**
   * One slot with three uses: an outgoing call nobody joins, an answered or joined call that stays
   * empty, and the wait after a move to the room server. Whoever arms it clears the old handle
   * first, or two timers would run.
   */
  ringTimer: TimerHandle | null;
  /**
   * Set while a key rotation waits for further departures, so that several people leaving close
   * together cause one rotation.
   */
  keyTimer: TimerHandle | null;
  ownKeyTimer: TimerHandle | null;
  aloneTimer: TimerHandle | null;
  graceTimer: TimerHandle | null;
}

/**
 * The timer handle doubles as the ring's identity: ringOut compares it, so a leftover timer cannot
 * end a newer ring of the same call.
 */
interface Ring {
  call: IncomingCall;
  timer: TimerHandle;
}

/**
 * A receive function on the media is what marks it as peer-to-peer; room media gives null. It is
 * bound because callers use it detached from the object.
 */
function directReceive(media: CallMediaSession): Receive | null {
  const receive = (media as { receive?: unknown }).receive;
  return typeof receive === "function" ? (receive as Receive).bind(media) : null;
}

/**
 * A total order: join time first, then identity. Devices that see the same join times pick the
 * same first one. Joined at 5 as "b" and at 5 as "a", "a" comes first.
 */
function byJoinedAt(a: { identity: string; joinedAt: number }, b: { identity: string; joinedAt: number }): number {
  if (a.joinedAt !== b.joinedAt) return a.joinedAt - b.joinedAt;
  return a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0;
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

export class CallManager extends Emitter<CallManagerEvents> {
  readonly timings: CallTimings;
  /**
   * May still hold a call that has ended, whose view is shown for endedShowMs. Check the phase
   * through busy(), isCurrent() or liveMedia() and not just for null.
   */
  private live: LiveCall | null = null;
  private readonly rings = new Map<string, Ring>();
  /**
   * Identities that announced themselves in calls not live here, by call id. Map order is
   * insertion order, which is what keepRoster relies on to drop the oldest.
   */
  private readonly rosters = new Map<string, Set<string>>();
  private ice: { servers: CallIceServer[]; at: number } | null = null;
  /**
   * Tail of the queue that serial() extends. It never rejects, because each link catches its own
   * failure.
   */
  private chain: Promise<void> = Promise.resolve();
  private started = false;
  private pendingAction: CallUiAction | null = null;
  /** The call whose answer is being recorded, and whether its caller hung up meanwhile. */
  private answering: { callId: string; hungUp: boolean } | null = null;
  private endedTimer: TimerHandle | null = null;

  constructor(
    readonly core: CoreClient,
    readonly api: ApiClient,
    /** Call media, or null where calls are not available. */
    readonly media: CallMediaFactory | null,
    readonly host: CallHost,
    readonly now: () => number,
    readonly timers: Timers,
    readonly log: Logger,
    timings?: Partial<CallTimings>,
    readonly native: CallUiHooks | null = null,
  ) {
    super();
    this.timings = { ...defaultCallTimings, ...(timings ?? {}) };
    // Lives as long as the manager.
    native?.onAction((action) => {
      // Before restore() has run, a press is parked instead of handled. One slot is kept, so a
      // later press replaces an earlier one; restore() runs it after the rings are rebuilt.
      if (!this.started) this.pendingAction = action;
      else void this.nativeAction(action);
    });
  }

  // ---- getters ----

  get available(): boolean {
    // A supported() that throws counts as calls not being available, so callers can read this
    // getter without a guard.
    try {
      return this.media !== null && this.media.supported();
    } catch {
      return false;
    }
  }

  get active(): CallView | null {
    const view = this.live?.view;
    if (!view) return null;
    // The participants and the declined list are copied too. Sharing them would let a listener
    // change the live call's state, or see it change under an already published view.
    return { ...view, participants: view.participants.map((p) => ({ ...p })), declined: [...view.declined] };
  }

  get incoming(): IncomingCall[] {
    return [...this.rings.values()].map((ring) => ({ ...ring.call }));
  }

  /** Whether a live call that has not ended remains; an ended view is cleared first. */
  busy(): boolean {
    this.clearEnded();
    return this.live !== null;
  }

  // ---- operations ----

  async start(conversation: string, video: boolean): Promise<void> {
    // The checks that need no request come first, so a refused start leaves no entry in the call
    // log.
    if (this.busy()) throw new CallError("busy");
    if (!this.available) throw new CallError("unsupported");
    if (!this.host.online()) throw new CallError("offline");
    const me = this.ownAccount();
    const invited = isGroupId(conversation)
      ? unique(await this.host.groupMembers(conversation)).filter((a) => a !== me)
      : [conversation];
    // The caller counts as one person. With 7 invited the sum is 8 and the call may go direct;
    // with 8 invited it is 9 and uses the room server from the start.
    const direct = this.canGoDirect() && invited.length + 1 <= maxDirectPeople;
    const record = await this.core.callCreate(conversation, video, this.now(), direct);
    if (this.busy()) {
      // Another call went live while this one was being created.
      await this.logEnd(record.callId);
      throw new CallError("busy");
    }
    const live = this.makeLive(record, true, "calling", video);
    // The call hears declines from the same accounts that were invited, and signals without a
    // target go to them as well, so the group is not looked up a second time.
    live.invited = invited;
    live.parties = invited;
    this.live = live;
    this.publish();

    // Started before the media join and not awaited here, so the others ring while this device is
    // still joining. The catch turns a failure into false: the promise is kept on the live call
    // and must not reject while nobody waits for it.
    const offer = this.host.send(record.callId, "offer", invited, { urgent: true }).catch((err: unknown) => {
      this.log.warn("[kelvo] call offer not sent", err);
      return false;
    });
    live.offer = offer;
    // A failed join has already ended the call when this throws, so start() passes the error on
    // without cleaning up.
    await this.joinNew(live, record, video);
    const delivered = await offer;
    // The user may have hung up, or the call may have ended otherwise, during the join or the
    // send. It is then finished already and needs neither an error nor a timer.
    if (!this.isCurrent(live)) return;
    if (!delivered) {
      await this.end(live, "failed");
      throw new CallError("failed", "the call could not ring");
    }
    // Somebody joined before the offer's send was confirmed; arming the timer now would serve no
    // purpose.
    if (live.view.connectedAt !== null) return;
    // A move to the room server during the join may have armed one already.
    this.clearTimer(live, "ringTimer");
    live.ringTimer = this.timers.setTimeout(() => {
      live.ringTimer = null;
      if (this.isCurrent(live) && live.view.connectedAt === null) void this.end(live, "unanswered");
    }, this.timings.ringMs);
  }

  async answer(callId: string, video: boolean): Promise<void> {
    // A ring in memory is enough. Without one the record decides, so a call can be answered before
    // its ring exists here, as long as it is incoming, still marked ringing and within its ring
    // time.
    if (!this.rings.has(callId) && !this.stillRinging(await this.core.call(callId))) throw new CallError("over");
    if (this.busy()) throw new CallError("busy");
    this.stopRing(callId);
    const me = this.ownAccount();
    // While callAnswered is pending the ring is gone and no live call exists yet, so a hangup from
    // the caller would find nothing to act on. take() leaves its mark on this object instead.
    const answering = { callId, hungUp: false };
    this.answering = answering;
    let record: CallLogEntry | null;
    try {
      record = await this.core.callAnswered(callId, this.now());
    } finally {
      // Cleared only if it is still this answer's object, so that a second answer begun meanwhile
      // keeps its own.
      if (this.answering === answering) this.answering = null;
    }
    if (!record) throw new CallError("over");
    // Asked again because another call may have gone live while the answer was being recorded.
    if (this.busy()) throw new CallError("busy");
    // The camera starts on only if it was asked for and the call is a video call; video = true on
    // a voice call gives false.
    const live = this.makeLive(record, false, "connecting", video && record.video);
    this.live = live;
    this.publish();
    // Stops the ring on the user's other devices.
    this.host.send(callId, "answer", [me]).catch(() => false);
    this.declineRingsBusy();
    // The live call was published first, so the user sees it end with a reason instead of the ring
    // just vanishing. No media is joined for it.
    if (answering.hungUp) {
      await this.end(live, "remoteLeft");
      return;
    }
    await this.joinNew(live, record, live.view.cameraOn);
    this.giveUpIfEmpty(live);
  }

  async joinCall(callId: string, video = false): Promise<void> {
    if (this.busy()) throw new CallError("busy");
    if (!this.available) throw new CallError("unsupported");
    this.stopRing(callId);
    const found = await this.core.call(callId);
    // Unlike answer(), this does not depend on the ring time: a call long past ringing can be
    // entered while its record says joinable.
    if (!found || !found.joinable) throw new CallError("over");
    const record = await this.core.callAnswered(callId, this.now());
    if (!record) throw new CallError("over");
    if (this.busy()) throw new CallError("busy");
    const live = this.makeLive(record, false, "connecting", video);
    this.live = live;
    this.publish();
    this.declineRingsBusy();
    await this.joinNew(live, record, video);
    this.giveUpIfEmpty(live);
  }

  async decline(callId: string): Promise<void> {
    // The caller is taken from the ring, or else from a record that still rings. With neither
    // there is nothing to decline, so a second press has no effect.
    let caller = this.rings.get(callId)?.call.from ?? null;
    if (caller === null) {
      const record = await this.core.call(callId);
      if (record && this.stillRinging(record)) caller = record.creator;
    }
    if (caller === null) return;
    this.stopRing(callId);
    const me = this.ownAccount();
    await this.core.callDeclined(callId, this.now());
    this.emit("log");
    try {
      // Sent to the caller and to the user's own account: the user's other devices stop their ring
      // when a decline comes from their own account.
      await this.host.send(callId, "decline", unique([caller, me]));
    } catch {
      // the caller's ring runs out by itself
    }
  }

  async hangUp(): Promise<void> {
    const live = this.live;
    if (live && live.view.phase !== "ended") await this.end(live, "hungUp");
  }

  dismiss(): void {
    this.clearEnded();
  }

  stillHere(): void {
    const live = this.live;
    if (!live || live.view.phase === "ended") return;
    // Clearing before checking restarts the wait from zero. checkAlone alone would do nothing
    // while one of its two timers is running.
    this.clearAlone(live);
    this.checkAlone(live);
    this.publish();
  }

  setMic(on: boolean): Promise<void> {
    return this.control("micOn", on, (media) => media.setMic(on));
  }

  setCamera(on: boolean): Promise<void> {
    return this.control("cameraOn", on, (media) => media.setCamera(on));
  }

  /** Does nothing when the media cannot share the screen. */
  setScreen(on: boolean): Promise<void> {
    return this.control("screenOn", on, (media) => media.setScreen?.(on), (media) => Boolean(media.setScreen));
  }

  async flipCamera(): Promise<void> {
    const media = this.liveMedia();
    if (media?.flipCamera) await media.flipCamera();
  }

  attachVideo(identity: string, source: VideoSource, element: unknown): (() => void) | null {
    const media = this.liveMedia();
    const attach = media ? (media as { attachVideo?: unknown }).attachVideo : undefined;
    if (!media || typeof attach !== "function") return null;
    return (attach as AttachVideo).call(media, identity, source, element) ?? null;
  }

  list(conversation?: string): Promise<CallLogEntry[]> {
    return this.core.listCalls(conversation === undefined ? {} : { conversation });
  }

  unseen(): Promise<number> {
    return this.core.callsUnseen();
  }

  async markSeen(): Promise<void> {
    await this.core.callsSeen();
    this.emit("log");
  }

  async remove(callId: string): Promise<void> {
    await this.core.deleteCall(callId);
    this.emit("log");
  }

  async joinable(conversation: string): Promise<JoinableCall | null> {
    if (!isGroupId(conversation) || !this.available) return null;
    // Read without busy(): the ended view stays until it is dismissed or runs out.
    const liveId = this.live && this.live.view.phase !== "ended" ? this.live.view.callId : null;
    const entries = await this.core.listCalls({ conversation, limit: joinableScan });
    const now = this.now();
    // Leaves out the call this device is in, entries that are not joinable and those that have
    // reached the age limit. With a limit of six hours, one started exactly six hours ago is
    // dropped.
    const kept = entries.filter((e) => e.joinable && e.callId !== liveId && now - e.startedAt < joinableMaxAgeMs);
    if (kept.length === 0) return null;
    let counts: Map<string, number> | null = null;
    try {
      const rooms = await this.api.callRooms(kept.map((e) => e.room));
      counts = new Map(rooms.map((r) => [r.room, r.participants]));
    } catch (err) {
      this.log.debug("[kelvo] call rooms not checked", err);
      // Without room counts the search goes on only if a peer-to-peer call is among the entries,
      // since its devices may be known from the roster. counts stays null for the steps below.
      if (!kept.some((e) => e.direct)) return null;
    }
    for (const entry of kept) {
      // Takes the larger of the two sources, as a peer-to-peer call may have moved to the room
      // server. A room count of 0 with 3 devices in the roster offers the call with 3
      // participants.
      const count = Math.max(counts?.get(entry.room) ?? 0, this.rosters.get(entry.callId)?.size ?? 0);
      if (count > 0) return { entry, participants: count };
      // A peer-to-peer call's count is known only once its devices have been heard in this run.
      const known = entry.direct ? this.rosters.has(entry.callId) : counts !== null;
      // An empty call is forgotten only when its emptiness is known and its ring time has passed;
      // before that, people may still be about to join. If the room check failed, room calls are
      // not known to be empty and stay in the log.
      if (known && now - entry.startedAt > this.timings.ringMs) {
        try {
          await this.core.callForget(entry.callId);
          this.rosters.delete(entry.callId);
        } catch {
          // offered again next time
        }
      }
    }
    return null;
  }

  /** One decrypted call content from `from` (own other devices included). */
  async received(from: string, content: unknown, entry: CallLogEntry | null, senderDevice = 1): Promise<void> {
    const me = this.host.session()?.accountId ?? null;
    const message = readCallMessage(content, this.now());
    // Signals are frequent and do not touch the log, so this branch returns before the "log"
    // event. Those from the user's own account are dropped.
    if (message?.kind === "rtc") {
      if (message.rtc && from !== me) await this.signal(message.callId, from, senderDevice, message.rtc);
      return;
    }
    // The event fires in the finally, so it also comes for content that could not be read and when
    // handling it throws.
    try {
      if (message) await this.take(from, me, message.callId, message.kind, message.busy === true, entry);
    } finally {
      this.emit("log");
    }
  }

  /** Once per run: incoming calls still within their ring time ring again, older ones end. */
  async restore(): Promise<void> {
    if (this.started) return;
    // Set before the first await: a second restore() returns at once, and presses on the call
    // screen are handled directly from here on.
    this.started = true;
    try {
      const entries = await this.core.listCalls({ limit: restoreScan });
      let changed = false;
      for (const entry of entries) {
        if (entry.outgoing || entry.outcome !== "ringing") continue;
        // An entry still marked ringing past its time was left open, for instance because the app
        // was not running when the ring ran out; it is closed without a "missed" event.
        if (entry.ringUntil > this.now()) this.ring(entry, entry.creator);
        else await this.logEnd(entry.callId);
        changed = true;
      }
      if (changed) this.emit("log");
    } catch (err) {
      this.log.warn("[kelvo] calls not restored", err);
    }
    // The user's press on the call screen counts even when the log could not be read.
    const pending = this.pendingAction;
    this.pendingAction = null;
    if (pending) void this.nativeAction(pending);
  }

  /** Stops every ring and ends the live call at once; no ended view stays. */
  async stop(): Promise<void> {
    for (const callId of [...this.rings.keys()]) this.stopRing(callId);
    const live = this.live;
    if (!live) return;
    // end() runs up to its first await before returning, so the phase is already "ended" and
    // published when live is cleared below. Finding another live value later, it does not start
    // the timer for the ended view.
    const ending = live.view.phase === "ended" ? Promise.resolve() : this.end(live, "hungUp");
    this.live = null;
    this.clearEndedTimer();
    this.publish();
    await ending;
  }

  // ---- received contents ----

  private async take(
    from: string,
    me: string | null,
    callId: string,
    kind: string,
    busy: boolean,
    entry: CallLogEntry | null,
  ): Promise<void> {
    // Null unless this very call is live and has not ended, so the cases below need no further
    // check of the call id.
    const live = this.live && this.live.view.callId === callId && this.live.view.phase !== "ended" ? this.live : null;
    switch (kind) {
      case "offer": {
        if (!entry) return;
        const missed: MissedCall = { callId, conversation: entry.conversation, from, video: entry.video };
        // The offer came too late to ring or was settled already. It is reported as missed unless
        // the entry has been seen.
        if (entry.outcome !== "ringing") {
          if (!entry.seen) this.emit("missed", missed);
        } else if (this.busy()) {
          await this.declineBusy(missed);
        } else {
          this.ring(entry, from);
        }
        return;
      }
      // Counts only from the user's own account, when another device took the call. That someone
      // else answered shows when their device joins the media.
      case "answer":
        if (from === me) this.stopRing(callId);
        return;
      case "decline":
        if (from === me) this.stopRing(callId);
        // Only someone this device invited can decline its call.
        else if (live?.view.outgoing && live.invited.includes(from)) {
          // In a group one refusal is noted, once per account, and the call goes on; in a
          // one-to-one call it ends the call, with "busy" if the other side was in a call.
          if (live.view.group) {
            if (!live.view.declined.includes(from)) {
              live.view.declined.push(from);
              this.publish();
            }
          } else {
            await this.end(live, busy ? "busy" : "declined");
          }
        }
        return;
      case "hangup": {
        // Counts only from the account that started the call, like the two checks below; another
        // member cannot stop the ring by hanging up.
        if (this.answering?.callId === callId && entry?.creator === from) this.answering.hungUp = true;
        const ring = this.rings.get(callId);
        if (ring && ring.call.from === from) {
          this.stopRing(callId);
          this.emit("missed", { callId, conversation: ring.call.conversation, from, video: ring.call.video });
        }
        if (live && live.view.connectedAt === null && live.creator === from) await this.end(live, "remoteLeft");
        return;
      }
      case "key":
        if (!live) return;
        // Queued behind joins and departures, so the keys are asked for with the verified devices
        // as they are then.
        if (live.media) void this.serial(() => this.applyKey(live));
        else live.keyWaiting = true;
        return;
      default:
        return;
    }
  }

  /** A peer-to-peer signal counts only from a party of its call and, when addressed, for this device. */
  private async signal(callId: string, from: string, senderDevice: number, signal: CallSignal): Promise<void> {
    const session = this.host.session();
    // An addressed signal must match this exact device, account and device number together;
    // another device of the same account ignores it.
    if (signal.to && (!session || signal.to !== callIdentity(session.accountId, session.deviceId))) return;
    // Checked before anything is kept or passed on, so an account that is no party can neither
    // fill a roster nor move the call.
    if (!(await this.isParty(callId, from))) return;
    const identity = callIdentity(from, senderDevice);
    // Read after the await above, because the live call may have changed meanwhile.
    const live = this.live;
    if (!live || live.view.callId !== callId || live.view.phase === "ended") {
      this.keepRoster(callId, identity, signal.type);
      return;
    }
    if (signal.type === "relay") {
      void this.moveToServer(live, false);
      return;
    }
    // This device has left the peer-to-peer route. One that says hello there is told to move as
    // well; other late signals have no media to go to and are dropped.
    if (live.relayed) {
      if (signal.type === "hello") void this.sendRtc(live, { type: "relay" }, identity).catch(() => false);
      return;
    }
    if (live.media) {
      directReceive(live.media)?.(identity, signal);
      return;
    }
    live.pending.push({ identity, signal });
  }

  private async isParty(callId: string, accountId: string): Promise<boolean> {
    try {
      // Anything but a clear true, a failed lookup included, counts as not being a party.
      return (await this.core.callParty(callId, accountId)) === true;
    } catch (err) {
      this.log.debug("[kelvo] call party not checked", err);
      return false;
    }
  }

  /** "hello" adds the device to the call's roster, "bye" removes it; the oldest roster goes first. */
  private keepRoster(callId: string, identity: string, type: CallSignal["type"]): void {
    let roster = this.rosters.get(callId);
    if (type === "bye") {
      // The emptied set stays in the map on purpose: joinable() takes an existing roster as a
      // known count, here zero, and may then forget the call.
      roster?.delete(identity);
      return;
    }
    if (type !== "hello") return;
    if (!roster) {
      roster = new Set();
      this.rosters.set(callId, roster);
      // Keys come in insertion order, so the first is the oldest. When a 21st roster is added, the
      // first goes and the loop stops at 20; the new one is last and survives.
      for (const old of this.rosters.keys()) {
        if (this.rosters.size <= rosterCalls) break;
        this.rosters.delete(old);
      }
    }
    if (roster.size < rosterSize) roster.add(identity);
  }

  // ---- ringing ----

  private stillRinging(record: CallLogEntry | null): record is CallLogEntry {
    return record !== null && !record.outgoing && record.outcome === "ringing" && record.ringUntil > this.now();
  }

  private ring(entry: CallLogEntry, from: string): void {
    const callId = entry.callId;
    // A repeated offer, or one for a call that restore() already rings, neither restarts the timer
    // nor rings twice.
    if (this.rings.has(callId)) return;
    const call: IncomingCall = {
      callId,
      conversation: entry.conversation,
      from,
      video: entry.video,
      group: isGroupId(entry.conversation),
      ringUntil: entry.ringUntil,
    };
    // Kept between 0 and ringMs. A ring time that ends in 10 seconds gives 10 seconds, one already
    // past gives 0, and one far ahead, from a clock that differs, is cut to ringMs.
    const delay = Math.max(0, Math.min(entry.ringUntil - this.now(), this.timings.ringMs));
    const timer = this.timers.setTimeout(() => void this.ringOut(callId, timer), delay);
    this.rings.set(callId, { call, timer });
    this.hook(() => this.native?.ring(callId));
    this.emit("incoming", this.incoming);
  }

  /** A call that rings while another is live: logged, declined as busy and reported missed. */
  private async declineBusy(missed: MissedCall): Promise<void> {
    await this.logEnd(missed.callId);
    try {
      await this.host.send(missed.callId, "decline", [missed.from], { busy: true });
    } catch {
      // the caller rings out
    }
    this.emit("missed", missed);
  }

  /** Once a call is answered or joined here, the others ringing would ring unseen behind it. */
  private declineRingsBusy(): void {
    // Iterates over a copy, because stopRing deletes from the map. The declines run in the
    // background so that they do not hold up joining the media.
    for (const { call } of [...this.rings.values()]) {
      this.stopRing(call.callId);
      const { callId, conversation, from, video } = call;
      void this.declineBusy({ callId, conversation, from, video }).finally(() => this.emit("log"));
    }
  }

  private async ringOut(callId: string, timer: TimerHandle): Promise<void> {
    const ring = this.rings.get(callId);
    // Does nothing if the ring was stopped or replaced after this timer was set.
    if (!ring || ring.timer !== timer) return;
    this.stopRing(callId);
    try {
      await this.core.callEnded(callId, this.now());
    } catch (err) {
      this.log.warn("[kelvo] missed call not logged", err);
      return;
    }
    const { conversation, from, video } = ring.call;
    this.emit("missed", { callId, conversation, from, video });
    this.emit("log");
  }

  private stopRing(callId: string): void {
    // The phone is told even when no ring is held here, so a call answered or declined from its
    // record alone also goes silent there.
    this.hook(() => this.native?.stopRing(callId));
    const ring = this.rings.get(callId);
    if (!ring) return;
    this.timers.clearTimeout(ring.timer);
    this.rings.delete(callId);
    this.emit("incoming", this.incoming);
  }

  private async nativeAction(action: CallUiAction): Promise<void> {
    // The action comes from the native side, so its fields are checked at run time despite the
    // type. Nobody waits for the result, which is why failures end in the log below.
    const name = typeof action?.action === "string" ? action.action : "unknown";
    const callId = typeof action?.callId === "string" && action.callId ? action.callId : null;
    try {
      if (name === "hangUp") await this.hangUp();
      else if (name === "answer" && callId) await this.answer(callId, action.video === true);
      else if (name === "decline" && callId) await this.decline(callId);
    } catch (err) {
      this.log.warn(`[kelvo] call ${name} from the notification failed`, err);
    }
  }

  // ---- the live call ----

  private makeLive(record: CallLogEntry, outgoing: boolean, phase: "calling" | "connecting", camera: boolean): LiveCall {
    // Callers have passed busy() in the same step, with no await between, so no running call is
    // replaced. A timer left over from an ended view is dropped here.
    this.clearEndedTimer();
    return {
      view: {
        callId: record.callId,
        conversation: record.conversation,
        group: isGroupId(record.conversation),
        outgoing,
        video: record.video,
        phase,
        connectedAt: null,
        identity: null,
        participants: [],
        micOn: true,
        cameraOn: camera,
        screenOn: false,
        declined: [],
        endReason: null,
        askStillThere: false,
        route: null,
      },
      room: record.room,
      direct: record.direct,
      creator: record.creator,
      media: null,
      verified: new Map(),
      strangers: new Set(),
      invited: [],
      relayed: false,
      parties: null,
      pending: [],
      keyWaiting: false,
      hadMedia: false,
      offs: [],
      offer: null,
      ringTimer: null,
      keyTimer: null,
      ownKeyTimer: null,
      aloneTimer: null,
      graceTimer: null,
    };
  }

  /** Still the live call, and not ended. */
  private isCurrent(live: LiveCall): boolean {
    return this.live === live && live.view.phase !== "ended";
  }

  /** Joins a new call's media; a failure ends the call and passes on. */
  private async joinNew(live: LiveCall, record: CallLogEntry, camera: boolean): Promise<void> {
    try {
      await this.join(live, record, { mic: true, camera });
    } catch (err) {
      // The call is ended before the error goes on, so whoever catches it finds the view already
      // showing the reason.
      await this.end(live, isCallError(err, "full") ? "full" : "failed");
      throw err;
    }
  }

  private giveUpIfEmpty(live: LiveCall): void {
    // Used after answering or joining: the user is in, but there may be nobody to meet. If no
    // verified device shows up within ringMs, the call ends as "remoteLeft".
    if (!this.isCurrent(live) || live.view.connectedAt !== null) return;
    this.clearTimer(live, "ringTimer");
    live.ringTimer = this.timers.setTimeout(() => {
      live.ringTimer = null;
      if (this.isCurrent(live) && live.view.connectedAt === null) void this.end(live, "remoteLeft");
    }, this.timings.ringMs);
  }

  /** Ends the live call once; a call that has ended already is left alone. */
  private async end(live: LiveCall, reason: CallEndReason): Promise<void> {
    // The phase is set before the first await. That makes a second call return here, and
    // isCurrent() turns false at once for everything still in flight.
    if (live.view.phase === "ended") return;
    live.view.phase = "ended";
    live.view.endReason = reason;
    for (const key of ["ringTimer", "keyTimer", "ownKeyTimer", "aloneTimer", "graceTimer"] as const) {
      this.clearTimer(live, key);
    }
    // Done before leaving, so events the media emits on its way out are not taken for departures
    // or a lost connection.
    this.unlisten(live);
    if (this.live === live) this.publish();
    const media = live.media;
    const callId = live.view.callId;
    // Says goodbye on the peer-to-peer route so that others can take this device off their roster.
    // After a move there is nobody left on that route to tell.
    if (media && directReceive(media) && !live.relayed) void this.sendRtc(live, { type: "bye" }).catch(() => false);
    if (live.view.outgoing && live.view.connectedAt === null && live.invited.length > 0) {
      // Nobody joined: the invited stop ringing, whatever ended the call; after the offer, never before it.
      const invited = live.invited;
      void Promise.resolve(live.offer)
        .then(() => this.host.send(callId, "hangup", invited))
        .catch(() => false);
    }
    // Once per call that had media, also when a move left it without any.
    if (live.hadMedia) this.hook(() => this.native?.ended());
    if (media) {
      try {
        await media.leave?.();
      } catch (err) {
        this.log.warn("[kelvo] leaving the call room", err);
      }
    }
    try {
      await this.core.callEnded(callId, this.now());
    } catch (err) {
      this.log.warn("[kelvo] call not logged", err);
    }
    this.emit("log");
    // stop() or a new call has taken the place meanwhile; starting the timer now would serve a
    // view that is gone.
    if (this.live !== live) return;
    this.clearEndedTimer();
    this.endedTimer = this.timers.setTimeout(() => {
      this.endedTimer = null;
      if (this.live !== live) return;
      this.live = null;
      this.publish();
    }, this.timings.endedShowMs);
  }

  private clearEnded(): void {
    if (this.live?.view.phase !== "ended") return;
    this.live = null;
    this.clearEndedTimer();
    this.publish();
  }

  private clearEndedTimer(): void {
    if (this.endedTimer === null) return;
    this.timers.clearTimeout(this.endedTimer);
    this.endedTimer = null;
  }

  private clearTimer(live: LiveCall, key: "ringTimer" | "keyTimer" | "ownKeyTimer" | "aloneTimer" | "graceTimer"): void {
    const handle = live[key];
    if (handle === null) return;
    this.timers.clearTimeout(handle);
    live[key] = null;
  }

  private unlisten(live: LiveCall): void {
    // splice(0) empties the list first, so no handler is removed twice even if this runs again.
    // They are undone in reverse order of subscribing.
    for (const off of live.offs.splice(0).reverse()) {
      try {
        off();
      } catch {
        // a media that cannot unsubscribe emits into a call that is gone
      }
    }
  }

  /**
   * Two stages for group calls: after aloneAskMs without a verified device the user is asked, and
   * without a reply within aloneGraceMs the call ends. While either timer runs, further calls
   * change nothing and do not extend the wait.
   */
  private checkAlone(live: LiveCall): void {
    if (!live.view.group || live.verified.size > 0 || live.aloneTimer !== null || live.graceTimer !== null) return;
    if (!this.isCurrent(live)) return;
    live.aloneTimer = this.timers.setTimeout(() => {
      live.aloneTimer = null;
      if (!this.isCurrent(live) || live.verified.size > 0) return;
      live.view.askStillThere = true;
      this.publish();
      live.graceTimer = this.timers.setTimeout(() => {
        live.graceTimer = null;
        if (this.isCurrent(live) && live.view.askStillThere) void this.end(live, "alone");
      }, this.timings.aloneGraceMs);
    }, this.timings.aloneAskMs);
  }

  private clearAlone(live: LiveCall): void {
    this.clearTimer(live, "aloneTimer");
    this.clearTimer(live, "graceTimer");
    live.view.askStillThere = false;
  }

  private publish(): void {
    this.emit("active", this.active);
  }

  /** The media of a live call that has not ended. */
  private liveMedia(): CallMediaSession | null {
    return this.live && this.live.view.phase !== "ended" ? this.live.media : null;
  }

  /** Waits for the attached media, then shows the new state; nothing without media. */
  private async control(
    field: "micOn" | "cameraOn" | "screenOn",
    on: boolean,
    apply: (media: CallMediaSession) => Promise<void> | undefined,
    can: (media: CallMediaSession) => boolean = () => true,
  ): Promise<void> {
    const live = this.live;
    // Captured before the await and compared after it: a result for media that has since been
    // replaced must not alter the view.
    const media = live?.media;
    if (!live || !media || !can(media) || live.view.phase === "ended") return;
    await apply(media);
    // A move meanwhile joined other media with the view as it was.
    if (this.live !== live || live.media !== media) return;
    live.view[field] = on;
    this.publish();
  }

  // ---- routes and media ----

  private canGoDirect(): boolean {
    return Boolean(this.media?.direct) && !this.host.relayCalls();
  }

  private async join(live: LiveCall, record: CallLogEntry, options: { mic: boolean; camera: boolean }): Promise<void> {
    if (record.direct && !live.relayed) {
      // A device that may not go direct switches the call to the room server and tells the others,
      // since they would otherwise wait for it on the peer-to-peer route.
      if (this.canGoDirect()) return this.joinDirect(live, options);
      live.relayed = true;
      try {
        await this.sendRtc(live, { type: "relay" });
      } catch {
        // whoever misses it moves on their own "unreachable"
      }
    }
    return this.joinServer(live, record, options);
  }

  private async joinDirect(live: LiveCall, options: { mic: boolean; camera: boolean }): Promise<void> {
    const direct = this.media?.direct;
    if (!direct) throw new CallError("unsupported");
    const session = this.host.session();
    if (!session) throw new CallError("failed", "not signed in");
    const identity = callIdentity(session.accountId, session.deviceId);
    const iceServers = await this.iceServers();
    const media = await direct.join({
      identity,
      iceServers,
      mic: options.mic,
      camera: options.camera,
      send: (target: string, signal: unknown) => {
        // What the media wants to send passes the same reader as other signals; a signal it cannot
        // read is not sent.
        const read = readSignal(signal, this.now());
        if (read) void this.sendRtc(live, read, target).catch(() => false);
      },
    });
    // A "relay" that came meanwhile already sent the call to the room server.
    if (!this.isCurrent(live) || live.relayed) {
      await this.leaveQuietly(media);
      return;
    }
    // Registered before attach(), so a failure during attaching already triggers the move.
    live.offs.push(media.on("unreachable", () => void this.moveToServer(live, true)));
    await this.attach(live, media);
    if (!this.isCurrent(live) || live.media !== media) return;
    try {
      // Sent after attach(), so it carries the media's own join time and any answer finds media
      // ready to take it.
      await this.sendRtc(live, { type: "hello" });
    } catch {
      // the others learn of this device from its offers
    }
  }

  private async joinServer(live: LiveCall, record: CallLogEntry, options: { mic: boolean; camera: boolean }): Promise<void> {
    const factory = this.media;
    if (!factory) throw new CallError("unsupported");
    let grant;
    try {
      grant = await this.api.callToken(record.room);
    } catch (err) {
      if (err instanceof ApiError && err.code === "calls_unavailable") throw new CallError("unavailable");
      throw err;
    }
    // The grant comes first because it names this device's identity in the room, which is needed
    // to ask for its key. Without an own key the call counts as over and the room is never
    // entered.
    const keys = await this.core.callSenderKeys(record.callId, [grant.identity]);
    const own = keys?.keys?.[grant.identity];
    if (!keys || typeof own !== "string" || !own) throw new CallError("over");
    let media: CallMediaSession;
    try {
      media = await factory.join({
        url: grant.url,
        token: grant.token,
        identity: grant.identity,
        ownKey: { index: keys.index, key: own },
        mic: options.mic,
        camera: options.camera,
      });
    } catch (err) {
      if (isRoomFull(err)) throw new CallError("full");
      throw err;
    }
    // The call may have ended while the room was being joined. The fresh media belongs to nobody
    // then and must be left here, as end() could not know of it.
    if (!this.isCurrent(live)) {
      await this.leaveQuietly(media);
      return;
    }
    await this.attach(live, media);
  }

  private async leaveQuietly(media: CallMediaSession): Promise<void> {
    try {
      await media.leave?.();
    } catch {
      // joined for a call that is gone
    }
  }

  private async iceServers(): Promise<CallIceServer[]> {
    // Taken before the request, so the lifetime runs from the asking. Servers stored at 1,000,000
    // are reused up to 1,599,999. A failure is not stored: this call goes on with an empty list
    // and the next one asks again.
    const now = this.now();
    if (this.ice && now - this.ice.at < iceCacheMs) return this.ice.servers;
    try {
      const servers = readIceServers(await this.api.callIce());
      this.ice = { servers, at: now };
      return servers;
    } catch (err) {
      this.log.debug("[kelvo] no STUN servers for calls", err);
      return [];
    }
  }

  private async parties(live: LiveCall): Promise<string[]> {
    if (live.parties) return live.parties;
    const me = this.host.session()?.accountId ?? null;
    const parties = live.view.group
      ? unique(await this.host.groupMembers(live.view.conversation)).filter((a) => a !== me)
      : [live.view.conversation];
    // Another signal may have filled the list during the await; the first result is kept so that
    // all signals use the same list.
    live.parties ??= parties;
    return live.parties;
  }

  /** Sends one signal to the target identity's account, or to every party without a target. */
  private async sendRtc(live: LiveCall, signal: Signal, target = ""): Promise<boolean> {
    const to = target ? [accountOfIdentity(target)] : await this.parties(live);
    const rtc: CallSignal = {
      to: target,
      sdp: "",
      joinedAt: live.media?.joinedAt ?? this.now(),
      ...signal,
    } as CallSignal;
    // Set again after the spread, since the signal may carry an address of its own. The address
    // inside must match the account it is sent to; an empty one means every device may read it.
    rtc.to = target;
    return this.host.send(live.view.callId, "rtc", to, { rtc });
  }

  private async attach(live: LiveCall, media: CallMediaSession): Promise<void> {
    // Assigned before the handlers below are added, because they ignore events while another
    // media, or none, is attached. attach() waits for the queue further down, so it must not be
    // called from a queued task.
    live.media = media;
    live.hadMedia = true;
    live.view.identity = media.identity;
    const receive = directReceive(media);
    live.view.route = receive ? "direct" : "server";
    if (receive) {
      // Signals that came before the media, in arrival order, before any that come after.
      for (const { identity, signal } of live.pending.splice(0)) receive(identity, signal);
    }
    this.hook(() => this.native?.ongoing(live.view.callId));
    // Events of a media the call no longer uses are ignored.
    const current = () => this.isCurrent(live) && live.media === media;
    live.offs.push(
      media.on("joined", (payload: unknown) => {
        const peer = readPeer(payload);
        if (peer && current()) void this.serial(() => this.onJoined(live, media, peer));
      }),
      media.on("left", (payload: unknown) => {
        const identity = readIdentity(payload);
        if (identity && current()) void this.serial(() => this.onLeft(live, media, identity));
      }),
      media.on("changed", () => {
        if (current()) this.refreshPeers(live);
      }),
      media.on("connection", (state: unknown) => {
        if (typeof state === "string" && current()) this.onConnection(live, state as ConnectionState);
      }),
      media.on("screenEnded", () => {
        if (!current() || !live.view.screenOn) return;
        live.view.screenOn = false;
        this.publish();
      }),
    );
    // Devices already present when this one joined. One that is also reported by "joined" is
    // handled twice without harm, as onJoined skips verified identities.
    for (const peer of this.mediaPeers(media)) void this.serial(() => this.onJoined(live, media, peer));
    if (live.keyWaiting) {
      // Keys that came while the media was still being joined.
      live.keyWaiting = false;
      void this.serial(() => this.applyKey(live));
    }
    // An empty task resolves once everything queued before it has run, so the devices already
    // present are verified before the alone check looks at them.
    await this.serial(async () => {});
    if (!this.isCurrent(live) || live.media !== media) return;
    this.checkAlone(live);
    this.publish();
  }

  private mediaPeers(media: CallMediaSession): CallPeerState[] {
    const peers = media.peers();
    if (!Array.isArray(peers)) return [];
    return peers.map(readPeer).filter((p): p is CallPeerState => p !== null);
  }

  private async onJoined(live: LiveCall, media: CallMediaSession, peer: CallPeerState): Promise<void> {
    const current = () => this.isCurrent(live) && live.media === media;
    if (!current() || live.verified.has(peer.identity)) return;
    const callId = live.view.callId;
    const accountId = accountOfIdentity(peer.identity);
    const me = this.host.session()?.accountId ?? null;
    // The user's own account is refused as well, so a second device of the same user does not
    // count as company. Refused devices get no place in the view and no key is set for them.
    if (accountId === me || !(await this.core.callParty(callId, accountId))) {
      live.strangers.add(peer.identity);
      this.log.warn("[kelvo] someone outside this chat is in the call room; ignored");
      return;
    }
    // Repeated after the await, as the call may have ended or moved while the account was being
    // checked.
    if (!current() || live.verified.has(peer.identity)) return;
    live.strangers.delete(peer.identity);
    live.verified.set(peer.identity, { ...peer, accountId });
    const keys = await this.core.callSenderKeys(callId, [peer.identity]);
    if (!current()) return;
    const key = keys?.keys?.[peer.identity];
    if (keys && typeof key === "string") await media.setKeys(keys.index, { [peer.identity]: key });
    // At index 0 no key content is sent. Above it, only the device first in join order tells the
    // newcomer's account, so that one message goes out and not one from each device.
    if (keys && keys.index > 0 && this.isDistributor(live)) {
      try {
        await this.host.send(callId, "key", [accountId]);
      } catch {
        // its own core still gives the keys it has
      }
    }
    if (!current()) return;
    // The first verified device marks the call as connected and stops the ring timer. The caller
    // records the answer at this point, because joining the media is how it learns of it.
    if (live.view.connectedAt === null) {
      live.view.connectedAt = this.now();
      this.clearTimer(live, "ringTimer");
      if (live.view.outgoing) {
        try {
          await this.core.callAnswered(callId, this.now());
        } catch (err) {
          // the call itself goes on
          this.log.warn("[kelvo] call not logged", err);
        }
        if (!current()) return;
      }
    }
    // "reconnecting" is left as it is here; onConnection and moveToServer decide when that phase
    // is over.
    if (live.view.phase === "calling" || live.view.phase === "connecting") live.view.phase = "connected";
    this.clearAlone(live);
    this.refreshPeers(live);
  }

  private async onLeft(live: LiveCall, media: CallMediaSession, identity: string): Promise<void> {
    if (!this.isCurrent(live) || live.media !== media) return;
    live.strangers.delete(identity);
    // False for a device that was never verified, such as a stranger; its leaving neither ends the
    // call nor rotates a key.
    if (!live.verified.delete(identity)) return;
    this.refreshPeers(live);
    if (!live.view.group) {
      // Not awaited, because this runs inside the queue and ending waits for the media to leave.
      void this.end(live, "remoteLeft");
      return;
    }
    // The first departure starts the timer and later ones within keyBatchMs join it. Two people
    // leaving inside that time cause one rotation.
    if (live.keyTimer === null) {
      live.keyTimer = this.timers.setTimeout(() => {
        live.keyTimer = null;
        if (this.isCurrent(live)) void this.serial(() => this.rotate(live));
      }, this.timings.keyBatchMs);
    }
    this.checkAlone(live);
  }

  private refreshPeers(live: LiveCall): void {
    if (this.live !== live || !live.media) return;
    const fresh = new Map(this.mediaPeers(live.media).map((p) => [p.identity, p]));
    // Updates known devices and adds none: a peer the media lists but onJoined has not verified
    // stays out. One missing from the list keeps its last state until "left" removes it.
    for (const [identity, participant] of live.verified) {
      const peer = fresh.get(identity);
      if (peer) live.verified.set(identity, { ...peer, accountId: participant.accountId });
    }
    live.view.participants = [...live.verified.values()].sort(byJoinedAt).map((p) => ({ ...p }));
    this.publish();
  }

  private onConnection(live: LiveCall, state: ConnectionState): void {
    if (!this.isCurrent(live)) return;
    if (state === "disconnected") {
      void this.end(live, "failed");
      return;
    }
    // When the connection is back, the phase is worked out anew: "connected" if anyone is or was
    // there, otherwise the waiting phase that fits the direction of the call.
    if (state === "reconnecting") live.view.phase = "reconnecting";
    else if (live.verified.size > 0 || live.view.connectedAt !== null) live.view.phase = "connected";
    else live.view.phase = live.view.outgoing ? "calling" : "connecting";
    this.publish();
  }

  private async moveToServer(live: LiveCall, announce: boolean): Promise<void> {
    // Only a peer-to-peer call moves; a room call is there already.
    if (!this.isCurrent(live) || live.relayed || !live.direct) return;
    // Set before the first await, so a "relay" and an "unreachable" arriving together start one
    // move. This method waits for the queue, so it must never run as a queued task, or it would
    // wait for itself.
    live.relayed = true;
    await this.serial(async () => {});
    if (announce) {
      try {
        await this.sendRtc(live, { type: "relay" });
      } catch {
        // the others move on their own "unreachable"
      }
    }
    if (!this.isCurrent(live)) return;
    // Handlers go first, then the media reference, then the leaving itself. In another order, the
    // old media's departures would be taken for people leaving the call.
    this.unlisten(live);
    const old = live.media;
    live.media = null;
    live.verified.clear();
    live.strangers.clear();
    live.view.participants = [];
    live.view.phase = "reconnecting";
    // The room is joined with microphone and camera only; sharing needs the user to choose a screen again.
    live.view.screenOn = false;
    this.publish();
    if (old) {
      try {
        await old.leave?.();
      } catch (err) {
        this.log.warn("[kelvo] leaving the peer-to-peer call", err);
      }
    }
    let record: CallLogEntry | null = null;
    try {
      record = await this.core.call(live.view.callId);
    } catch (err) {
      this.log.warn("[kelvo] call event", err);
    }
    if (!this.isCurrent(live)) return;
    if (!record) {
      // Nothing left to join: a call without media must not stay "reconnecting".
      await this.end(live, "failed");
      return;
    }
    try {
      // Uses the switches as the view has them now, so a microphone muted before the move stays
      // muted in the room.
      await this.joinServer(live, record, { mic: live.view.micOn, camera: live.view.cameraOn });
    } catch (err) {
      if (this.live === live) await this.end(live, isCallError(err, "full") ? "full" : "failed");
      return;
    }
    if (!this.isCurrent(live)) return;
    // A connection event may have set the phase already during the join; only a phase still
    // waiting is settled here.
    if (live.view.phase === "reconnecting") {
      live.view.phase = live.verified.size > 0 ? "connected" : "connecting";
      this.publish();
    }
    this.clearTimer(live, "ringTimer");
    // Gives the other side of a one-to-one call ringMs to arrive in the room. A group is not ended
    // by this timer, as checkAlone watches over it.
    live.ringTimer = this.timers.setTimeout(() => {
      live.ringTimer = null;
      if (this.isCurrent(live) && live.verified.size === 0 && !live.view.group) void this.end(live, "remoteLeft");
    }, this.timings.ringMs);
  }

  // ---- frame keys ----

  private isDistributor(live: LiveCall): boolean {
    const media = live.media;
    if (!media) return false;
    // Strangers do not count. With this device joined at 100 and others at 120 and 150, this one
    // distributes; once it leaves, the one from 120 takes over without any message about it.
    const everyone = [{ identity: media.identity, joinedAt: media.joinedAt }, ...live.verified.values()];
    everyone.sort(byJoinedAt);
    return everyone[0].identity === media.identity;
  }

  private async rotate(live: LiveCall): Promise<void> {
    if (!this.isCurrent(live) || !this.isDistributor(live)) return;
    const callId = live.view.callId;
    // One entry per account, so a person with two devices in the call is sent a single key
    // content.
    const accounts = unique([...live.verified.values()].map((p) => p.accountId));
    // The core moves to the new key before the others are told and before this device reads the
    // keys back in applyKey.
    await this.core.callRotate(callId);
    if (accounts.length > 0) {
      try {
        await this.host.send(callId, "key", accounts);
      } catch {
        // they ask their cores again at the next key content
      }
    }
    await this.applyKey(live);
  }

  private async applyKey(live: LiveCall): Promise<void> {
    const media = live.media;
    if (!this.isCurrent(live) || !media) return;
    const own = media.identity;
    const keys = await this.core.callSenderKeys(live.view.callId, [...live.verified.keys(), own]);
    if (!keys || !this.isCurrent(live) || live.media !== media) return;
    const others: Record<string, string> = {};
    for (const identity of live.verified.keys()) {
      const key = keys.keys?.[identity];
      if (typeof key === "string") others[identity] = key;
    }
    // The others' new keys are set at once, while this device's own key waits below. Switching
    // both together could send frames the others have no key for yet.
    await media.setKeys(keys.index, others);
    const ownKey = keys.keys?.[own];
    if (typeof ownKey !== "string" || !this.isCurrent(live)) return;
    // A newer key replaces a switch still waiting, so the older own key is not put in use after
    // it.
    this.clearTimer(live, "ownKeyTimer");
    const index = keys.index;
    live.ownKeyTimer = this.timers.setTimeout(() => {
      live.ownKeyTimer = null;
      // The keys belong to this media's identity; after a move the call has other media, and this
      // switch must not happen.
      if (!this.isCurrent(live) || live.media !== media) return;
      media.useOwnKey(index, ownKey).catch((err: unknown) => this.log.warn("[kelvo] call key", err));
    }, this.timings.ownKeyDelayMs);
  }

  /** Queues media-driven work; tasks run one at a time in order, a failure does not stop the chain. */
  private serial(task: () => Promise<void>): Promise<void> {
    // The catch sits on each link, so the returned promise resolves even when the task failed;
    // callers that wait learn that it ran, not that it worked.
    const run = this.chain.then(task).catch((err: unknown) => this.log.warn("[kelvo] call event", err));
    this.chain = run;
    return run;
  }

  // ---- helpers ----

  private ownAccount(): string {
    const session = this.host.session();
    if (!session) throw new CallError("failed", "not signed in");
    return session.accountId;
  }

  private async logEnd(callId: string): Promise<void> {
    // A failed write is logged and dropped, so that callers can go on to send their decline or
    // report the missed call.
    try {
      await this.core.callEnded(callId, this.now());
    } catch (err) {
      this.log.warn("[kelvo] call not logged", err);
    }
  }

  private hook(run: () => unknown): void {
    try {
      // Covers both a hook that throws and one whose promise rejects. The phone's call screen is
      // an extra, and its failure must not stop the call.
      const result = run();
      if (result instanceof Promise) result.catch((err: unknown) => this.log.warn("[kelvo] call screen", err));
    } catch (err) {
      this.log.warn("[kelvo] call screen", err);
    }
  }
}

/** The server's STUN and TURN entries that are well formed; anything else is left out. */
function readIceServers(list: unknown): CallIceServer[] {
  if (!Array.isArray(list)) return [];
  const out: CallIceServer[] = [];
  for (const item of list) {
    if (typeof item !== "object" || item === null) continue;
    const r = item as Record<string, unknown>;
    // Accepts one address or a list. A list such as ["stun:a", 5] becomes ["stun:a"]; an empty
    // string, an empty list or one without strings drops the whole entry.
    const urls = typeof r.urls === "string" ? r.urls : Array.isArray(r.urls) ? r.urls.filter((u): u is string => typeof u === "string") : null;
    if (urls === null || urls.length === 0) continue;
    const server: CallIceServer = { urls };
    if (typeof r.username === "string") server.username = r.username;
    if (typeof r.credential === "string") server.credential = r.credential;
    out.push(server);
  }
  return out;
}
