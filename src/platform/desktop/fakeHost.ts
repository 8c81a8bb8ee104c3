// A scripted stand-in for the desktop host's bridge object, for tests: it records every member call and
// answers from small defaults that a test may replace.
import type { DesktopHost, DesktopHostBackup, DesktopHostMedia } from "./host";

/**
 * Builds a host object whose methods all pass through one recorder, which logs the path and
 * arguments and then answers with the test's replacement or a default, as a promise. Optional
 * parts can be left out to exercise code that checks for them. A test hands over the host and
 * afterwards reads the log.
 */
export interface HostCall {
  member: string;
  args: unknown[];
}

/**
 * The three flags count as on when omitted; only an explicit false removes the part.
 */
export interface FakeHostOptions {
  media?: boolean;
  backup?: boolean;
  openLink?: boolean;
  /** Replacements by member path ("call", "media.importFile", "backup.call", ...). */
  answers?: Record<string, (...args: never[]) => unknown>;
}

export class FakeHost {
  readonly calls: HostCall[] = [];
  readonly host: DesktopHost;
  /**
   * Advances only when an import names no file: the first gets file-1, the next new one file-2,
   * while a chunk passed with file-1 gets file-1 back.
   */
  private nextFile = 0;

  constructor(options: FakeHostOptions = {}) {
    const answers = options.answers ?? {};
    const member = <T>(path: string, fallback: (...args: never[]) => unknown): T =>
      ((...args: unknown[]) => {
        // Logged before the answer runs, so a call that fails is recorded too.
        this.calls.push({ member: path, args });
        // Looked up at each call, so a replacement changed in the passed object later takes
        // effect.
        const run = (answers[path] ?? fallback) as (...args: unknown[]) => unknown;
        try {
          return Promise.resolve(run(...args));
        } catch (error) {
          // A synchronous throw becomes a rejection, so callers see one kind of failure.
          return Promise.reject(error);
        }
      }) as T;
    const host: DesktopHost = {
      call: member("call", () => ""),
      http: member("http", () => ({ status: 200, body: "" })),
      config: { apiUrl: "https://api.example.in", wsUrl: "wss://chat.example.in/v1/websocket", profile: "staging" },
      versions: { app: "0.7.12", shell: "3.1.0", os: "linux" },
      resetAccount: member("resetAccount", () => undefined),
    };
    if (options.openLink !== false) host.openLink = member("openLink", () => undefined);
    if (options.media !== false) {
      const media: DesktopHostMedia = {
        call: member("media.call", () => "null"),
        importFile: member("media.importFile", (_chunk: Uint8Array, _name: string, file?: string) => file ?? `file-${++this.nextFile}`),
        progress: member("media.progress", () => [4, 8]),
        cancel: member("media.cancel", () => undefined),
        read: member("media.read", () => new Uint8Array([9, 8, 7])),
        remove: member("media.remove", () => undefined),
        open: member("media.open", () => undefined),
        save: member("media.save", () => undefined),
      };
      host.media = media;
    }
    if (options.backup !== false) {
      const backup: DesktopHostBackup = {
        call: member("backup.call", () => ""),
        destination: member("backup.destination", () => ({ kind: "folder", label: "/home/asha/Backups" })),
        chooseFolder: member("backup.chooseFolder", () => true),
        stagingDir: member("backup.stagingDir", () => "/tmp/kelvo-staging"),
      };
      host.backup = backup;
    }
    this.host = host;
  }

  /**
   * Matches the whole path, so "call" does not include "backup.call"; the argument lists keep call
   * order.
   */
  callsOf(member: string): unknown[][] {
    return this.calls.filter((c) => c.member === member).map((c) => c.args);
  }
}
