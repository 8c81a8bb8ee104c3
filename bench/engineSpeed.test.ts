/*
 * Checks that the bare-core run does the same core work as the engine run it is compared with.
 * Both runs get a fresh pair of clients, and the in-memory cores' call logs are compared from a
 * mark taken once the pair is ready. The engine run goes first, because its receipt sizes are the
 * input of the bare run.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CoreBridge } from "../src/engine/coreClient";
import { MemoryCore } from "../src/platform/demo/memoryCore";
import { bareCoreTexts, engineTexts, pair, receiptSize, unpair, type Pair } from "./engineSpeed";

function calls(core: CoreBridge): MemoryCore["calls"] {
  if (!(core instanceof MemoryCore)) throw new Error("the bench runs on the in-memory core");
  return core.calls;
}

/** How often each core operation was called on the two cores from `since` on. */
function callsPerKind(clients: Pair, since: { asha: number; ravi: number }): Record<string, Record<string, number>> {
  const count = (core: CoreBridge, from: number): Record<string, number> => {
    const kinds: Record<string, number> = {};
    for (const call of calls(core).slice(from)) kinds[call.method] = (kinds[call.method] ?? 0) + 1;
    return kinds;
  };
  return { asha: count(clients.asha.core, since.asha), ravi: count(clients.ravi.core, since.ravi) };
}

/** How many texts each receipt answered that the receiver encrypted from `since` on. */
function receiptSizes(clients: Pair, since: number): number[] {
  return calls(clients.ravi.core)
    .slice(since)
    .flatMap((call) => {
      // A null size means the call encrypted no receipt; the empty array drops it, while a size of
      // 0 would stay in the list.
      const size = receiptSize(call.method, call.params);
      return size === null ? [] : [size];
    });
}

describe("engine speed benchmark", () => {
  const opened: Pair[] = [];
  afterEach(async () => {
    // Emptying the list while looping keeps a pair from being disposed again after the next test.
    for (const clients of opened.splice(0)) await unpair(clients);
  });

  async function opening(): Promise<{ clients: Pair; since: { asha: number; ravi: number } }> {
    const clients = await pair();
    opened.push(clients);
    // The log lengths are read after pair() has finished, so its warm-up text and accepted chat
    // stay out of the counts.
    return { clients, since: { asha: calls(clients.asha.core).length, ravi: calls(clients.ravi.core).length } };
  }

  it("has the bare cores do the same core calls of each kind as the engine for the same texts", async () => {
    const texts = 40;
    const engine = await opening();
    const run = await engineTexts(engine.clients, texts);
    const engineCalls = callsPerKind(engine.clients, engine.since);
    expect(run.receipts.reduce((sum, n) => sum + n, 0)).toBe(texts);
    expect(receiptSizes(engine.clients, engine.since.ravi)).toEqual(run.receipts);
    // Receipts may answer several texts: if 40 texts were answered as [25, 15], ravi would encrypt
    // 2 and asha receive 2, against 40 of each other call. A call of any further kind fails the
    // comparison.
    expect(engineCalls).toEqual({
      asha: { saveMessage: texts, encryptSend: texts, setMessageStatus: texts, receiveEnvelope: run.receipts.length },
      ravi: { receiveEnvelope: texts, encryptSend: run.receipts.length },
    });

    const bare = await opening();
    await bareCoreTexts(bare.clients, texts, run.receipts);
    expect(callsPerKind(bare.clients, bare.since)).toEqual(engineCalls);
    expect(receiptSizes(bare.clients, bare.since.ravi)).toEqual(run.receipts);
  });

  it("refuses receipt sizes that do not answer every text", async () => {
    const { clients } = await opening();
    // 2 + 2 answers 4 of the 5 texts, so the call rejects before it sends any.
    await expect(bareCoreTexts(clients, 5, [2, 2])).rejects.toThrow(/every text/);
  });
});
