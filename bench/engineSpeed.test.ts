import { afterEach, describe, expect, it } from "vitest";
import type { CoreBridge } from "../src/engine/coreClient";
import { MemoryCore } from "../src/platform/demo/memoryCore";
import { bareCoreTexts, engineTexts, pair, unpair, type Pair } from "./engineSpeed";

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

describe("engine speed benchmark", () => {
  const opened: Pair[] = [];
  afterEach(async () => {
    for (const clients of opened.splice(0)) await unpair(clients);
  });

  it("has the bare cores do the same core calls of each kind as the engine for the same texts", async () => {
    const texts = 12;
    const measured: Record<string, Record<string, Record<string, number>>> = {};
    for (const [side, run] of [
      ["engine", engineTexts],
      ["bare", bareCoreTexts],
    ] as const) {
      const clients = await pair();
      opened.push(clients);
      const since = { asha: calls(clients.asha.core).length, ravi: calls(clients.ravi.core).length };
      await run(clients, texts);
      measured[side] = callsPerKind(clients, since);
    }
    expect(measured.engine).toEqual({
      asha: { saveMessage: texts, encryptSend: texts, setMessageStatus: texts, receiveEnvelope: texts },
      ravi: { receiveEnvelope: texts, encryptSend: texts },
    });
    expect(measured.bare).toEqual(measured.engine);
  });
});
