// The screen of one open conversation: header, banners, messages, and the composer or why one can't write.
import { useEffect, useRef, useState, type DragEvent } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft, MoreVertical, Search, Users } from "lucide-react";
import { isGroupId, isSystemAccount, systemAccountName } from "../../engine/helpers";
import { formatPhone } from "../../engine/phoneNumbers";
import type { Message } from "../../engine/types";
import { Avatar } from "../../app/kit/Avatar";
import { Button, IconButton } from "../../app/kit/Button";
import { PopupMenu, menuPointFromRect, type MenuItem, type MenuPoint } from "../../app/kit/PopupMenu";
import { layerRank, useLayer } from "../../app/kit/layers";
import { useNow } from "../../app/kit/useNow";
import { cx } from "../../app/kit/classNames";
import { useAppStore, useServices } from "../../app/services";
import { useFindTarget } from "../../app/shell/findTargets";
import { JoinCallBanner } from "../../calls/JoinCallBanner";
import { StartCallButtons } from "../../calls/StartCallButtons";
import { quoteText } from "../attachments/attachmentLabels";
import { Composer } from "../composer/Composer";
import { SecurityCodeSheet } from "../security/SecurityCodeSheet";
import { SecurityHoldBanner } from "../security/SecurityHoldBanner";
import { useSecurityEvents } from "../security/securityCodes";
import { displayName } from "../names";
import { useLocale } from "../useLocale";
import { ConversationDialogs } from "./ConversationDialogs";
import { GroupMembersPanel, MessageRequestBar, PinnedBanner } from "./ConversationBars";
import { ConversationMessages } from "./ConversationMessages";
import { emptyList, messageKey, presenceLine, useMemberName, type MediaViewTarget, type PendingFiles } from "./memberNames";
import { toggleSelected, toggleSelectedAll, type MessageSelection } from "./selection";
import { SelectionBar } from "./SelectionBar";
import { headerNews, startNews } from "./headerNews";
import { ConversationSearch } from "../search/ConversationSearch";
import { ConnectionBanner } from "../banners/ConnectionBanner";
import "./conversation.css";

/**
 * The one id keys this chat's messages, typing, presence, pinned messages and group record in the
 * store. It may name a person, a group or the system account, and that kind decides much of the
 * screen.
 */
export interface ConversationViewProps {
  accountId: string;
  showBack: boolean;
}

/**
 * One shared array stands in for a missing list, so the selectors for messages and pinned return
 * the same reference each time; a new [] per call would look like a changed value. The cast drops
 * readonly, so nothing may write into it.
 */
const noMessages = emptyList as readonly Message[] as Message[];

/**
 * Store values for the account are turned into flags such as readOnly, and these pick the header,
 * the footer and what the children offer. The children report back through callbacks that set the
 * local state here, which in turn opens dialogs, starts a reply or begins a selection.
 */
export function ConversationView({ accountId, showBack }: ConversationViewProps) {
  const { t } = useTranslation();
  const { platform } = useServices();
  const messages = useAppStore((s) => s.messages[accountId] ?? noMessages);
  const conversation = useAppStore((s) => s.conversations.find((c) => c.accountId === accountId) ?? null);
  const contact = useAppStore((s) => s.contacts.find((c) => c.accountId === accountId) ?? null);
  const typing = useAppStore((s) => s.typing[accountId] ?? false);
  const seenPresence = useAppStore((s) => s.presence[accountId]);
  const pinned = useAppStore((s) => s.pinned[accountId] ?? noMessages);
  const group = useAppStore((s) => s.groups[accountId] ?? null);
  // Taken only when the quoted message's author is this chat's account; a reply meant for another
  // chat reads as null here and stays in the store.
  const privateReply = useAppStore((s) => (s.privateReply && s.privateReply.author === accountId ? s.privateReply : null));
  const closeConversation = useAppStore((s) => s.closeConversation);
  const setChatPinned = useAppStore((s) => s.setChatPinned);
  const setArchived = useAppStore((s) => s.setArchived);
  const block = useAppStore((s) => s.block);
  const unblock = useAppStore((s) => s.unblock);
  const clearPrivateReply = useAppStore((s) => s.clearPrivateReply);
  const nameOf = useMemberName();
  const now = useNow(60000);
  const locale = useLocale();

  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [membersOpen, setMembersOpen] = useState(false);
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [editing, setEditing] = useState<Message | null>(null);
  // Null means that no selection is going on and the normal header shows. Otherwise it holds
  // message keys, not messages.
  const [selection, setSelection] = useState<MessageSelection>(null);
  const [forwardMessages, setForwardMessages] = useState<Message[] | null>(null);
  const [deleteMessages, setDeleteMessages] = useState<Message[] | null>(null);
  // Holds the key rather than the message, so that the info dialog gets the message as it now
  // stands in the store.
  const [infoKey, setInfoKey] = useState<string | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [securityAccount, setSecurityAccount] = useState<string | null>(null);
  const [menuAt, setMenuAt] = useState<MenuPoint | null>(null);
  // Filled both by a drop on the screen and by the composer's file picker; the dialogs then take
  // over the sending.
  const [pendingFiles, setPendingFiles] = useState<PendingFiles | null>(null);
  const [viewing, setViewing] = useState<MediaViewTarget | null>(null);
  const [dragOver, setDragOver] = useState(false);
  // The private reply already taken over, compared by identity. It stops the block below, which
  // sets state during render, from running again for the same object.
  const [lastPrivateReply, setLastPrivateReply] = useState<Message | null>(null);
  const root = useRef<HTMLElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const searchField = useRef<HTMLInputElement>(null);

  const isGroup = isGroupId(accountId);
  const isOfficial = isSystemAccount(accountId);
  const phone = conversation?.phone ?? contact?.phone ?? null;
  // For a group, || also passes over a blank title: with a blank title and no conversation name
  // the chat is shown as untitled.
  const title = isOfficial
    ? systemAccountName
    : isGroup
      ? group?.title || conversation?.name || t("groups.untitled")
      : displayName({ accountId, name: conversation?.name ?? contact?.name ?? null, phone });
  // Without a conversation entry both flags are false, so a chat opened from a contact alone is
  // neither a request nor blocked.
  const request = conversation?.request ?? false;
  const blocked = conversation?.blocked ?? false;
  // A blocked person's presence is not shown, whatever the server last said.
  const presence = blocked ? undefined : seenPresence;
  // A group with no record in the store does not count as left; only a record that says it is
  // inactive does.
  const leftGroup = isGroup && group !== null && !group.active;
  // Any one of the four is enough. The flag closes the composer, file drops, the call buttons and
  // the join banner, and it limits what can be done with messages.
  const readOnly = request || blocked || isOfficial || leftGroup;
  const canSend = !readOnly;
  const canDrop = canSend && Boolean(platform.media);
  const online = Boolean(presence && !presence.hidden && presence.online);
  const presenceText = isOfficial || isGroup ? null : presenceLine(presence, now, locale, t);
  // A group without a record gives a blank line, not null. The difference matters below, where ??
  // puts the phone number in place of null or undefined only.
  const subtitle = isOfficial
    ? t("welcome.chatSubtitle")
    : isGroup
      ? group
        ? group.members.map(nameOf).join(", ")
        : ""
      : typing
        ? t("conversation.typing")
        : presenceText;
  // A number keeps its left-to-right order on a right-to-left page.
  const security = useSecurityEvents(accountId, !isOfficial);
  // The person of this chat is called by the title already worked out above; other ids, such as
  // group members, go through nameOf.
  const securityName = (id: string) => (id === accountId ? title : nameOf(id));
  const shownSubtitle = subtitle ?? <span dir="ltr">{formatPhone(phone)}</span>;
  const subtitleLive = !isGroup && (typing || online);
  // Whether a change of the line under the name is heard: the typing as it starts and a changed line are.
  const line = isOfficial || isGroup ? (subtitle ?? "") : (presenceText ?? formatPhone(phone));
  const [news, setNews] = useState(() => startNews(typing && !isGroup && !isOfficial, line));
  // Works out during render whether the line under the name is to be announced. It must hand back
  // the same object when nothing changed: the next line compares by identity, and a new object
  // each time would make React render without end.
  const nextNews = headerNews(news, typing && !isGroup && !isOfficial, line, t("conversation.typing"));
  if (nextNews !== news) setNews(nextNews);
  // Blocking from the header's menu changes only the footer: it is said.
  const [blockNews, setBlockNews] = useState({ blocked, said: "" });
  // Storing the new flag along with the words makes the condition false on the next render. A chat
  // that is already blocked when it opens starts with equal flags, so nothing is said, and
  // unblocking empties the text.
  if (blockNews.blocked !== blocked) setBlockNews({ blocked, said: blocked ? t("block.youBlocked", { name: title }) : "" });

  // A group message's "reply privately" lands here as the reply of this chat.
  if (privateReply && privateReply !== lastPrivateReply) {
    // Set during render, so React renders again with the reply in place before the screen is
    // painted; on that pass the identity check is false.
    setLastPrivateReply(privateReply);
    // A private reply ends an edit in progress.
    setEditing(null);
    setReplyTo(privateReply);
  }
  // The store's copy is cleared only after the commit, once replyTo holds the message. Left there,
  // it would be taken up again the next time this chat's screen is mounted.
  useEffect(() => {
    if (privateReply) clearPrivateReply();
  }, [privateReply, clearPrivateReply]);

  // Escape: a sheet or menu first (their own layers), then the selection, then the search, then the chat.
  useLayer(() => setSelection(null), { enabled: selection !== null, rank: layerRank.selection });
  // The query goes too, as it does when the bar's own close button is used, so a reopened search
  // starts blank.
  useLayer(
    () => {
      setSearchOpen(false);
      setQuery("");
    },
    { enabled: searchOpen, rank: layerRank.search },
  );
  // A closed search bar or selection bar takes the focus with it: it goes to the header's search button, or,
  // when the selection ends, back to the options button of the message it began with (not to the whole log).
  const searchButton = useRef<HTMLButtonElement>(null);
  // Key of the message whose pick began the selection. It is a ref because nothing drawn depends
  // on it.
  const selectionStart = useRef<string | null>(null);
  // The second dependency is only whether a selection exists, so picking a further message does
  // not move the focus. The effect also runs on mount, where a focus resting on the body goes to
  // the search button.
  useEffect(() => {
    // Inside this effect the name means the focused element and hides the clock value of the same
    // name.
    const now = document.activeElement;
    const started = selection === null ? selectionStart.current : null;
    // Forgotten as soon as it is used; otherwise closing the search later would jump back to a
    // message from an old selection.
    if (selection === null) selectionStart.current = null;
    // When a focused element is removed the browser falls back to the body. The message log counts
    // as lost only when a selection has just ended; otherwise a focus in it is left alone.
    const lost = now === null || now === document.body || (started !== null && now.getAttribute("role") === "log");
    const box = root.current;
    if (!lost || !box?.isConnected) return;
    // Keys are compared as plain strings instead of being put into the CSS selector, so characters
    // in a key need no escaping.
    const row = started === null ? undefined : Array.from(box.querySelectorAll<HTMLElement>(".mb-row[data-key]")).find((r) => r.dataset.key === started);
    // If the row is no longer drawn or has no options button, the search button is used. While the
    // selection bar is up that button is not mounted and the focus stays where it is.
    (row?.querySelector<HTMLElement>(".mb-options") ?? searchButton.current)?.focus();
  }, [searchOpen, selection === null]);

  // An open search gets the focus at once. When it is closed the field is not mounted yet, so the
  // focus call does nothing and only the opening takes effect.
  useFindTarget("conversation", () => {
    setSearchOpen(true);
    searchField.current?.focus();
  });

  // If the message leaves the list, the lookup gives null and so does the info handed to the
  // dialogs, even though the key is still set.
  const info = infoKey ? (messages.find((m) => messageKey(m) === infoKey) ?? null) : null;
  // Follows the order of the chat, not the order of picking. Keys whose message is no longer in
  // the list drop out, so this can be empty while a selection still exists.
  const selected = selection ? messages.filter((m) => selection.has(messageKey(m))) : [];

  const menuItems: MenuItem[] = [];
  if (!isOfficial) {
    const pinnedChat = conversation?.pinned ?? false;
    menuItems.push({ label: t(pinnedChat ? "chats.unpin" : "chats.pin"), onSelect: () => void setChatPinned(accountId, !pinnedChat) });
  }
  const archived = conversation?.archived ?? false;
  // Archiving is the one menu entry offered for every chat, the system account included.
  menuItems.push({ label: t(archived ? "chats.unarchive" : "chats.archive"), onSelect: () => void setArchived(accountId, !archived) });
  // The security code and blocking concern a single person, so groups do not get them.
  if (!isOfficial && !isGroup) {
    menuItems.push({ label: t("security.title"), onSelect: () => setSecurityAccount(accountId) });
    menuItems.push(
      blocked
        ? { label: t("block.unblock"), onSelect: () => void unblock(accountId) }
        : { label: t("block.block"), danger: true, onSelect: () => void block(accountId) },
    );
  }
  if (!isOfficial) menuItems.push({ label: t(isGroup ? "report.group" : "report.report"), danger: true, onSelect: () => setReportOpen(true) });

  const onDragOver = (e: DragEvent) => {
    // While a drag is under way the browser reveals only the types, not the files, so "Files" is
    // what can be tested here.
    if (!canDrop || !Array.from(e.dataTransfer?.types ?? []).includes("Files")) return;
    // Cancelling this event is what marks the screen as a place to drop on; without it no drop
    // event would come.
    e.preventDefault();
    setDragOver(true);
  };
  const onDragLeave = (e: DragEvent) => {
    // The event also bubbles up from children as the pointer crosses them. Reacting only to the
    // section itself keeps the overlay from going away on those.
    if (e.target === root.current) setDragOver(false);
  };
  const onDrop = (e: DragEvent) => {
    if (!canDrop) return;
    // Without this the browser would handle the dropped file itself, for example by opening it in
    // place of the app.
    e.preventDefault();
    // A drop is not followed by a dragleave, so the overlay has to be taken down here.
    setDragOver(false);
    const files = Array.from(e.dataTransfer?.files ?? []);
    if (files.length > 0) setPendingFiles({ files, asDocument: false });
  };

  const header = selection ? (
    <SelectionBar
      selected={selected}
      readOnly={readOnly}
      nameOf={nameOf}
      locale={locale}
      onCancel={() => setSelection(null)}
      onReply={(m) => {
        setSelection(null);
        setEditing(null);
        setReplyTo(m);
      }}
      onForward={(list) => {
        // The list is kept in forwardMessages, so the forward dialog does not need the selection
        // any more. Deleting differs: there the selection stays until the dialog reports back.
        setSelection(null);
        setForwardMessages(list);
      }}
      onDelete={(list) => setDeleteMessages(list)}
      onInfo={(m) => {
        setSelection(null);
        setInfoKey(messageKey(m));
      }}
    />
  ) : (
    <header className="cv-header">
      {showBack ? (
        <IconButton label={t("conversation.back")} className="cv-back" onClick={closeConversation}>
          <ArrowLeft size={22} aria-hidden="true" />
        </IconButton>
      ) : null}
      <Avatar name={title} id={accountId} size={40} group={isGroup} />
      <div className="cv-header__text">
        {/* The name keeps its own direction; the heading lines up with the page. */}
        <h1 className="cv-header__title" dir="auto">
          {title}
        </h1>
        {/* Heard when the typing starts or the line changes, not when the line the typing hid comes back. */}
        <p className={cx("cv-header__subtitle", subtitleLive && "cv-header__subtitle--live")} aria-live={news.said === "" ? "off" : "polite"}>
          {shownSubtitle}
        </p>
      </div>
      {!isOfficial ? <StartCallButtons conversation={accountId} disabled={!canSend} /> : null}
      {isGroup ? (
        <IconButton label={t("groups.info")} aria-pressed={membersOpen} onClick={() => setMembersOpen((o) => !o)}>
          <Users size={22} aria-hidden="true" />
        </IconButton>
      ) : null}
      <IconButton ref={searchButton} label={t("conversation.search")} aria-pressed={searchOpen} onClick={() => setSearchOpen((o) => !o)}>
        <Search size={22} aria-hidden="true" />
      </IconButton>
      <IconButton
        ref={moreButton}
        label={t("conversation.more")}
        aria-haspopup="menu"
        onClick={() => {
          const rect = moreButton.current?.getBoundingClientRect();
          if (rect) setMenuAt(menuPointFromRect(rect));
        }}
      >
        <MoreVertical size={22} aria-hidden="true" />
      </IconButton>
    </header>
  );

  let footer;
  // The order decides when several reasons hold: a group one has left shows that notice even if it
  // is also blocked or a request. The last branch is reached exactly when readOnly is false.
  if (leftGroup) footer = <p className="cv-notice">{t("groups.notMember")}</p>;
  else if (isOfficial) footer = <p className="cv-notice">{t("welcome.readOnly")}</p>;
  else if (blocked) {
    footer = (
      <div className="cv-notice cv-notice--blocked">
        <p>{t("block.youBlocked", { name: title })}</p>
        <Button variant="secondary" dense onClick={() => void unblock(accountId)}>
          {t("block.unblock")}
        </Button>
      </div>
    );
  } else if (request) {
    footer = <MessageRequestBar accountId={accountId} name={title} isGroup={isGroup} onReport={() => setReportOpen(true)} />;
  } else {
    footer = (
      <>
        <SecurityHoldBanner unreviewed={security.unreviewed} nameOf={securityName} onCheck={setSecurityAccount} />
        <Composer
          accountId={accountId}
          group={group}
          nameOf={nameOf}
          replyTo={replyTo}
          editing={editing}
          onDone={() => {
            // The composer is finished with both, whichever of the two it was working on.
            setReplyTo(null);
            setEditing(null);
          }}
          onPick={(files, asDocument) => setPendingFiles({ files, asDocument })}
          onRestoreReply={(m) => setReplyTo((current) => current ?? m)}
        />
      </>
    );
  }

  return (
    <section
      ref={root}
      className="cv"
      aria-label={title}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      {header}
      {searchOpen ? (
        <ConversationSearch
          ref={searchField}
          accountId={accountId}
          query={query}
          onQuery={setQuery}
          onClose={() => {
            setSearchOpen(false);
            setQuery("");
          }}
        />
      ) : null}
      {membersOpen && group ? <GroupMembersPanel group={group} names={nameOf} onClose={() => setMembersOpen(false)} /> : null}
      <ConnectionBanner />
      {isGroup && canSend ? <JoinCallBanner conversation={accountId} /> : null}
      {pinned.length > 0 ? <PinnedBanner pinned={pinned} /> : null}
      <ConversationMessages
        accountId={accountId}
        messages={messages}
        typing={typing && !isGroup}
        highlight={searchOpen ? query : ""}
        authorName={isGroup ? nameOf : null}
        nameOf={nameOf}
        readOnly={readOnly}
        welcome={isOfficial}
        request={request}
        selection={selection}
        securityEvents={security.events}
        onReply={(m) => setReplyTo(m)}
        onEdit={(m) => {
          setReplyTo(null);
          setEditing(m);
        }}
        onForward={(m) => setForwardMessages([m])}
        onForwardAll={(list) => setForwardMessages(list)}
        onDelete={(list) => setDeleteMessages(list)}
        onInfo={(m) => setInfoKey(messageKey(m))}
        onSelect={(m) => {
          // Recorded only by the pick that begins a selection, and read before the toggle, so that
          // later picks do not change where the focus returns to.
          if (selection === null) selectionStart.current = messageKey(m);
          setSelection((s) => toggleSelected(s, m));
        }}
        onSelectAll={(list) => {
          if (selection === null && list.length > 0) selectionStart.current = messageKey(list[0]);
          setSelection((s) => toggleSelectedAll(s, list));
        }}
        onView={(m, idx) => setViewing({ m, idx })}
        onSecurity={isOfficial ? null : (id) => setSecurityAccount(id)}
      />
      <footer className="cv-footer">{footer}</footer>
      <p className="kit-visually-hidden" role="status">
        {blockNews.said}
      </p>
      {securityAccount ? (
        <SecurityCodeSheet accountId={securityAccount} name={securityName(securityAccount)} onClose={() => setSecurityAccount(null)} />
      ) : null}
      {menuAt ? <PopupMenu at={menuAt} label={t("conversation.more")} items={menuItems} onClose={() => setMenuAt(null)} /> : null}
      <ConversationDialogs
        accountId={accountId}
        title={title}
        now={now}
        nameOf={nameOf}
        members={isGroup ? (group?.members ?? emptyList) : null}
        pendingFiles={pendingFiles}
        extras={replyTo ? { quote: { author: replyTo.author, sentAt: replyTo.sentAt, body: quoteText(replyTo, t) } } : undefined}
        onFilesClose={(sent) => {
          setPendingFiles(null);
          // The quote of replyTo went out with the files through extras, so a sent batch uses it
          // up; closing without sending keeps the reply for the composer.
          if (sent) setReplyTo(null);
        }}
        viewing={viewing}
        onViewClose={() => setViewing(null)}
        forwardMessages={forwardMessages}
        onForwardClose={() => setForwardMessages(null)}
        deleteMessages={deleteMessages}
        onDeleteClose={(deleted) => {
          setDeleteMessages(null);
          // Only a real deletion ends the selection. Backing out of the dialog leaves the picked
          // messages as they were.
          if (deleted) setSelection(null);
        }}
        info={info}
        onInfoClose={() => setInfoKey(null)}
        reportOpen={reportOpen}
        onReportClose={() => setReportOpen(false)}
        securityAccount={securityAccount}
        onSecurityClose={() => setSecurityAccount(null)}
      />
      {dragOver ? (
        <div className="cv-drop">
          <p>{t("media.dropHere")}</p>
        </div>
      ) : null}
    </section>
  );
}
