// Push notifications through the plugin.
import { isRecord } from "../../engine/coreParse";
import type { PushHooks } from "../types";
import type { PhoneCorePlugin } from "./plugin";
import { fireAndForget, subscribe } from "./subscribe";

export function createPush(plugin: PhoneCorePlugin): PushHooks {
  return {
    async requestPermission() {
      const answer = await plugin.requestNotificationPermission();
      return isRecord(answer) && answer.granted === true;
    },
    async token() {
      const answer = await plugin.getPushToken();
      if (!isRecord(answer) || typeof answer.token !== "string" || answer.token === "") return null;
      return { platform: typeof answer.platform === "string" ? answer.platform : "", token: answer.token };
    },
    async clear(conversation: string) {
      fireAndForget(() => plugin.clearNotifications({ conversation }));
    },
    onOpenConversation(listener) {
      return subscribe(plugin, "openConversation", (payload) => {
        const conversation = isRecord(payload) ? payload.conversation : undefined;
        if (typeof conversation === "string" && conversation !== "") listener(conversation);
      });
    },
  };
}
