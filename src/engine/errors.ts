/*
 * Gives failures classes that callers can tell apart by instanceof and by code, and turns
 * arbitrary thrown values into a CoreError or into plain text. CoreError.from reduces a value to
 * its message or string form and passes that to fromMessage, which splits off the code; the
 * constructor then decides whether the code is accepted. The code list feeds both the union type
 * and the run-time check, so the two cannot drift apart.
 */
import type { SvrCredentials } from "./types";

export const coreErrorCodes = [
  "SIGNAL",
  "STORAGE",
  "DECODE",
  "INVALID",
  "NOT_REGISTERED",
  "NO_SESSION",
  "CLOSED",
  "THREAD",
  "BRIDGE",
  "MEDIA",
  "NETWORK",
  "HTTP",
  "CANCELLED",
  "CONFLICT",
  "DB_KEY",
  "UNTRUSTED",
] as const;

export type KnownCoreErrorCode = (typeof coreErrorCodes)[number];
/**
 * UNKNOWN stays out of the list on which isCoreErrorCode relies, so that guard returns false for
 * it.
 */
export type CoreErrorCode = KnownCoreErrorCode | "UNKNOWN";

/** Codes whose envelope is left unacknowledged so the server delivers it again. */
export const redeliverCodes: ReadonlySet<CoreErrorCode> = new Set<CoreErrorCode>(["STORAGE", "CLOSED", "THREAD", "BRIDGE"]);

const knownCodes: ReadonlySet<string> = new Set<string>(coreErrorCodes);
/**
 * There is no anchor at the start, so leading text such as "bridge: " is skipped. [\s\S] is used
 * because a dot would stop at a line break and lose the match for messages of several lines.
 */
const codePrefix = /\[([A-Z_]+)\] ([\s\S]*)$/;

export function isCoreErrorCode(value: unknown): value is KnownCoreErrorCode {
  return typeof value === "string" && knownCodes.has(value);
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export class CoreError extends Error {
  readonly code: CoreErrorCode;

  constructor(code: string, message: string) {
    super(message);
    this.name = "CoreError";
    this.code = isCoreErrorCode(code) ? code : "UNKNOWN";
  }

  /** Reads "[CODE] text" anywhere in the text; no match gives UNKNOWN with the whole text. */
  static fromMessage(text: string): CoreError {
    // The type promises a string, but a value of another type at run time is converted instead of
    // being matched as it is.
    const source = typeof text === "string" ? text : textOf(text);
    const match = codePrefix.exec(source);
    if (!match) return new CoreError("UNKNOWN", source);
    return new CoreError(match[1], match[2]);
  }

  static from(value: unknown): CoreError {
    // Has to come before the Error check: a CoreError is an Error too, and its message no longer
    // carries the prefix, so parsing it again would turn MEDIA into UNKNOWN.
    if (value instanceof CoreError) return value;
    if (value instanceof Error) return CoreError.fromMessage(value.message);
    return CoreError.fromMessage(textOf(value));
  }
}

/** The whole parsed JSON body of a failed API call. */
export interface ApiErrorBody {
  error?: string;
  message?: string;
  /**
   * Keeps further fields of the body, such as retry_after, within reach; being unknown, they must
   * be checked before use.
   */
  [field: string]: unknown;
}

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: ApiErrorBody;

  constructor(status: number, code: string, message: string, details: ApiErrorBody = {}) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    this.details = details;
  }

  get isNetwork(): boolean {
    return this.status === 0;
  }

  get isTransient(): boolean {
    // Includes status 0, so a network failure is also transient; other 4xx codes, such as 404 or
    // 423, are not.
    return this.status === 0 || this.status === 429 || this.status >= 500;
  }
}

export class RegistrationLockedError extends Error {
  readonly timeRemainingMs: number;
  readonly svr: SvrCredentials;

  constructor(timeRemainingMs: number, svr: SvrCredentials) {
    super("this number has a registration lock");
    this.name = "RegistrationLockedError";
    this.timeRemainingMs = timeRemainingMs;
    this.svr = svr;
  }
}

export type ConnectionErrorCode = "offline" | "timeout" | "disconnected";

export class ConnectionError extends Error {
  readonly code: ConnectionErrorCode;

  constructor(code: ConnectionErrorCode) {
    super(`connection ${code}`);
    this.name = "ConnectionError";
    this.code = code;
  }
}

/** "wrong", "lockedOut", "backup", or the core's own validation problem ("length", "weak", ...). */
export type PinErrorKind = "wrong" | "lockedOut" | "backup" | (string & {});

export class PinError extends Error {
  readonly kind: PinErrorKind;
  readonly tries: number | null;

  constructor(kind: PinErrorKind, tries: number | null = null) {
    super(`PIN: ${kind}`);
    this.name = "PinError";
    this.kind = kind;
    this.tries = tries;
  }
}

/** The text an error event carries. */
export function errorText(value: unknown): string {
  if (value instanceof ApiError || value instanceof ConnectionError) return value.message;
  // Must stand before the general Error case, which would return the message without its code.
  if (value instanceof CoreError) return `${value.code}: ${value.message}`;
  if (value instanceof Error) return value.message;
  return textOf(value);
}
