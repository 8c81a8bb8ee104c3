// The one JSON operation bridge to a core, and a bridge over a native core that speaks JSON text.
import { CoreError } from "./errors";

/** A plain JSON object of operation parameters. */
export type CoreParams = Record<string, unknown>;

/** The one bridge to a core: `params` is absent for operations that take none; the answer is parsed JSON or null. */
export interface CoreBridge {
  call(method: string, params?: CoreParams): Promise<unknown>;
}

/** A native core's text form: parameters as JSON text ("" for none), the answer as JSON text ("" for null). */
export type CoreTextCall = (method: string, paramsJson: string) => Promise<string | null | undefined>;

/** Reads one text answer of a native core; the empty text is null, anything not JSON fails with BRIDGE. */
export function parseCoreAnswer(method: string, answer: unknown): unknown {
  if (answer === undefined || answer === null || answer === "") return null;
  if (typeof answer === "string") {
    try {
      return JSON.parse(answer);
    } catch {
      // falls through to the error below
    }
  }
  throw new CoreError("BRIDGE", `invalid JSON from core method ${method}`);
}

/** A `CoreBridge` over a native core that speaks JSON text; every failure becomes a `CoreError`. */
export function coreBridgeFromText(send: CoreTextCall): CoreBridge {
  return {
    async call(method: string, params?: CoreParams): Promise<unknown> {
      let paramsJson = "";
      if (params !== undefined) {
        try {
          paramsJson = JSON.stringify(params);
        } catch {
          throw new CoreError("BRIDGE", `parameters of core method ${method} are not JSON`);
        }
      }
      let answer: unknown;
      try {
        answer = await send(method, paramsJson);
      } catch (error) {
        throw CoreError.from(error);
      }
      return parseCoreAnswer(method, answer);
    },
  };
}
