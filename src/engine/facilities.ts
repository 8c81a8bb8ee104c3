// Device facilities a platform may offer. The engine only ever sees these interfaces;
// each platform adapter fills them in (src/platform re-exports them beside `Platform`).
import type { CallSignal } from "./contents";
import type { BackupJob, BackupMediaRef } from "./coreRecords";
import type { FileKind, LinkPreview } from "./types";

/** Where a download comes from: an attachment or history file in storage. */
export interface MediaPointer {
  url: string;
  key: string;
  digest: string;
  size: number;
  fileName: string;
}

export interface SniffResult {
  kind: FileKind;
  mime: string;
  polyglot: boolean;
  mismatch: boolean;
}

export interface UploadResult {
  key: string;
  digest: string;
  size: number;
  blobSize: number;
  plaintextDigest?: string;
}

export interface DownloadedFile {
  file: string;
  kind: FileKind;
  mime: string;
  width: number | null;
  height: number | null;
  plaintextDigest?: string;
  polyglot: boolean;
  mismatch: boolean;
}

export interface TransferBytes {
  done: number;
  total: number;
}

/** The platform's media store and its encrypted transfers. */
export interface MediaBridge {
  importFile(blob: Blob, name: string): Promise<string>;
  sniff(file: string, name: string): Promise<SniffResult>;
  linkPreview?(url: string): Promise<LinkPreview | null>;
  upload(file: string, url: string, headers: Record<string, string>, transferId: string): Promise<UploadResult>;
  download(pointer: MediaPointer, transferId: string): Promise<DownloadedFile>;
  progress(transferId: string): Promise<TransferBytes | null>;
  cancel(transferId: string): Promise<void>;
  url(file: string): string;
  read(file: string): Promise<Uint8Array>;
  remove(files: string[]): Promise<void>;
  open?(file: string, mime: string, name: string): Promise<void>;
  save?(file: string, name: string): Promise<void>;
  /** Documents open in the system preview rather than the in-app viewer. */
  systemPreview?: boolean;
}

export interface BackupDestination {
  kind: string;
  /** "@device" stands for the phone's own storage. */
  label: string;
}

export interface BackupHost {
  destination(): Promise<BackupDestination | null>;
  chooseFolder?(): Promise<unknown>;
  stagingDir(): Promise<string>;
  list(): Promise<{ name: string }[]>;
  get(name: string, id: string): Promise<void>;
  putMedia(name: string, file: string, key: string, id: string): Promise<{ digest: string; size: number }>;
  run(job: BackupJob, id: string): Promise<void>;
  openMedia(ref: BackupMediaRef, id: string): Promise<DownloadedFile>;
  deleteAll(): Promise<void>;
  /** Present only where the operating system runs the daily backup itself. */
  scheduleDaily?(on: boolean): Promise<void>;
}

export interface SmsRole {
  isDefault: boolean;
  current: { label: string | null };
  previous: string | null;
  canAsk: boolean;
}

export interface SmsHostEvent {
  kind: string;
  thread?: string;
  to?: string;
  body?: string;
}

/** The Android SMS provider. */
export interface SmsHost {
  status(): Promise<SmsRole>;
  requestDefault(): Promise<{ granted: boolean; asked: boolean }>;
  openDefaultApps(): Promise<void>;
  sync(): Promise<{ fresh: number; cleaned: number }>;
  send(address: string, body: string, requestId?: string): Promise<{ thread: string }>;
  markRead(thread: string): Promise<void>;
  delete(ids: string[]): Promise<void>;
  cleanupNow(): Promise<number>;
  onEvent(listener: (event: SmsHostEvent) => void): () => void;
}

/** A remote device in a call, as the media sees it. */
export interface CallPeer {
  identity: string;
  /** 0 when the room server gives none. */
  joinedAt: number;
  speaking: boolean;
  micOn: boolean;
  cameraOn: boolean;
  screenOn: boolean;
}

export type CallConnectionState = "reconnecting" | "connected" | "disconnected";

/** Events of a call media session and their payloads. */
export interface CallMediaEvents {
  joined: CallPeer;
  left: { identity: string };
  /** Something about the participants changed (tracks, mute states, speaking). */
  changed: undefined;
  /** Room sessions only. */
  connection: CallConnectionState;
  /** Peer-to-peer sessions only. */
  unreachable: { identity: string };
  /** The own screen share stopped outside the program (the system's own control). */
  screenEnded: undefined;
}

export type CallVideoSource = "camera" | "screen";

/** A running call's media, as the call manager drives it. */
export interface CallMediaSession {
  /** This device's call identity. */
  readonly identity: string;
  /** When this device joined the call, in milliseconds. */
  readonly joinedAt: number;
  on<K extends keyof CallMediaEvents>(event: K, listener: (payload: CallMediaEvents[K]) => void): () => void;
  peers(): CallPeer[];
  /** Keys of a generation for remote devices (identity to base64 key): admits them. */
  setKeys(index: number, keys: Record<string, string>): Promise<void>;
  useOwnKey(index: number, key: string): Promise<void>;
  setMic(on: boolean): Promise<void>;
  setCamera(on: boolean): Promise<void>;
  flipCamera?(): Promise<void>;
  setScreen?(on: boolean): Promise<void>;
  /** Shows that device's video in the element; the result detaches it, null when there is no such video. */
  attachVideo(identity: string, source: CallVideoSource, element: HTMLVideoElement): (() => void) | null;
  /** Leaves the call, releases capture and removes every listener. */
  leave(): Promise<void>;
  /** Peer-to-peer sessions only: a signal from another device. */
  receive?(identity: string, signal: CallSignal): void;
}

/** One ICE server as the API lists it. */
export interface CallIceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface DirectJoinOptions {
  identity: string;
  iceServers: CallIceServer[];
  mic: boolean;
  camera: boolean;
  /** Sends a signal to one device; a returned promise is awaited. */
  send: (target: string, signal: CallSignal) => unknown;
}

export interface RoomJoinOptions {
  url: string;
  token: string;
  /** This device's identity in the room, as the token grant names it. */
  identity: string;
  ownKey: { index: number; key: string };
  mic: boolean;
  camera: boolean;
}

export interface CallMediaFactory {
  canShareScreen: boolean;
  supported(): boolean;
  direct?: { join(options: DirectJoinOptions): Promise<CallMediaSession> };
  join(options: RoomJoinOptions): Promise<CallMediaSession>;
}

export interface CallUiAction {
  action: "hangUp" | "answer" | "decline";
  callId?: string;
  video?: boolean;
}

/** The phone system's call screen (Android). */
export interface CallUiHooks {
  ring(callId: string): void | Promise<void>;
  stopRing(callId: string): void | Promise<void>;
  ongoing(callId: string): void | Promise<void>;
  ended(): void | Promise<void>;
  onAction(listener: (action: CallUiAction) => void): () => void;
}

export type PhoneContactsAccess = "granted" | "denied" | "prompt";

export interface PhoneBookEntry {
  name: string;
  phones: string[];
}

export interface PhoneContacts {
  access(): Promise<PhoneContactsAccess>;
  request(): Promise<PhoneContactsAccess>;
  list(): Promise<PhoneBookEntry[]>;
  invite(phone: string, body: string): Promise<void>;
  openSettings(): Promise<void>;
}

export interface SignUpHelper {
  phoneNumberHint(): Promise<string | null>;
  /** Resolves to the app hash that goes into the code request, or null. */
  listenForCode(listener: (code: string) => void): Promise<string | null>;
}

export interface QrScanner {
  /** The scanned text, or null when the user cancelled. */
  scan(hint: string): Promise<string | null>;
}

export interface PushToken {
  platform: string;
  token: string;
}

export interface PushHooks {
  requestPermission(): Promise<boolean>;
  token(): Promise<PushToken | null>;
  clear(conversation: string): Promise<void>;
  onOpenConversation(listener: (conversation: string) => void): () => void;
}

export interface SoundOutput {
  play(name: string): Promise<boolean>;
}

export interface VoiceRoute {
  start(): Promise<void>;
  stop(): Promise<void>;
  onChange(listener: (earpiece: boolean) => void): () => void;
}

export interface SharedFile {
  file: string;
  name: string;
  type: string;
  size: number;
}

export interface ShareRequest {
  text: string;
  files: SharedFile[];
}

export interface ShareTarget {
  onShare(listener: (request: ShareRequest) => void): () => void;
}
