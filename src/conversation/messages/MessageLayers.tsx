// The message menu with its quick reactions, and the layers a row opens over the list: the full reaction
// picker, the reactions sheet and an app file's save warning.
import { Suspense, useCallback, useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { TFunction } from "i18next";
import { Copy, Forward, Info, MessageSquareReply, Pencil, Pin, PinOff, Reply, SmilePlus, SquareCheck, Star, StarOff, Trash2 } from "lucide-react";
import type { Message } from "../../engine/types";
import type { MenuItem, MenuPoint } from "../../app/kit/PopupMenu";
import { lazyPart } from "../../app/kit/LazyPart";
import { PopupMenu } from "../../app/kit/PopupMenu";
import { cx } from "../../app/kit/classNames";
import { useStoreApi } from "../../app/services";
import type { AppState } from "../../app/store/types";
import { extraReaction, type MessageMenuState } from "./listModel";
import { canEditMessage, myReaction, quickReactions } from "./messageRules";
import type { MessageListProps } from "./MessageList";
import { ReactionsSheet } from "../dialogs/ReactionsSheet";
import { AppSaveSheet } from "../attachments/FileBubble";

/**
 * The dynamic import lets a bundler split the picker off. It therefore has to be drawn inside a
 * Suspense boundary, as the hook below does.
 */
const ReactionPicker = lazyPart(() => import("../dialogs/ReactionPicker"), (m) => m.ReactionPicker);

/**
 * A narrow slice of the store, so that menu items can be built from a small plain object as well
 * as from the full state.
 */
type Actions = Pick<AppState, "react" | "pinMessage" | "star" | "replyPrivately" | "showNotice">;

interface MenuContext {
  t: TFunction;
  me: string;
  /**
   * Drops reply, forward, pin, edit and info from a message's menu; private reply, copy, star,
   * select and delete remain.
   */
  readOnly: boolean;
  /**
   * Handed in so that building the items does not read the clock; it settles whether editing is
   * still offered.
   */
  now: number;
  props: MessageListProps;
  actions: Actions;
}

/**
 * A message without attachments counts as ready, since every() is true for an empty list. That is
 * what lets plain texts be forwarded.
 */
function everyAttachmentReady(messages: readonly Message[]): boolean {
  return messages.every((m) => (m.attachments ?? []).every((a) => a.state === "ready"));
}

function copyBody(body: string, showNotice: Actions["showNotice"]): void {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  // Browsers leave the clipboard out on insecure pages, and then nothing happens. The notice waits
  // for the write to succeed, and a refused write stays silent.
  if (!clipboard?.writeText) return;
  clipboard.writeText(body).then(
    () => showNotice({ kind: "info", key: "common.copied" }),
    () => undefined,
  );
}

/** The items of a message's (or an album's) menu. */
export function messageMenuItems(m: Message, album: Message[] | null, ctx: MenuContext): MenuItem[] {
  // Select and delete are prepared first because each path below ends with them, in that order.
  const { t, me, readOnly, now, props, actions } = ctx;
  const select: MenuItem = {
    label: t("select.start"),
    icon: <SquareCheck size={18} />,
    onSelect: () => (album ? props.onSelectAll(album) : props.onSelect(m)),
  };
  const remove: MenuItem = {
    label: t("actions.delete"),
    icon: <Trash2 size={18} />,
    danger: true,
    // The handler takes a list in both cases, so a single message is wrapped in one.
    onSelect: () => props.onDelete(album ?? [m]),
  };
  // An album is treated as a whole: a reply goes to its first message, and one attachment that is
  // not ready withholds forwarding for all of them. Actions tied to one message, such as copy,
  // star, pin and edit, are not offered.
  if (album) {
    const items: MenuItem[] = [];
    if (!readOnly) items.push({ label: t("actions.reply"), icon: <Reply size={18} />, onSelect: () => props.onReply(album[0]) });
    if (!readOnly && everyAttachmentReady(album))
      items.push({ label: t("actions.forward"), icon: <Forward size={18} />, onSelect: () => props.onForwardAll(album) });
    return [...items, select, remove];
  }
  // Nothing is left to answer, copy or mark on a deleted message, and this holds before read-only
  // is considered.
  if (m.deletedAt) return [select, remove];
  // Offered for somebody else's message in a group. In a one-to-one conversation the ordinary
  // reply is already private.
  const privately: MenuItem[] =
    !m.outgoing && m.author !== me && m.conversation.startsWith("g:")
      ? [{ label: t("actions.replyPrivately"), icon: <MessageSquareReply size={18} />, onSelect: () => void actions.replyPrivately(m) }]
      : [];
  const copy: MenuItem[] =
    m.body !== "" ? [{ label: t("actions.copy"), icon: <Copy size={18} />, onSelect: () => copyBody(m.body, actions.showNotice) }] : [];
  // The entry is chosen by the current mark and passes the opposite value, so a starred message
  // offers to unstar with false.
  const star: MenuItem = m.starred
    ? { label: t("actions.unstar"), icon: <StarOff size={18} />, onSelect: () => void actions.star(m, false) }
    : { label: t("actions.star"), icon: <Star size={18} />, onSelect: () => void actions.star(m, true) };
  // The private reply survives read-only because it does not write to this conversation.
  if (readOnly) return [...privately, ...copy, star, select, remove];
  const items: MenuItem[] = [
    { label: t("actions.reply"), icon: <Reply size={18} />, onSelect: () => props.onReply(m) },
    ...privately,
    ...copy,
  ];
  if (everyAttachmentReady([m])) items.push({ label: t("actions.forward"), icon: <Forward size={18} />, onSelect: () => props.onForward(m) });
  items.push(star);
  items.push(
    m.pinned
      ? { label: t("actions.unpin"), icon: <PinOff size={18} />, onSelect: () => void actions.pinMessage(m, false) }
      : { label: t("actions.pin"), icon: <Pin size={18} />, onSelect: () => void actions.pinMessage(m, true) },
  );
  // Checked against the time the items were built, so an open menu reconsiders it at its next
  // render and not by a timer.
  if (canEditMessage(m, now)) items.push({ label: t("actions.edit"), icon: <Pencil size={18} />, onSelect: () => props.onEdit(m) });
  if (m.outgoing) items.push({ label: t("actions.info"), icon: <Info size={18} />, onSelect: () => props.onInfo(m) });
  items.push(select, remove);
  return items;
}

/**
 * Passes null to onPick when the user presses the reaction they already have, which takes it back.
 * With 👍 as their own, pressing 👍 gives null and pressing any other gives that emoji.
 */
function ReactionRow({ message, me, onPick, onMore }: { message: Message; me: string; onPick: (emoji: string | null) => void; onMore: () => void }) {
  const { t } = useTranslation();
  const mine = myReaction(message, me);
  // The emoji doubles as the React key, so the extra ones must not repeat a quick reaction.
  const emoji = [...quickReactions, ...extraReaction(message, me)];
  return (
    <div className="ml-reacts" role="group" aria-label={t("actions.react")}>
      {emoji.map((e) => (
        <button
          key={e}
          type="button"
          role="menuitemcheckbox"
          className={cx("ml-react", e === mine && "ml-react--mine")}
          aria-label={t("actions.reactWith", { emoji: e })}
          aria-checked={e === mine}
          onClick={() => onPick(e === mine ? null : e)}
        >
          <span aria-hidden="true">{e}</span>
        </button>
      ))}
      <button type="button" role="menuitem" className="ml-react" aria-label={t("actions.moreReactions")} onClick={onMore}>
        <SmilePlus size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The loaded copy of a message, found again by author and time, so that what it shows follows its changes. */
function loadedCopy(messages: readonly Message[], of: { author: string; sentAt: number }): Message | null {
  // Null when the message is not among the loaded ones; callers decide whether to close or to fall
  // back on an older copy.
  return messages.find((m) => m.author === of.author && m.sentAt === of.sentAt) ?? null;
}

/**
 * The list hands the three openers to its rows and must draw the layers itself, or a call changes
 * state with nothing to see.
 */
export interface MessageLayers {
  openMenu: (m: Message, album: Message[] | null, at: MenuPoint) => void;
  openReactions: (m: Message) => void;
  warnApp: (m: Message, idx: number) => void;
  /** What is open, drawn over the list. */
  layers: ReactNode;
}

/** The menu and sheets of the list's rows; they live here, so that a row mounted afresh does not close them. */
export function useMessageLayers(props: MessageListProps, me: string): MessageLayers {
  const { messages, readOnly } = props;
  const { t } = useTranslation();
  const store = useStoreApi();
  // Keeps the message and album as they were when the menu opened, together with the point to open
  // at.
  const [menu, setMenu] = useState<MessageMenuState | null>(null);
  // Holds the message itself, so the picker stays open even if that message leaves the loaded
  // list.
  const [pickerFor, setPickerFor] = useState<Message | null>(null);
  const [reactionsOf, setReactionsOf] = useState<{ author: string; sentAt: number } | null>(null);
  // The sheet follows the loaded copy, so a reaction changed there shows at once.
  // It closes when the last reaction goes.
  const reactionsFound = reactionsOf ? loadedCopy(messages, reactionsOf) : null;
  // Null both when the message is no longer loaded and when its last reaction is gone.
  const reactionsMessage = reactionsFound && (reactionsFound.reactions ?? []).length > 0 ? reactionsFound : null;
  // Hiding the sheet is not enough: with the identity still stored, a reaction arriving later
  // would open it again unasked.
  useEffect(() => {
    if (reactionsOf && !reactionsMessage) setReactionsOf(null);
  }, [reactionsOf, reactionsMessage]);
  const [appWarning, setAppWarning] = useState<{ author: string; sentAt: number; idx: number } | null>(null);
  // State setters are stable, so the openers need no dependencies and keep their identity.
  // Memoised rows that receive them are not redrawn because a layer opens.
  const warnApp = useCallback((m: Message, idx: number) => setAppWarning({ author: m.author, sentAt: m.sentAt, idx }), []);
  // The warning is drawn only while its message is loaded, because the sheet needs the message to
  // find the attachment by idx.
  const appWarningMessage = appWarning ? loadedCopy(messages, appWarning) : null;
  const openMenu = useCallback((m: Message, album: Message[] | null, at: MenuPoint) => setMenu({ m, album, at }), []);
  const openReactions = useCallback((m: Message) => setReactionsOf({ author: m.author, sentAt: m.sentAt }), []);

  // Prefers the loaded copy, so star and pin entries follow changes made while the menu is open.
  // If the message has gone from the list, the copy taken at opening keeps the menu alive.
  const menuMessage = menu ? (loadedCopy(messages, menu.m) ?? menu.m) : null;
  // Quick reactions need one live message in a writable conversation, so albums and deleted
  // messages get a menu without this header.
  const reactionRow =
    menu && menuMessage && !readOnly && !menuMessage.deletedAt && !menu.album ? (
      <ReactionRow
        message={menuMessage}
        me={me}
        onPick={(emoji) => {
          // The menu closes at once instead of waiting for the reaction to be sent. The action is
          // read from the store at the press.
          setMenu(null);
          void store.getState().react(menuMessage, emoji);
        }}
        onMore={() => {
          // The menu gives way to the picker, which takes over the message, so the two are not
          // open together.
          setMenu(null);
          setPickerFor(menuMessage);
        }}
      />
    ) : null;

  // The items are built anew on each render while the menu is open, which keeps their labels, the
  // clock and the store actions current.
  const layers = (
    <>
      {menu && menuMessage ? (
        <PopupMenu
          at={menu.at}
          label={t("actions.label")}
          header={reactionRow}
          items={messageMenuItems(menuMessage, menu.album, {
            t,
            me,
            readOnly,
            now: Date.now(),
            props,
            actions: store.getState(),
          })}
          onClose={() => setMenu(null)}
        />
      ) : null}
      {pickerFor ? (
        <Suspense fallback={null}>
          <ReactionPicker message={pickerFor} onClose={() => setPickerFor(null)} />
        </Suspense>
      ) : null}
      {appWarning && appWarningMessage ? (
        <AppSaveSheet message={appWarningMessage} idx={appWarning.idx} onClose={() => setAppWarning(null)} />
      ) : null}
      {reactionsMessage ? (
        <ReactionsSheet message={reactionsMessage} nameOf={props.nameOf} canChange={!props.readOnly} onClose={() => setReactionsOf(null)} />
      ) : null}
    </>
  );
  return { openMenu, openReactions, warnApp, layers };
}
