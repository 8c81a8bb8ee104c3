// Callback records the messenger hands to the services it builds.
import type { CallMessageKind, CallSignal, MessageContent } from "./contents";
import type { LinkOpenResult } from "./coreRecords";
import type { Session } from "./types";

export interface DeviceHost {
  session(): Session | null;
  linked(session: Session, linkInfo: LinkOpenResult): Promise<void>;
  sendToSelf(content: MessageContent): Promise<boolean>;
  fetchOwnKeys(deviceId: number): Promise<void>;
  phone(): Promise<string | null>;
}

/** Options of `Messenger.sendCall`. */
export interface CallSendOptions {
  busy?: boolean;
  urgent?: boolean;
  rtc?: CallSignal;
}

export interface CallHost {
  session(): Session | null;
  online(): boolean;
  send(callId: string, kind: CallMessageKind, to: string[], options?: CallSendOptions): Promise<boolean>;
  groupMembers(conversation: string): Promise<string[]>;
  relayCalls(): boolean;
}

export interface SmsRelayHooks {
  isPrimary(): boolean;
  sendToSelf(content: MessageContent): Promise<boolean>;
  flush(): void;
  /** Whether the device is one of the account's linked devices that this phone has verified. */
  verifiedDevice(deviceId: number): Promise<boolean>;
}
