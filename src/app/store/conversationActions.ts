// Store actions for conversations, messages and attachments.
import type { OutgoingFile } from "../../engine/attachments";
import type { MessageHit } from "../../engine/coreRecords";
import type { ShareRequest } from "../../engine/facilities";
import { isGroupId, isSystemAccount } from "../../engine/helpers";
import type { SendOptions as MessengerSendOptions } from "../../engine/messageOps";
import type { Attachment, Contact, Mention, Message, PrivacySettings, Quote } from "../../engine/types";
import { documentKind, documentSizeLimits } from "../../docs/documentKind";
import type { StoreContext } from "./context";
import { keepAdvancedStatus, mergeMessages } from "./messageLists";
import type { PreparedFile } from "./types";
import { retryingImport } from "../../platform/freshImport";

// Loaded on first use: the canvas and blurhash code stays out of the first screen.
const mediaPreparation = retryingImport(() => import("../../conversation/media/prepareMedia"));

/** Extras of a sent text (quote, mentions, forward marks, preview). */
export type SendOptions = MessengerSendOptions;

/**
 * Actions that go through `runGuarded` settle normally even when the messenger refused, so a
 * resolved `Promise<void>` is no proof of success. Callers that need to know look at the boolean,
 * count or list that some of them return.
 */
export interface ConversationActions {
  /** Returns the number of messages the messenger returned. */
  loadOlder(conversation: string): Promise<number>;
  /** The next page below a list that stops short of the newest message; returns how many came. */
  loadNewer(conversation: string): Promise<number>;
  /** Replaces a list that stops short of the newest message by the newest page. */
  showNewest(conversation: string): Promise<void>;
  refreshConversations(): void;
  /**
   * `focus` names a message by author and time together, since two authors can share one `sentAt`.
   * Without it the chat opens at its newest messages.
   */
  openConversation(conversation: string, focus?: { author: string; sentAt: number }): Promise<void>;
  replyPrivately(message: Message): Promise<void>;
  clearPrivateReply(): void;
  clearFocus(): void;
  focusOn(author: string, sentAt: number): void;
  /**
   * Inside one chat up to `chatSearchLimit` hits are asked for; without a conversation the search
   * covers all chats and stops at `globalSearchLimit`.
   */
  searchMessages(query: string, conversation?: string): Promise<MessageHit[]>;
  createGroup(name: string, members: string[]): Promise<void>;
  leaveGroup(conversation: string): Promise<void>;
  loadGroup(conversation: string): Promise<void>;
  closeConversation(): void;
  /** True when the messenger stored the message (it shows in the chat); false when nothing was kept. */
  sendText(conversation: string, text: string, extras?: SendOptions): Promise<boolean>;
  /** True when it ran. */
  shareTo(targets: string[]): Promise<boolean>;
  cancelShare(): void;
  sendFiles(conversation: string, files: PreparedFile[], caption?: string, extras?: { quote?: Quote | null }): Promise<void>;
  downloadAttachment(message: Message, idx: number): Promise<void>;
  /**
   * Resolves also when the messenger rejects, so it does not tell whether the transfer was really
   * stopped.
   */
  cancelTransfer(message: Message, idx: number): Promise<void>;
  openAttachment(message: Message, idx: number): Promise<void>;
  openAttachmentElsewhere(message: Message, idx: number): Promise<void>;
  closeDoc(): void;
  saveAttachment(message: Message, idx: number): Promise<void>;
  react(message: Message, emoji: string | null): Promise<void>;
  editMessage(message: Message, text: string, mentions: Mention[]): Promise<void>;
  pinMessage(message: Message, pin: boolean): Promise<void>;
  star(message: Message, starred: boolean): Promise<void>;
  /**
   * The two modes differ in their calls: one call per message for everyone, one call for the whole
   * list when only this account is affected.
   */
  deleteMessages(conversation: string, messages: Message[], forEveryone: boolean): Promise<boolean>;
  forward(messages: Message[], targets: string[]): Promise<boolean>;
  acceptChat(conversation: string): Promise<void>;
  setArchived(conversation: string, archived: boolean): Promise<void>;
  setChatPinned(conversation: string, pinned: boolean): Promise<void>;
  deleteChat(conversation: string): Promise<void>;
  block(accountId: string): Promise<void>;
  unblock(accountId: string): Promise<void>;
  listBlocked(): Promise<Contact[]>;
  listStarred(): Promise<MessageHit[]>;
  reportPreview(conversation: string): Promise<Message[]>;
  report(conversation: string, accountId: string, messages: Message[], alsoBlock: boolean): Promise<boolean>;
  setPrivacy(changes: Partial<PrivacySettings>): Promise<void>;
  /** The one action that passes its failure to the caller. */
  retryMessage(conversation: string, sentAt: number): Promise<void>;
  setTyping(conversation: string, typing: boolean): void;
}

/** Messages when a chat opens, and when it opens at a focused message. */
export const openPageSize = 200;
/** Messages loaded before a message that a chat is opened at (after it: up to `openPageSize`). */
export const aroundPageSize = 100;
/**
 * Also the measure for the end of the history: `loadNewer` takes a page with fewer messages than
 * this as the last one.
 */
export const newerPageSize = 100;
/** Search hits inside one chat, and over all chats. */
export const chatSearchLimit = 100;
export const globalSearchLimit = 50;

/** A shared file that is re-encoded as a photo before it is sent. */
export function isSharedPhoto(type: string): boolean {
  // Case does not matter: "image/PNG" counts as a photo, "IMAGE/GIF" does not and is sent as the
  // stored file. A missing type becomes the empty text and gives false.
  const mime = (type || "").toLowerCase();
  return mime.startsWith("image/") && mime !== "image/gif";
}

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text for the
 * `reason` of a notice.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Null covers both a message without attachments and an index outside the list, so callers need a
 * single check.
 */
function attachmentAt(message: Message, idx: number): Attachment | null {
  return message.attachments?.[idx] ?? null;
}

/** The fields of a prepared file that are set (zero, the empty text and an empty list count as unset). */
function outgoingFile(file: PreparedFile, id: string, mime: string, kind: OutgoingFile["kind"]): OutgoingFile {
  // Type and kind come from the caller, which takes them from the stored bytes through `sniff`;
  // the size is that of the blob that was imported.
  const outgoing: OutgoingFile = { file: id, fileName: file.name, contentType: mime, size: file.blob.size, kind };
  if (file.width) outgoing.width = file.width;
  if (file.height) outgoing.height = file.height;
  if (file.durationMs) outgoing.durationMs = file.durationMs;
  if (file.thumbnail) outgoing.thumbnail = file.thumbnail;
  if (file.blurhash) outgoing.blurhash = file.blurhash;
  if (file.waveform && file.waveform.length > 0) outgoing.waveform = file.waveform;
  if (file.voiceNote === true) outgoing.voiceNote = true;
  return outgoing;
}

/**
 * Actions call each other through `ctx.get()`, so they run what the store holds at that moment.
 * Nearly every load here awaits the messenger first, which is why updates that build on state use
 * the function form of `ctx.set` and read the lists again instead of reusing a copy taken before
 * the wait.
 */
export function createConversationActions(ctx: StoreContext): ConversationActions {
  const { messenger, platform, logger } = ctx;

  // Not awaited, and a failing sound is swallowed, so it can neither delay a send nor change its
  // result.
  const playSent = (): void => {
    ctx.sounds.play("sent").catch(() => false);
  };

  /** An empty list, so that the messenger's `message` event lands in a chat that was never opened. */
  const ensureList = (conversation: string): void => {
    // An existing list is kept, also an empty one, because an empty array is truthy. Returning an
    // empty patch changes no field.
    ctx.set((state) => (state.messages[conversation] ? {} : { messages: { ...state.messages, [conversation]: [] } }));
  };

  // Covers both ways to fail: `run` is called inside the `try` for an immediate throw, and
  // `Promise.resolve` gives even a plain return value a `catch` for a later rejection.
  const quietly = (run: () => Promise<unknown> | unknown): void => {
    try {
      Promise.resolve(run()).catch(() => {});
    } catch {
      // ignored by design
    }
  };

  /** Runs an operation whose success is shown; true when it went through. */
  const succeeded = async (operation: () => Promise<unknown>, key: string): Promise<boolean> =>
    (await ctx.runGuarded(async () => {
      // The operation's own answer is dropped and replaced by true, so one that resolves with
      // undefined or false still counts as done. Where the answer matters, as in `setChatPinned`,
      // `runGuarded` is called directly.
      await operation();
      return true as const;
    }, key)) === true;

  // Reads through the store's own `read` when it has one, otherwise by fetching the file's URL.
  // Problems are thrown, so it belongs inside a guarded operation, as in `shareTo`.
  const readShared = async (file: string): Promise<Uint8Array> => {
    const media = platform.media;
    if (!media) throw new Error("no media store");
    if (typeof media.read === "function") return media.read(file);
    const response = await fetch(media.url(file));
    // `fetch` resolves for error statuses too; without this check the body of an error answer
    // would be taken for the file's bytes.
    if (!response.ok) throw new Error(`could not read the shared file (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  };

  // Gives back the same object when the key is absent, so an unrelated update does not look like a
  // change of the map. Otherwise a copy is changed, never the map in the state.
  const withoutKey = <T,>(map: Record<string, T>, key: string): Record<string, T> => {
    if (!(key in map)) return map;
    const next = { ...map };
    delete next[key];
    return next;
  };

  /** Loads the newest page; a list that stopped short of it is replaced, so no gap is left between them. */
  const loadNewest = async (conversation: string, size: number): Promise<void> => {
    const fetched = await messenger.listMessages(conversation, size);
    ctx.set((state) => {
      // Read inside the update, because messages may have joined the list while the page was being
      // fetched.
      const current = state.messages[conversation];
      // A chat deleted while it loaded stays without a list.
      if (!current) return {};
      // A set `newerPending` means the list ends before the newest message, so there may be a gap
      // between it and the fetched page.
      const detached = state.newerPending[conversation] === true;
      // Relies on the page being sorted by time with the newest last. For an empty page, -Infinity
      // lets every message already in the list pass the filter below.
      const last = fetched.length > 0 ? fetched[fetched.length - 1].sentAt : -Infinity;
      // For example, a detached list with times 10, 20 and 95 meets a page from 50 to 90: only 95
      // is kept, since it arrived after the page. 10 and 20 go, because messages between 20 and 50
      // might be missing; clearing `olderDone` lets them be paged in again.
      const kept = detached ? current.filter((m) => m.sentAt > last) : current;
      return {
        messages: { ...state.messages, [conversation]: mergeMessages(keepAdvancedStatus(fetched, current), kept) },
        newerPending: withoutKey(state.newerPending, conversation),
        newerArrived: withoutKey(state.newerArrived, conversation),
        ...(detached ? { olderDone: withoutKey(state.olderDone, conversation) } : {}),
      };
    });
  };

  /**
   * Loads the pages before and after a message and shows them in place of the loaded list when that list
   * does not reach them. False when the message is not found (the list is left as it was).
   */
  const loadAround = async (conversation: string, target: { author: string; sentAt: number }, unread = 0): Promise<boolean> => {
    // Both pages at once: from the target's time on (every author of that time, the target among them), and
    // before the target; the few messages of its time before the target come twice and are merged.
    const [before, after] = await Promise.all([
      messenger.loadOlder(conversation, target, aroundPageSize),
      messenger.loadNewer(conversation, { sentAt: target.sentAt, author: "" }, openPageSize + 1),
    ]);
    // Checked before any state is touched. An empty answer also ends here, as `some` is false for
    // an empty list.
    if (!after.some((m) => m.author === target.author && m.sentAt === target.sentAt)) return false;
    // A message among the newest ones opens as the chat would, joined to them.
    const reachesNewest = after.length <= openPageSize;
    // One message more than `openPageSize` was asked for to see whether the history goes on: 201
    // returned means the page stops short, 200 or fewer means it runs to the newest. The extra
    // message stays in the page.
    const page = mergeMessages(before, after);
    ctx.set((state) => {
      const current = state.messages[conversation];
      if (!current) return {};
      const detached = state.newerPending[conversation] === true;
      // Both lists end at the newest message here, so their union has no hole. A detached list
      // lacks that guarantee and is replaced below, even when the new page reaches the end.
      if (reachesNewest && !detached) {
        return { messages: { ...state.messages, [conversation]: mergeMessages(keepAdvancedStatus(page, current), current) } };
      }
      // A page that does not reach the loaded one, or replaces a list that stopped short: it stands alone.
      return {
        messages: { ...state.messages, [conversation]: page },
        olderDone: withoutKey(state.olderDone, conversation),
        newerPending: reachesNewest ? withoutKey(state.newerPending, conversation) : { ...state.newerPending, [conversation]: true },
        // The unread messages are the newest ones: below the page, counted on the way down to them.
        newerArrived:
          !reachesNewest && unread > 0 ? { ...state.newerArrived, [conversation]: unread } : withoutKey(state.newerArrived, conversation),
      };
    });
    // Runs after the update because `catchUp` starts from the list in the state and gives up while
    // `newerPending` is set.
    if (reachesNewest) await catchUp(conversation);
    return true;
  };

  /** After joining the newest messages: what arrived while the last page was read. */
  const catchUp = async (conversation: string): Promise<void> => {
    // State is read afresh: the chat may have been deleted or switched to a detached page since
    // the caller's update. In a detached list, the messages after its last one are left to
    // `loadNewer`.
    const list = ctx.get().messages[conversation];
    if (!list || list.length === 0 || ctx.get().newerPending[conversation]) return;
    const last = list[list.length - 1];
    try {
      // Reads a single page after the last known message. It only closes the short window between
      // the fetch and the update, so it does not loop.
      const late = await messenger.loadNewer(conversation, last, newerPageSize);
      if (late.length === 0) return;
      ctx.set((state) => {
        const current = state.messages[conversation];
        // Merged into the list as it is now, since a message event may have added to it during
        // this request as well.
        return current ? { messages: { ...state.messages, [conversation]: mergeMessages(current, late) } } : {};
      });
    } catch (err) {
      // The chat already shows a usable list at this point, so a failure is only logged and no
      // notice is raised.
      logger.debug("[kelvo] could not load newer messages", err);
    }
  };

  const actions: ConversationActions = {
    async loadOlder(conversation) {
      const start = ctx.get();
      const list = start.messages[conversation];
      // Without a first message there is no point to page back from, and `olderDone` spares a
      // request for a chat whose beginning is known.
      if (!list || list.length === 0 || start.olderDone[conversation]) return 0;
      // Lists run from oldest to newest, so the first entry is the cursor. The author goes along
      // with the time to tell apart messages sent at the same moment.
      const oldest = list[0];
      const older =
        (await ctx.runGuarded(
          () => messenger.loadOlder(conversation, { sentAt: oldest.sentAt, author: oldest.author }),
          "errors.actionFailed",
        )) ?? [];
      ctx.set((state) => {
        const current = state.messages[conversation];
        // A chat deleted meanwhile stays without a list.
        if (!current) return {};
        const patch: Partial<typeof state> = {};
        if (older.length > 0) patch.messages = { ...state.messages, [conversation]: mergeMessages(current, older) };
        else patch.olderDone = { ...state.olderDone, [conversation]: true };
        return patch;
      });
      // Started without waiting, so the caller gets its count as soon as the messages are in the
      // list.
      if (older.length > 0) void ctx.get().refreshBackupRestoring();
      return older.length;
    },

    async loadNewer(conversation) {
      const start = ctx.get();
      const list = start.messages[conversation];
      // Only a list that stops short has anything to page down to; one that reaches the newest
      // message grows through arriving messages.
      if (!list || list.length === 0 || !start.newerPending[conversation]) return 0;
      const newest = list[list.length - 1];
      const newer = await ctx.runGuarded(() => messenger.loadNewer(conversation, newest, newerPageSize), "errors.actionFailed");
      // Undefined stands for a failed request. Leaving here keeps `newerPending`, so the page can
      // be asked for again; treating it as an empty page would wrongly mark the list as joined.
      if (newer === undefined) return 0;
      // With 37 messages returned the end is reached. With exactly 100 more may follow, so the
      // flag stays; if none do, the next call gets 0 and joins then.
      const joined = newer.length < newerPageSize;
      ctx.set((state) => {
        const current = state.messages[conversation];
        // The flag is checked again because `showNewest` may have replaced the list during the
        // wait. Merging a page that followed the old list could then open a gap in the new one.
        if (!current || !state.newerPending[conversation]) return {};
        const patch: Partial<typeof state> = {};
        if (newer.length > 0) patch.messages = { ...state.messages, [conversation]: mergeMessages(current, newer) };
        if (joined) {
          patch.newerPending = withoutKey(state.newerPending, conversation);
          // The count of arrivals below the list has no use once the list reaches them, so it goes
          // together with the flag.
          patch.newerArrived = withoutKey(state.newerArrived, conversation);
        }
        return patch;
      });
      if (joined) await catchUp(conversation);
      return newer.length;
    },

    async showNewest(conversation) {
      try {
        // Takes the same path as opening a chat without a focus: a detached list is dropped up to
        // the page's last time, and its flags are cleared. On failure the list stays as it was.
        await loadNewest(conversation, openPageSize);
      } catch (err) {
        logger.warn("[kelvo] could not load messages", err);
      }
    },

    refreshConversations() {
      ctx.reloadConversations();
    },

    async openConversation(conversation, focus) {
      // Opening marks the chat read: what was unread is taken before.
      const unread = ctx.get().conversations.find((c) => c.accountId === conversation)?.unread ?? 0;
      // Done before the first wait, so the chat appears at once with whatever list is already
      // held. Passing no `focus` also clears one left from an earlier opening.
      ctx.set((state) => {
        const patch: Partial<typeof state> = {
          activeConversation: conversation,
          focusMessage: focus ? { conversation, author: focus.author, sentAt: focus.sentAt } : null,
        };
        if (state.view === "newChat" || state.view === "newGroup") patch.view = "chats";
        // The list has to exist before loading starts: `loadNewest` and `loadAround` discard their
        // result for a chat without one, which they take for deleted.
        if (!state.messages[conversation]) patch.messages = { ...state.messages, [conversation]: [] };
        return patch;
      });
      messenger.setActiveConversation(conversation);
      if (platform.push) quietly(() => platform.push?.clear(conversation));
      // Not awaited, so a slow group lookup does not hold up the messages. Presence is watched
      // only for direct chats with ordinary accounts.
      if (isGroupId(conversation)) void ctx.get().loadGroup(conversation);
      else if (!isSystemAccount(conversation)) {
        messenger.watchPresence([conversation]).catch((err: unknown) => logger.debug("[kelvo] could not watch presence", err));
      }
      messenger.listPinned(conversation).then(
        (pinned) => ctx.set((state) => ({ pinned: { ...state.pinned, [conversation]: pinned } })),
        () => {},
      );
      try {
        // Opened at a message: the pages around it, so it shows where it is; else (or when it is gone) the newest.
        // A list kept from before that holds the message reaches the newest already (new messages join it).
        const kept = ctx.get();
        // Author and time must both match. The `newerPending` check matters because a detached
        // list may hold the message and still lack the newest ones.
        const held =
          !!focus &&
          !kept.newerPending[conversation] &&
          (kept.messages[conversation] ?? []).some((m) => m.author === focus.author && m.sentAt === focus.sentAt);
        if (focus && !held) {
          // A core without the page after a message (an older native core) still opens at the newest.
          const around = await loadAround(conversation, focus, unread).catch((err: unknown) => {
            logger.warn("[kelvo] could not load the messages around one", err);
            return false;
          });
          // Going on to `loadNewest` would undo this: for a detached page it drops everything up
          // to the newest page's last time, the focused message included.
          if (around) return;
        }
        // Also runs when the focused message is already held. That list is not detached, so the
        // newest page is merged into it and the message stays.
        await loadNewest(conversation, openPageSize);
      } catch (err) {
        logger.warn("[kelvo] could not load messages", err);
      }
    },

    async replyPrivately(message) {
      // Set before opening, so the quoted message is in the state when the other chat appears. The
      // author's account id serves as the id of the direct chat.
      ctx.set({ privateReply: message });
      await ctx.get().openConversation(message.author);
    },

    clearPrivateReply() {
      ctx.set({ privateReply: null });
    },

    clearFocus() {
      ctx.set({ focusMessage: null });
    },

    focusOn(author, sentAt) {
      const state = ctx.get();
      const conversation = state.activeConversation;
      // A focus always belongs to the open chat; with none open there is nothing to point at.
      if (!conversation) return;
      ctx.set({ focusMessage: { conversation, author, sentAt } });
      const loaded = (state.messages[conversation] ?? []).some((m) => m.author === author && m.sentAt === sentAt);
      // A message already in the list needs no request. Otherwise the load runs in the background,
      // and the focus set above is there when its page arrives.
      if (!loaded) {
        loadAround(conversation, { author, sentAt }).catch((err: unknown) => logger.warn("[kelvo] could not load messages", err));
      }
    },

    async searchMessages(query, conversation) {
      // A query of blanks alone would still be a request, so it is answered here with no hits. A
      // failed search also gives an empty list and is only logged.
      if (typeof query !== "string" || query.trim() === "") return [];
      try {
        return await messenger.searchMessages(
          query,
          conversation ? { conversation, limit: chatSearchLimit } : { limit: globalSearchLimit },
        );
      } catch (err) {
        logger.warn("[kelvo] search failed", err);
        return [];
      }
    },

    async createGroup(name, members) {
      let conversation: string;
      try {
        conversation = await messenger.createGroup(name, members);
      } catch (err) {
        logger.warn("[kelvo] could not create group", err);
        // Creating and leaving a group handle their errors themselves instead of using
        // `runGuarded`, because this notice carries the reason as a parameter.
        ctx.set({ notice: { kind: "error", key: "groups.createFailed", params: { reason: reasonOf(err) } } });
        return;
      }
      // Awaited before opening, so the group's entry can be in the state when the chat shows. A
      // failure inside `loadGroup` is only logged there and does not stop the opening.
      await ctx.get().loadGroup(conversation);
      ctx.reloadConversations();
      await ctx.get().openConversation(conversation);
    },

    async leaveGroup(conversation) {
      try {
        await messenger.leaveGroup(conversation);
      } catch (err) {
        logger.warn("[kelvo] could not leave group", err);
        ctx.set({ notice: { kind: "error", key: "groups.leaveFailed", params: { reason: reasonOf(err) } } });
        return;
      }
      // Reads the group again after leaving, to replace the entry from before. The chat is neither
      // closed nor removed.
      await ctx.get().loadGroup(conversation);
      ctx.reloadConversations();
    },

    async loadGroup(conversation) {
      try {
        const group = await messenger.group(conversation);
        // An empty answer keeps the entry that is already there.
        if (group) ctx.set((state) => ({ groups: { ...state.groups, [conversation]: group } }));
      } catch (err) {
        logger.warn("[kelvo] could not load group", err);
      }
    },

    closeConversation() {
      ctx.set({ activeConversation: null, focusMessage: null });
      messenger.setActiveConversation(null);
      // The empty list ends the watching of the chat that was open. Its messages stay in the state
      // for the next opening.
      messenger.watchPresence([]).catch((err: unknown) => logger.debug("[kelvo] could not stop watching presence", err));
    },

    async sendText(conversation, text, extras) {
      // Checked before `ensureList`, so blank text leaves no trace in the state. Trimming is only
      // for the test; the text goes out with its own spaces.
      if (typeof text !== "string" || text.trim() === "") return false;
      ensureList(conversation);
      const sent = await ctx.runGuarded(() => messenger.sendText(conversation, text, extras), "errors.sendFailed");
      if (!sent) return false;
      playSent();
      return true;
    },

    async shareTo(targets) {
      const request = ctx.get().sharing;
      if (!request || targets.length === 0) return false;
      // Cleared before the first wait, so a second call during the sending finds no request and
      // returns false instead of sending everything twice.
      ctx.set({ sharing: null });
      // Targets are served one after another, each getting the text first and then the files in
      // their order. The result of a single send is not collected: true at the end means the run
      // finished, not that everything arrived.
      for (const target of targets) {
        if (request.text) await ctx.get().sendText(target, request.text);
        for (const item of request.files) {
          const media = platform.media;
          if (!media) break;
          if (isSharedPhoto(item.type)) {
            // A photo is read and prepared anew for each target, then goes through `sendFiles`,
            // which imports the result as a file of its own. If preparation fails, this photo is
            // skipped for this target.
            const prepared = await ctx.runGuarded(async () => {
              const bytes = await readShared(item.file);
              const file = new File([bytes as Uint8Array<ArrayBuffer>], item.name, { type: item.type });
              const { prepareMedia } = await mediaPreparation();
              return prepareMedia(file);
            }, "media.sendFailed");
            if (prepared) await ctx.get().sendFiles(target, [prepared]);
          } else {
            await ctx.runGuarded(async () => {
              // The declared type only decided whether this is a photo. What is sent is the type
              // and kind that `sniff` finds for the stored file.
              const sniffed = await media.sniff(item.file, item.name);
              await messenger.sendAttachment(target, {
                file: item.file,
                fileName: item.name,
                contentType: sniffed.mime,
                size: item.size,
                kind: sniffed.kind,
              });
            }, "media.sendFailed");
          }
        }
      }
      // Only after the loop, since every target reads the shared photo again. Other files are left
      // alone because they were sent under this very id, while photos went out as newly imported
      // copies.
      const photos = request.files.filter((item) => isSharedPhoto(item.type)).map((item) => item.file);
      if (photos.length > 0 && platform.media) quietly(() => platform.media?.remove(photos));
      // With one target the user is taken to that chat; with several there is no single chat to
      // open.
      if (targets.length === 1) await ctx.get().openConversation(targets[0]);
      return true;
    },

    cancelShare() {
      const request: ShareRequest | null = ctx.get().sharing;
      ctx.set({ sharing: null });
      if (request && request.files.length > 0 && platform.media) {
        // Nothing was sent, so all the shared files can go, not only the photos as after
        // `shareTo`.
        quietly(() => platform.media?.remove(request.files.map((item) => item.file)));
      }
    },

    async sendFiles(conversation, files, caption = "", extras) {
      const media = platform.media;
      if (!media || files.length === 0) return;
      ensureList(conversation);
      // One at a time, so the files are handed to the messenger in the order given. Each has its
      // own guarded run, so a failure does not keep the later ones from being tried.
      for (let i = 0; i < files.length; i++) {
        const file = files[i];
        const first = i === 0;
        const sent = await ctx.runGuarded(async () => {
          // Imported first, because `sniff` and the messenger refer to the file by the id this
          // returns.
          const id = await media.importFile(file.blob, file.name);
          const sniffed = await media.sniff(id, file.name);
          // A file's own caption wins, even an empty one; the shared caption is only for the first
          // file. With caption "Hi" and three files of which only the third has its own, "Sea",
          // they get "Hi", nothing and "Sea".
          const ownCaption = typeof file.caption === "string" ? file.caption : first ? caption : "";
          return messenger.sendAttachment(
            conversation,
            outgoingFile(file, id, sniffed.mime, sniffed.kind),
            ownCaption,
            first && extras ? { ...extras } : {},
          );
        }, "media.sendFailed");
        // One sound for the whole batch, not one per file.
        if (first && sent) playSent();
      }
    },

    async downloadAttachment(message, idx) {
      await ctx.runGuarded(
        () => messenger.downloadAttachment(message.conversation, message.author, message.sentAt, idx),
        "media.failed",
      );
    },

    async cancelTransfer(message, idx) {
      try {
        await messenger.cancelTransfer(message.conversation, message.author, message.sentAt, idx);
      } catch {
        // the transfer may have ended meanwhile
      }
    },

    async openAttachment(message, idx) {
      const attachment = attachmentAt(message, idx);
      const media = platform.media;
      if (!attachment?.file || !media) return;
      const kind = documentKind(attachment);
      // The built-in viewer needs a known document kind, a platform without its own preview and a
      // size up to the limit, the limit itself included. Anything else is passed on to
      // `openAttachmentElsewhere`.
      if (kind && !media.systemPreview && attachment.size <= documentSizeLimits[kind]) {
        ctx.set({ doc: { message, idx } });
        return;
      }
      await ctx.get().openAttachmentElsewhere(message, idx);
    },

    async openAttachmentElsewhere(message, idx) {
      const attachment = attachmentAt(message, idx);
      const media = platform.media;
      const file = attachment?.file;
      if (!attachment || !file || !media) return;
      const name = attachment.fileName || "file";
      await ctx.runGuarded(async () => {
        // Saving is the fallback for platforms that cannot open files. With neither available,
        // nothing happens and no error is raised.
        if (media.open) await media.open(file, attachment.contentType, name);
        else if (media.save) await media.save(file, name);
      }, "media.openFailed");
    },

    closeDoc() {
      ctx.set({ doc: null });
    },

    async saveAttachment(message, idx) {
      const attachment = attachmentAt(message, idx);
      const media = platform.media;
      const file = attachment?.file;
      if (!attachment || !file || !media?.save) return;
      // Bound because it is called as a plain function below, where it would otherwise lose its
      // `this`.
      const save = media.save.bind(media);
      await ctx.runGuarded(() => save(file, attachment.fileName || "file"), "media.openFailed");
    },

    async react(message, emoji) {
      await ctx.runGuarded(() => messenger.react(message, emoji), "errors.actionFailed");
    },

    async editMessage(message, text, mentions) {
      await ctx.runGuarded(() => messenger.editMessage(message, text, mentions), "errors.editFailed");
    },

    async pinMessage(message, pin) {
      await ctx.runGuarded(() => messenger.pinMessage(message, pin), "errors.actionFailed");
    },

    async star(message, starred) {
      await ctx.runGuarded(() => messenger.star(message, starred), "errors.actionFailed");
    },

    deleteMessages(conversation, messages, forEveryone) {
      return succeeded(async () => {
        if (forEveryone) {
          // Each message is awaited before the next, so a rejection ends the loop and the
          // remaining messages are not attempted.
          for (const message of messages) await messenger.deleteForEveryone(message);
        } else {
          await messenger.deleteForMe(
            conversation,
            messages.map((message) => ({ author: message.author, sentAt: message.sentAt })),
          );
        }
      }, "errors.deleteFailed");
    },

    async forward(messages, targets) {
      const ok = await succeeded(async () => {
        // Sorted by time so the targets receive them in their original order: 300, 100, 200 are
        // forwarded as 100, 200, 300. The copy keeps the caller's list, such as a selection, from
        // being reordered.
        const ordered = [...messages].sort((a, b) => a.sentAt - b.sentAt);
        for (const message of ordered) await messenger.forward(message, targets);
      }, "errors.forwardFailed");
      // Counts the chats forwarded to, not the messages.
      if (ok) ctx.set({ notice: { kind: "info", key: "forward.done", params: { count: targets.length } } });
      return ok;
    },

    async acceptChat(conversation) {
      await ctx.runGuarded(() => messenger.acceptChat(conversation), "errors.actionFailed");
    },

    async setArchived(conversation, archived) {
      const ok = await succeeded(() => messenger.setArchived(conversation, archived), "errors.actionFailed");
      if (ok) ctx.set({ notice: { kind: "info", key: archived ? "chats.archived" : "chats.unarchived" } });
    },

    async setChatPinned(conversation, pinned) {
      const answer = await ctx.runGuarded(() => messenger.setChatPinned(conversation, pinned), "errors.actionFailed");
      // Only a strict false means the limit was reached. A failed call gives undefined, for which
      // this hint would be wrong.
      if (answer === false) ctx.set({ notice: { kind: "info", key: "chats.pinLimit" } });
    },

    async deleteChat(conversation) {
      await ctx.runGuarded(() => messenger.deleteChat(conversation), "errors.actionFailed");
      // Also after a failure: the list loads again when the chat is opened.
      if (ctx.get().activeConversation === conversation) ctx.get().closeConversation();
      // With its list gone, a load still running for this chat finds none when it finishes and
      // drops its result, so the chat does not come back. The paging flags go too, or a later
      // opening would start with stale ones.
      ctx.set((state) => {
        const messages = { ...state.messages };
        const olderDone = { ...state.olderDone };
        delete messages[conversation];
        delete olderDone[conversation];
        return {
          messages,
          olderDone,
          newerPending: withoutKey(state.newerPending, conversation),
          newerArrived: withoutKey(state.newerArrived, conversation),
          newerLast: withoutKey(state.newerLast, conversation),
          sentHere: withoutKey(state.sentHere, conversation),
        };
      });
    },

    async block(accountId) {
      const done = await succeeded(() => messenger.block(accountId), "errors.actionFailed");
      // Presence goes at once both ways: the messenger stops watching, and what was shown is dropped.
      if (done) ctx.set((state) => ({ presence: { ...state.presence, [accountId]: { accountId, online: false, lastSeen: 0, hidden: true } } }));
    },

    async unblock(accountId) {
      const done = await succeeded(() => messenger.unblock(accountId), "errors.actionFailed");
      // Watching is resumed only for the chat on screen; for any other account `openConversation`
      // starts it when the chat is opened.
      if (done && ctx.get().activeConversation === accountId) {
        messenger.watchPresence([accountId]).catch((err: unknown) => logger.debug("[kelvo] could not watch presence", err));
      }
    },

    async listBlocked() {
      // A failed request and an empty result both give an empty list, so callers can go through it
      // without a check. The same holds for `listStarred` and `reportPreview`.
      return (await ctx.runGuarded(() => messenger.listBlocked(), "errors.actionFailed")) ?? [];
    },

    async listStarred() {
      return (await ctx.runGuarded(() => messenger.listStarred(), "errors.actionFailed")) ?? [];
    },

    async reportPreview(conversation) {
      return (await ctx.runGuarded(() => messenger.reportPreview(conversation), "errors.actionFailed")) ?? [];
    },

    async report(conversation, accountId, messages, alsoBlock) {
      const ok = await succeeded(
        () => messenger.report(conversation, accountId, messages, { block: alsoBlock }),
        "errors.reportFailed",
      );
      if (ok) ctx.set({ notice: { kind: "info", key: "report.done" } });
      return ok;
    },

    async setPrivacy(changes) {
      await ctx.runGuarded(() => messenger.setPrivacy(changes), "errors.actionFailed");
    },

    retryMessage(conversation, sentAt) {
      // Handed back without `runGuarded`, so a rejection reaches the caller, which has to handle
      // it.
      return messenger.retry(conversation, sentAt);
    },

    setTyping(conversation, typing) {
      messenger.setTyping(conversation, typing);
    },
  };
  return actions;
}
