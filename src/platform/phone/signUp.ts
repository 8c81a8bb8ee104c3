// Sign-up helpers: the device's own number and the SMS code listener.
import { isRecord } from "../../engine/coreParse";
import type { SignUpHelper } from "../types";
import type { PhoneCorePlugin } from "./plugin";
import { subscribe } from "./subscribe";

function nonEmptyText(value: unknown, key: string): string | null {
  const text = isRecord(value) ? value[key] : undefined;
  return typeof text === "string" && text !== "" ? text : null;
}

/** Keeps at most one "smsCode" listener at a time. */
export function createSignUp(plugin: PhoneCorePlugin): SignUpHelper {
  let stopListening: (() => void) | null = null;
  return {
    async phoneNumberHint() {
      try {
        return nonEmptyText(await plugin.phoneNumberHint(), "phone");
      } catch {
        return null;
      }
    },
    async listenForCode(listener) {
      stopListening?.();
      stopListening = subscribe(plugin, "smsCode", (payload) => {
        const code = nonEmptyText(payload, "code");
        if (code !== null) listener(code);
      });
      try {
        return nonEmptyText(await plugin.smsCodeListen(), "appHash");
      } catch {
        return null;
      }
    },
  };
}
