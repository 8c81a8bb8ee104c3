// A scripted stand-in for the phone shell's plugin and runtime, for tests: it records every operation,
// answers from small defaults that a test may replace, and lets a test raise plugin events.
import type { PhoneShellRequest, PhoneShellResponse, PhoneShellRuntime } from "../types";
import {
  optionalPhoneOperations,
  requiredPhoneOperations,
  type PhoneCorePlugin,
  type PhoneOperation,
  type PhonePluginEvent,
  type PluginListenerHandle,
} from "./plugin";

/**
 * One entry per operation called, in call order; `args` is undefined when the caller passed
 * nothing.
 */
export interface PluginCall {
  op: PhoneOperation;
  args: unknown;
}

/**
 * A `never` parameter lets handlers with different argument types share one table; the price is
 * the cast where they are called.
 */
type Handler = (args: never) => unknown;

export interface FakePluginOptions {
  /** Operations the shell lacks. */
  omit?: PhoneOperation[];
  /** Replacement answers; a handler may throw or return a rejected promise. */
  answers?: Partial<Record<PhoneOperation, Handler>>;
}

/**
 * Builds a plugin object from the lists of required and optional operations, so it follows those
 * lists as they change. Each operation records its call, then answers from the test's handler or
 * the default. Events bypass that path: `addListener` fills `listeners`, and `emit` calls them
 * synchronously. State belongs to the instance, so a new fake starts with no calls, listeners or
 * files.
 */
export class FakePlugin {
  readonly calls: PluginCall[] = [];
  readonly listeners = new Map<PhonePluginEvent, Set<(payload: unknown) => void>>();
  /** Handles removed by the adapter. */
  removed = 0;
  /** Resolves addListener only when released, to test unsubscribing before the handle is known. */
  holdListeners = false;
  /**
   * Resolvers of the `addListener` promises that are waiting for `releaseListeners`.
   */
  private readonly held: (() => void)[] = [];
  private readonly files = new Map<string, string[]>();
  private nextFile = 0;
  readonly plugin: PhoneCorePlugin;

  constructor(options: FakePluginOptions = {}) {
    const omit = new Set(options.omit ?? []);
    const defaults = this.defaults();
    const plugin: Record<string, unknown> = {};
    for (const op of [...requiredPhoneOperations, ...optionalPhoneOperations]) {
      // Skipping leaves the key off the object, so a check for the operation's presence finds
      // nothing.
      if (omit.has(op)) continue;
      // The test's answer wins over the default; an operation with neither resolves with
      // undefined.
      const handler = (options.answers?.[op] ?? defaults[op]) as Handler | undefined;
      plugin[op] = (args?: unknown) => {
        // Recording comes before the handler, so operations that fail are listed too.
        this.calls.push({ op, args });
        try {
          return Promise.resolve(handler ? handler(args as never) : undefined);
        } catch (error) {
          // A handler that throws becomes a rejection, so callers get a promise in both cases.
          return Promise.reject(error);
        }
      };
    }
    plugin.addListener = (event: PhonePluginEvent, listener: (payload: unknown) => void) => {
      const set = this.listeners.get(event) ?? new Set();
      this.listeners.set(event, set);
      // The listener is active from here on, even when its handle is held back. Being in a Set,
      // the same function added twice counts once.
      set.add(listener);
      const handle: PluginListenerHandle = {
        remove: async () => {
          // Counts calls to `remove`, including a repeated one that finds the listener already
          // gone.
          this.removed += 1;
          set.delete(listener);
        },
      };
      if (!this.holdListeners) return Promise.resolve(handle);
      return new Promise<PluginListenerHandle>((resolve) => this.held.push(() => resolve(handle)));
    };
    this.plugin = plugin as unknown as PhoneCorePlugin;
  }

  /** Raises one plugin event. */
  emit(event: PhonePluginEvent, payload: unknown): void {
    // Iterates over a copy, so a listener that adds or removes others doesn't change who receives
    // this event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: PhonePluginEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  releaseListeners(): void {
    // With the flag cleared first, later subscriptions get their handle at once. `splice(0)`
    // empties the queue as it is read, so each held promise is released once.
    this.holdListeners = false;
    for (const release of this.held.splice(0)) release();
  }

  callsOf(op: PhoneOperation): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Base64 chunks received per imported file. */
  imported(file: string): string[] {
    return this.files.get(file) ?? [];
  }

  private defaults(): Partial<Record<PhoneOperation, Handler>> {
    return {
      call: () => ({ resultJson: "" }),
      requestNotificationPermission: () => ({ granted: true }),
      getPushToken: () => ({ platform: "fcm", token: "push-token" }),
      playSound: () => ({ played: true }),
      mediaDir: () => ({ path: "/data/app/media/" }),
      mediaImport: (args: { file?: string; data: string }) => {
        // Without a name a new file is started: "file-1.bin", then "file-2.bin". A given name
        // leaves the counter alone and appends the chunk to that file, keeping arrival order.
        const file = args.file ?? `file-${++this.nextFile}.bin`;
        this.files.set(file, [...(this.files.get(file) ?? []), args.data]);
        return { file };
      },
      media: () => ({ resultJson: "null" }),
      mediaProgress: () => ({ done: 5, total: 10 }),
      backupInfo: () => ({ label: "@device", staging: "/data/app/staging" }),
      backup: () => ({ resultJson: "" }),
      smsStatus: () => ({ isDefault: true, current: { label: "KelvoApp" }, previous: null, canAsk: false }),
      smsSync: () => ({ fresh: 2, cleaned: 0 }),
      smsSend: () => ({ thread: "t1" }),
      smsCleanupNow: () => ({ deleted: 3 }),
      contactsStatus: () => ({ state: "granted" }),
      contactsRequest: () => ({ state: "granted" }),
      contactsList: () => ({ contacts: [{ name: "Asha", phones: ["+919000000002"] }] }),
      phoneNumberHint: () => ({ phone: "+919000000001" }),
      smsCodeListen: () => ({ appHash: "hash123" }),
      scanQr: () => ({ text: "scanned" }),
    };
  }
}

/** A phone runtime for `createPhonePlatform`; native requests go to `request`. */
export function fakeShell(
  system: string,
  plugin: PhoneCorePlugin,
  request: (request: PhoneShellRequest) => Promise<PhoneShellResponse> = async () => ({ status: 200, data: "" }),
): PhoneShellRuntime {
  return {
    isNativePlatform: () => true,
    getPlatform: () => system,
    convertFileSrc: (path) => "https://localhost/_file_" + path,
    registerPlugin: <T>(name: string) => {
      // Registering under another name throws, so a wrong plugin name shows up at once.
      if (name !== "KelvoCore") throw new Error(`no plugin ${name}`);
      return plugin as unknown as T;
    },
    nativeRequest: request,
  };
}
