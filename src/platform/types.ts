// The platform record: everything that differs between the desktop host, the phone shell and the offline demo.
import type { HttpFunction, HttpRequest, HttpResponse } from "../engine/apiClient";
import type { CoreBridge } from "../engine/coreClient";
import type {
  BackupHost,
  CallMediaFactory,
  CallUiHooks,
  MediaBridge,
  PhoneContacts,
  PushHooks,
  QrScanner,
  ShareTarget,
  SignUpHelper,
  SmsHost,
  SoundOutput,
  VoiceRoute,
} from "../engine/facilities";
import type { GatewaySocket, SocketFactory } from "../engine/gatewayConnection";
import type { demoKind, desktopKind, phoneKind } from "./kinds";

// The facility interfaces are the engine's; they are offered here beside `Platform`.
export type {
  BackupDestination,
  BackupHost,
  CallConnectionState,
  CallIceServer,
  CallMediaEvents,
  CallMediaFactory,
  CallMediaSession,
  CallPeer,
  CallUiAction,
  CallUiHooks,
  CallVideoSource,
  DirectJoinOptions,
  DownloadedFile,
  MediaBridge,
  MediaPointer,
  PhoneBookEntry,
  PhoneContacts,
  PhoneContactsAccess,
  PushHooks,
  PushToken,
  QrScanner,
  RoomJoinOptions,
  SharedFile,
  ShareRequest,
  ShareTarget,
  SignUpHelper,
  SmsHost,
  SmsHostEvent,
  SmsRole,
  SniffResult,
  SoundOutput,
  TransferBytes,
  UploadResult,
  VoiceRoute,
} from "../engine/facilities";
export type { CoreBridge, GatewaySocket, HttpFunction, HttpRequest, HttpResponse, SocketFactory };

/** Server addresses of a run. */
export interface PlatformConfig {
  /** Base address of the HTTP API. */
  apiUrl: string;
  /** Address of the gateway WebSocket. */
  wsUrl: string;
  /** Name of a server profile; shown in settings only when not null. */
  profile: string | null;
}

export { demoKind, desktopKind, phoneKind } from "./kinds";

/** The setting a run is in; the word goes into the client version and is compared by the interface. */
export type PlatformKind = typeof desktopKind | typeof phoneKind | typeof demoKind;

/**
 * One per run, built by start-up and shared read-only. An optional facility is either present or its key is
 * missing; callers test for it before use.
 */
export interface Platform {
  kind: PlatformKind;
  core: CoreBridge;
  /** The only road to the HTTP API. */
  http: (request: HttpRequest) => Promise<HttpResponse>;
  config: PlatformConfig;
  /** Labels of the settings' about list (every entry but "app" is shown). */
  versions: Record<string, string>;
  createWebSocket: (url: string) => GatewaySocket;
  resetAccount?: () => Promise<void>;
  media?: MediaBridge;
  backup?: BackupHost;
  calls?: CallMediaFactory;
  callUi?: CallUiHooks;
  sms?: SmsHost;
  contacts?: PhoneContacts;
  signUp?: SignUpHelper;
  scanner?: QrScanner;
  push?: PushHooks;
  sound?: SoundOutput;
  openLink?: (href: string) => Promise<void>;
  voiceRoute?: VoiceRoute;
  share?: ShareTarget;
  /**
   * True when the platform knows, without asking its core, that nobody is registered on this device (the
   * demo's core before its first use): the first screen may then show before the engine has loaded.
   */
  freshStart?: () => boolean;
}

/** The stored preferences record, kept as one JSON object under `prefsKey`. */
export interface Prefs {
  theme: "system" | "light" | "dark";
  language: string;
  sounds: boolean;
  showSmsTab: boolean;
  /** ms since the epoch of the last phone-book sync; 0 when never. */
  contactsSyncedAt: number;
  linkPreviews: boolean;
  relayCalls: boolean;
}

/**
 * The phone shell's runtime object on the window, beside its plugin. Only `isNativePlatform` is needed to choose
 * the phone platform; the adapter uses the rest.
 */
export interface PhoneShellRuntime {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  getPlatform?(): string;
  /** Turns a file path into an address the web view can load. */
  convertFileSrc?(path: string): string;
  /** Registers the native plugin by its name and returns its proxy. */
  registerPlugin?<T>(name: string): T;
  /** A request made by the native HTTP stack. */
  nativeRequest?(request: PhoneShellRequest): Promise<PhoneShellResponse>;
}

export interface PhoneShellRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Parsed JSON body, absent when none. */
  data?: unknown;
}

export interface PhoneShellResponse {
  status: number;
  /** Response text ("" when none). */
  data: string;
}
