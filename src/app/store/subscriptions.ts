// Turns the events of the messenger, its device manager and SMS service, and the platform's push and share
// hooks into state changes and notices.
import { canAdvanceStatus, transferKey } from "../../engine/helpers";
import type { Message, StatusChange } from "../../engine/types";
import { typingClearMs } from "./constants";
import type { StoreContext } from "./context";
import type { Notice } from "./types";

/** Adds a message to a loaded list, keeping it ascending and free of duplicates; null when nothing changes. */
export function addMessage(list: Message[], message: Message): Message[] | null {
  if (list.some((m) => m.author === message.author && m.sentAt === message.sentAt)) return null;
  // Inserted from the end, where a new message almost always goes: no sort per message during a backlog.
  let at = list.length;
  while (at > 0 && list[at - 1].sentAt > message.sentAt) at--;
  return [...list.slice(0, at), message, ...list.slice(at)];
}

/** Applies a status to the outgoing messages with `sentAt` where it moves forward; null when nothing changes. */
export function advanceStatus(list: Message[], sentAt: number, status: Message["status"]): Message[] | null {
  return advanceStatuses(list, new Map([[sentAt, status]]));
}

/** Applies statuses by `sentAt` in one pass over the list; null when nothing changes. */
export function advanceStatuses(list: Message[], statuses: ReadonlyMap<number, Message["status"]>): Message[] | null {
  let changed = false;
  const next = list.map((m) => {
    const status = m.outgoing ? statuses.get(m.sentAt) : undefined;
    if (status === undefined || !canAdvanceStatus(m.status, status)) return m;
    changed = true;
    return { ...m, status };
  });
  return changed ? next : null;
}

/** Subscribes the store; the returned function undoes every subscription. */
export function subscribeStore(ctx: StoreContext): () => void {
  const { messenger, platform } = ctx;
  const undo: Array<() => void> = [() => (pendingStatus = [])];
  const notify = (notice: Notice): void => ctx.set({ notice });
  let pendingStatus: StatusChange[] = [];
  const flushStatus = (): void => {
    const changes = pendingStatus;
    pendingStatus = [];
    if (changes.length === 0) return;
    const byChat = new Map<string, Map<number, Message["status"]>>();
    for (const { conversation, sentAt, status } of changes) {
      let statuses = byChat.get(conversation);
      if (!statuses) byChat.set(conversation, (statuses = new Map()));
      const earlier = statuses.get(sentAt);
      if (earlier === undefined || canAdvanceStatus(earlier, status)) statuses.set(sentAt, status);
    }
    ctx.set((state) => {
      let messages: typeof state.messages | null = null;
      for (const [conversation, statuses] of byChat) {
        const list = state.messages[conversation];
        const next = list ? advanceStatuses(list, statuses) : null;
        if (next) messages = { ...(messages ?? state.messages), [conversation]: next };
      }
      return messages ? { messages } : {};
    });
  };

  if (platform.push) {
    undo.push(platform.push.onOpenConversation((conversation) => void ctx.get().openConversation(conversation)));
  }
  if (platform.share) {
    undo.push(platform.share.onShare((request) => ctx.set({ sharing: request })));
  }

  undo.push(
    messenger.on("connection", (connection) => ctx.set({ connection, connectionAt: ctx.now() })),
    messenger.on("conversations", () => ctx.reloadConversations()),
    messenger.on("message", (message) => {
      if (!message.outgoing && !messenger.catchingUp && ctx.isVisible()) {
        ctx.sounds.play("message").catch(() => false);
      }
      const conversation = message.conversation;
      const add = () =>
        ctx.set((state) => {
          const list = state.messages[conversation];
          const next = list ? addMessage(list, message) : null;
          return next ? { messages: { ...state.messages, [conversation]: next } } : {};
        });
      // Only this device's own sends are new when they are seen ("sending"); another own device's come sent.
      const here = message.outgoing && message.status === "sending";
      if (here) {
        ctx.set((state) => ({ sentHere: { ...state.sentHere, [conversation]: Math.max(state.sentHere[conversation] ?? 0, message.sentAt) } }));
      }
      if (ctx.get().newerPending[conversation]) {
        // The list stops short of the newest messages: it takes no new one at its end, which would leave a gap.
        // A message sent here brings the newest page (it may not be stored yet); any other one is counted.
        if (here) void ctx.get().showNewest(conversation).then(add);
        else {
          ctx.set((state) => ({
            newerArrived: { ...state.newerArrived, [conversation]: (state.newerArrived[conversation] ?? 0) + 1 },
            newerLast: { ...state.newerLast, [conversation]: message },
          }));
        }
        return;
      }
      add();
    }),
    messenger.on("status", (change) => {
      // A receipt for many messages changes each list once, after the burst.
      pendingStatus.push(change);
      if (pendingStatus.length === 1) queueMicrotask(flushStatus);
    }),
    messenger.on("typing", ({ accountId, typing }) => {
      const timers = ctx.internal.typingTimers;
      const pending = timers.get(accountId);
      if (pending !== undefined) ctx.timers.clearTimeout(pending);
      timers.delete(accountId);
      if (typing) {
        timers.set(
          accountId,
          ctx.timers.setTimeout(() => {
            timers.delete(accountId);
            ctx.set((state) => ({ typing: { ...state.typing, [accountId]: false } }));
          }, typingClearMs),
        );
      }
      ctx.set((state) => ({ typing: { ...state.typing, [accountId]: typing } }));
    }),
    messenger.on("contact", () => {
      ctx.reloadConversations();
      void ctx.get().refreshContacts();
    }),
    messenger.on("group", ({ conversation }) => void ctx.get().loadGroup(conversation)),
    messenger.on("changed", ({ conversation }) => void ctx.reloadMessages(conversation)),
    messenger.on("presence", (info) => ctx.set((state) => ({ presence: { ...state.presence, [info.accountId]: info } }))),
    messenger.on("privacy", (privacy) => ctx.set({ privacy })),
    messenger.on("unlinked", () => ctx.set({ unlinked: true })),
    messenger.on("readElsewhere", ({ conversation }) => {
      platform.push?.clear(conversation).catch(() => {});
    }),
    messenger.on("transfer", (progress) => {
      const key = transferKey(progress.conversation, progress.author, progress.sentAt, progress.idx);
      ctx.set((state) => {
        const transfers = { ...state.transfers };
        if (progress.total > 0 && progress.done >= progress.total) delete transfers[key];
        else transfers[key] = { done: progress.done, total: progress.total };
        return { transfers };
      });
    }),
    messenger.on("error", ({ kind, message }) => {
      if (kind === "media") notify({ kind: "error", key: "media.failed", params: { reason: message } });
      else if (kind === "send") notify({ kind: "error", key: "errors.sendFailed", params: { reason: message } });
      else if (kind === "decrypt") notify({ kind: "error", key: "errors.decrypt" });
    }),
  );

  const devices = messenger.devices;
  undo.push(
    devices.on("devices", (list) => ctx.set({ devices: list })),
    devices.on("linked", (device) =>
      notify({ kind: "info", key: "devices.newLinked", params: { name: device.name !== "" ? device.name : "—" } }),
    ),
    devices.on("history", (result) => {
      ctx.set({ historySyncing: false });
      ctx.reloadConversations();
      notify({ kind: "info", key: "devices.historyArrived", params: { count: String(result.messages) } });
    }),
  );

  const sms = messenger.sms;
  undo.push(
    sms.on("changed", () => void ctx.get().refreshSmsBadge()),
    sms.on("open", ({ thread }) => ctx.get().openSmsThread(thread)),
    sms.on("compose", ({ to, body }) => ctx.get().composeSms(to, body)),
    sms.on("relay", ({ on }) => {
      ctx.get().setSmsRelay(on);
      void ctx.get().refreshSmsBadge();
    }),
  );

  return () => {
    while (undo.length > 0) undo.pop()?.();
  };
}
