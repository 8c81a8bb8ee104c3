// The QR scanner through the plugin; a scan the user cancels is no error.
import { isRecord } from "../../engine/coreParse";
import type { QrScanner } from "../types";
import type { PhoneCorePlugin } from "./plugin";

function cancelled(error: unknown): boolean {
  return isRecord(error) && error.code === "CANCELLED";
}

export function createScanner(plugin: PhoneCorePlugin): QrScanner | undefined {
  const scanQr = plugin.scanQr;
  if (typeof scanQr !== "function") return undefined;
  return {
    async scan(hint: string) {
      let answer: unknown;
      try {
        answer = await scanQr.call(plugin, { hint });
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
      const text = isRecord(answer) ? answer.text : undefined;
      return typeof text === "string" ? text : null;
    },
  };
}
