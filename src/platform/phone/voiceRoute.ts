// Earpiece/speaker routing for voice notes: the proximity sensor decides, the plugin reports.
import { isRecord } from "../../engine/coreParse";
import type { VoiceRoute } from "../types";
import type { PhoneCorePlugin } from "./plugin";
import { fireAndForget, subscribe } from "./subscribe";

export function createVoiceRoute(plugin: PhoneCorePlugin): VoiceRoute {
  return {
    async start() {
      fireAndForget(() => plugin.voiceRouteStart?.());
    },
    async stop() {
      fireAndForget(() => plugin.voiceRouteStop?.());
    },
    onChange(listener) {
      return subscribe(plugin, "voiceRoute", (payload) => {
        if (isRecord(payload) && typeof payload.earpiece === "boolean") listener(payload.earpiece);
      });
    },
  };
}
