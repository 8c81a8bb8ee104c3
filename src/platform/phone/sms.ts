// The Android SMS provider through the plugin.
import { isRecord, readBool, readNumber, readText, readTextOrNull } from "../../engine/coreParse";
import { CoreError } from "../../engine/errors";
import type { SmsHost, SmsHostEvent, SmsRole } from "../types";
import { hasOperations, type PhoneCorePlugin, type PhoneOperation, type SmsSendArgs } from "./plugin";
import { subscribe } from "./subscribe";

export function readSmsRole(value: unknown): SmsRole {
  const role = isRecord(value) ? value : {};
  const current = isRecord(role.current) ? role.current : {};
  return {
    isDefault: readBool(role.isDefault),
    current: { label: readTextOrNull(current.label) },
    previous: readTextOrNull(role.previous),
    canAsk: readBool(role.canAsk),
  };
}

export function readSmsEvent(value: unknown): SmsHostEvent | null {
  if (!isRecord(value) || typeof value.kind !== "string") return null;
  const event: SmsHostEvent = { kind: value.kind };
  if (typeof value.thread === "string") event.thread = value.thread;
  if (typeof value.to === "string") event.to = value.to;
  if (typeof value.body === "string") event.body = value.body;
  return event;
}

/** Present only where the plugin has SMS status, sync and send; every failure is a `CoreError`. */
export function createSmsHost(plugin: PhoneCorePlugin): SmsHost | undefined {
  if (!hasOperations(plugin, ["smsStatus", "smsSync", "smsSend"])) return undefined;
  async function send<T>(op: PhoneOperation, args?: object): Promise<T> {
    const method = plugin[op] as ((args?: object) => Promise<T>) | undefined;
    if (typeof method !== "function") throw new CoreError("BRIDGE", `the phone plugin has no ${op}`);
    try {
      return await (args === undefined ? method.call(plugin) : method.call(plugin, args));
    } catch (error) {
      throw CoreError.from(error);
    }
  }
  return {
    async status() {
      return readSmsRole(await send("smsStatus"));
    },
    async requestDefault() {
      const answer = await send<unknown>("smsRequestDefault");
      const record = isRecord(answer) ? answer : {};
      return { granted: readBool(record.granted), asked: readBool(record.asked) };
    },
    async openDefaultApps() {
      await send("smsOpenDefaultApps");
    },
    async sync() {
      const answer = await send<unknown>("smsSync");
      const record = isRecord(answer) ? answer : {};
      return { fresh: readNumber(record.fresh), cleaned: readNumber(record.cleaned) };
    },
    async send(address: string, body: string, requestId?: string) {
      const args: SmsSendArgs = { address, body };
      if (requestId !== undefined) args.requestId = requestId;
      const answer = await send<unknown>("smsSend", args);
      return { thread: readText(isRecord(answer) ? answer.thread : undefined) };
    },
    async markRead(thread: string) {
      await send("smsMarkRead", { thread });
    },
    async delete(ids: string[]) {
      await send("smsDelete", { ids });
    },
    async cleanupNow() {
      const answer = await send<unknown>("smsCleanupNow");
      return readNumber(isRecord(answer) ? answer.deleted : undefined);
    },
    onEvent(listener) {
      return subscribe(plugin, "sms", (payload) => {
        const event = readSmsEvent(payload);
        if (event) listener(event);
      });
    },
  };
}
