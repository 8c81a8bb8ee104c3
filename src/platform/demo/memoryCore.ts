// The offline demo's core: the whole core contract kept in memory, with simulated encryption.
import { BoundedLog } from "./boundedLog";
import type { CoreBridge, CoreParams } from "../../engine/coreClient";
import { identityOps, type Op } from "./memoryCoreIdentity";
import { mediaOps } from "./memoryCoreMedia";
import { messageOps } from "./memoryCoreMessages";
import { receiveOps } from "./memoryCoreReceive";
import { type CallRecord, type MemoryEnv, MemoryState, invalid, isRecord, jsonCopy, type Params } from "./memoryCoreState";

export interface MemoryCoreOptions {
  /** Milliseconds since the epoch; defaults to the system clock. */
  now?: () => number;
  /** Cryptographically random bytes; defaults to the platform's source. */
  randomBytes?: (n: number) => Uint8Array;
  /** How many of the latest bridge calls `calls` keeps (default 1000), so a long demo does not grow without end. */
  callLogLimit?: number;
}

const linkingOps = new Set([
  "linkStart",
  "linkQr",
  "linkOpen",
  "linkInspect",
  "linkApprove",
  "deviceListWithout",
  "historyExport",
  "historyImport",
]);

const ops: ReadonlyMap<string, Op> = new Map(Object.entries({ ...identityOps, ...receiveOps, ...messageOps, ...mediaOps }));

/** The names of the operations this core carries out. */
export const memoryCoreOperations: readonly string[] = [...ops.keys()];

function cryptoBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function copyParams(params: unknown): Params {
  if (params === undefined || params === null) return {};
  let copy: unknown;
  try {
    copy = jsonCopy(params);
  } catch {
    throw invalid("params");
  }
  if (!isRecord(copy)) throw invalid("params");
  return copy;
}

export class MemoryCore implements CoreBridge {
  private readonly callLog: BoundedLog<CallRecord>;
  readonly state = new MemoryState();
  private readonly env: MemoryEnv;

  constructor(options: MemoryCoreOptions = {}) {
    this.env = { now: options.now ?? Date.now, randomBytes: options.randomBytes ?? cryptoBytes };
    this.callLog = new BoundedLog(options.callLogLimit ?? 1000);
  }

  /** The latest bridge calls, in order, for tests and the demo harness to inspect. */
  get calls(): CallRecord[] {
    return this.callLog.items;
  }

  /** An error the next receive that is not a duplicate throws once (a storage failure acted out). */
  get failNextReceive(): Error | null {
    return this.state.failNextReceive;
  }

  set failNextReceive(error: Error | null) {
    this.state.failNextReceive = error;
  }

  async call(method: string, params?: CoreParams): Promise<unknown> {
    this.callLog.push({ method, params });
    const copy = copyParams(params);
    const logged = this.state.securityLog.length;
    const answer = this.dispatch(method, copy);
    if (method === "receiveEnvelope" && isRecord(answer)) {
      answer.keyChanged = this.state.securityLog
        .slice(logged)
        .filter((e) => e.kind === "changed")
        .map((e) => e.accountId);
    }
    return answer === undefined ? null : jsonCopy(answer);
  }

  /** Runs one operation to completion; it never awaits, so operations never interleave. */
  dispatch(method: string, params: Params): unknown {
    const op = typeof method === "string" ? ops.get(method) : undefined;
    if (op) return op(this.state, params, this.env);
    if (linkingOps.has(method)) throw invalid("linking devices needs the real core");
    throw invalid(`unknown method ${String(method)}`);
  }
}

