// Hooks that bring the call manager's state into components; components keep no call state of their own.
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { consoleLogger } from "../engine/logger";
import type { CallLogEntry } from "../engine/coreRecords";
import { isGroupId } from "../engine/helpers";
import { useAppStore, useServices } from "../app/services";
import { useMemberName } from "../conversation/conversation/memberNames";
import { displayName } from "../conversation/names";
import type { CallManager } from "./callManager";
import { isCallError, type CallView, type IncomingCall, type JoinableCall } from "./callManagerTypes";

export const joinablePollMs = 15000;

type SnapshotKind = "active" | "incoming";
const snapshots = new Map<SnapshotKind, { value: unknown; json: string }>();

/** The cached value when `value` serialises to the same JSON as the last one of its kind, else `value`. */
export function stableCallSnapshot<T>(value: T): T {
  const kind: SnapshotKind = Array.isArray(value) ? "incoming" : "active";
  const json = JSON.stringify(value) ?? "null";
  const cached = snapshots.get(kind);
  if (cached && cached.json === json) return cached.value as T;
  snapshots.set(kind, { value, json });
  return value;
}

function useCalls(): CallManager {
  return useServices().messenger.calls;
}

export function useActiveCall(): CallView | null {
  const calls = useCalls();
  const subscribe = useCallback((changed: () => void) => calls.on("active", changed), [calls]);
  const read = useCallback(() => stableCallSnapshot(calls.active), [calls]);
  return useSyncExternalStore(subscribe, read, read);
}

export function useIncomingCalls(): IncomingCall[] {
  const calls = useCalls();
  const subscribe = useCallback((changed: () => void) => calls.on("incoming", changed), [calls]);
  const read = useCallback(() => stableCallSnapshot(calls.incoming), [calls]);
  return useSyncExternalStore(subscribe, read, read);
}

/** 0, then one more on every `log` event. */
export function useCallLogVersion(): number {
  const calls = useCalls();
  const [version, setVersion] = useState(0);
  useEffect(() => calls.on("log", () => setVersion((v) => v + 1)), [calls]);
  return version;
}

/** The log of one conversation, or of all calls; null until the first answer, empty after a failure. */
export function useCallLog(conversation?: string): CallLogEntry[] | null {
  const calls = useCalls();
  const version = useCallLogVersion();
  const [log, setLog] = useState<CallLogEntry[] | null>(null);
  useEffect(() => {
    let wanted = true;
    calls.list(conversation).then(
      (entries) => {
        if (wanted) setLog(Array.isArray(entries) ? entries : []);
      },
      () => {
        if (wanted) setLog([]);
      },
    );
    return () => {
      wanted = false;
    };
  }, [calls, conversation, version]);
  return log;
}

/** Unseen calls: 0 until known, asked again at every log change; a failure keeps the last count. */
export function useUnseenCallCount(): number {
  const calls = useCalls();
  const version = useCallLogVersion();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let wanted = true;
    calls.unseen().then(
      (n) => {
        if (wanted) setCount(Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
      },
      () => {},
    );
    return () => {
      wanted = false;
    };
  }, [calls, version]);
  return count;
}

/** A group call of the conversation that can be joined; never asked for while a call is live. */
export function useJoinableCall(conversation: string): JoinableCall | null {
  const calls = useCalls();
  const active = useActiveCall();
  const busy = active !== null && active.phase !== "ended";
  const version = useCallLogVersion();
  const [found, setFound] = useState<{ conversation: string; call: JoinableCall | null }>({ conversation, call: null });
  useEffect(() => {
    if (busy) return;
    let wanted = true;
    const ask = () => {
      calls.joinable(conversation).then(
        (call) => {
          if (wanted) setFound({ conversation, call: call ?? null });
        },
        () => {},
      );
    };
    ask();
    const every = setInterval(ask, joinablePollMs);
    return () => {
      wanted = false;
      clearInterval(every);
    };
  }, [calls, conversation, busy, version]);
  if (busy || found.conversation !== conversation) return null;
  return found.call;
}

export type CallOperation = (calls: CallManager) => unknown;

/** Runs an operation on the manager; a refusal becomes the notice `calls.errors.<code>` and goes no further. */
export function useCallAction(): (operation: CallOperation) => Promise<void> {
  const calls = useCalls();
  const showNotice = useAppStore((s) => s.showNotice);
  return useCallback(
    async (operation: CallOperation) => {
      try {
        await operation(calls);
      } catch (err) {
        const code = isCallError(err) ? err.code : "failed";
        consoleLogger.warn("[kelvo] call", err);
        showNotice({ kind: "error", key: `calls.errors.${code}` });
      }
    },
    [calls, showNotice],
  );
}

/** A group's title, or a person's name as the chat list shows it. */
export function useConversationTitle(conversation: string): string {
  const { t } = useTranslation();
  const group = isGroupId(conversation);
  const groupTitle = useAppStore((s) => (group ? (s.groups[conversation]?.title ?? null) : null));
  const entryName = useAppStore((s) => s.conversations.find((c) => c.accountId === conversation)?.name ?? null);
  const entryPhone = useAppStore((s) => s.conversations.find((c) => c.accountId === conversation)?.phone ?? null);
  const contactName = useAppStore((s) => (group ? null : (s.contacts.find((c) => c.accountId === conversation)?.name ?? null)));
  const contactPhone = useAppStore((s) => (group ? null : (s.contacts.find((c) => c.accountId === conversation)?.phone ?? null)));
  if (group) {
    if (groupTitle && groupTitle.trim()) return groupTitle;
    if (entryName && entryName.trim()) return entryName;
    return t("groups.untitled");
  }
  return displayName({ accountId: conversation, name: entryName ?? contactName, phone: entryPhone ?? contactPhone });
}

/** A call member's name: the chat list entry's name when it has one, else the member name. */
export function useCallMemberName(): (accountId: string) => string {
  const conversations = useAppStore((s) => s.conversations);
  const member = useMemberName();
  return useCallback(
    (accountId: string) => {
      const entry = conversations.find((c) => c.accountId === accountId);
      if (entry && typeof entry.name === "string" && entry.name.trim()) return displayName(entry);
      return member(accountId);
    },
    [conversations, member],
  );
}
