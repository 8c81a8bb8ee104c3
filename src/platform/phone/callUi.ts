// The phone system's call screen through the plugin; its calls never fail the call manager.
import { isRecord } from "../../engine/coreParse";
import type { CallUiAction, CallUiHooks } from "../types";
import { hasOperations, type PhoneCorePlugin } from "./plugin";
import { fireAndForget, subscribe } from "./subscribe";

/**
 * Typed as strings so that `has` accepts unchecked input, while the type argument on the
 * constructor still limits the entries to real actions.
 */
const actions: ReadonlySet<string> = new Set<CallUiAction["action"]>(["hangUp", "answer", "decline"]);

/**
 * Gives null unless `action` is one of the three known words. The optional fields are copied one
 * at a time, so a bad one is left out without losing the action: `{ action: "hangUp", callId: "",
 * video: 1 }` reads as `{ action: "hangUp" }`.
 */
export function readCallUiAction(value: unknown): CallUiAction | null {
  if (!isRecord(value) || typeof value.action !== "string" || !actions.has(value.action)) return null;
  const action: CallUiAction = { action: value.action as CallUiAction["action"] };
  if (typeof value.callId === "string" && value.callId !== "") action.callId = value.callId;
  if (typeof value.video === "boolean") action.video = value.video;
  return action;
}

export function createCallUi(plugin: PhoneCorePlugin): CallUiHooks | undefined {
  // The four operations are checked together, so a caller gets the whole set of hooks or
  // undefined.
  if (!hasOperations(plugin, ["callRing", "callStopRing", "callOngoing", "callEnded"])) return undefined;
  return {
    ring(callId: string) {
      fireAndForget(() => plugin.callRing?.({ callId }));
    },
    stopRing(callId: string) {
      fireAndForget(() => plugin.callStopRing?.({ callId }));
    },
    ongoing(callId: string) {
      fireAndForget(() => plugin.callOngoing?.({ callId }));
    },
    ended() {
      fireAndForget(() => plugin.callEnded?.());
    },
    onAction(listener) {
      return subscribe(plugin, "call", (payload) => {
        const action = readCallUiAction(payload);
        // An unreadable payload ends here and the listener isn't called.
        if (action) listener(action);
      });
    },
  };
}
