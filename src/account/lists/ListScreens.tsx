// The blocked contacts and starred messages screens.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { Star } from "lucide-react";
import { Avatar } from "../../app/kit/Avatar";
import { Button } from "../../app/kit/Button";
import { useNow } from "../../app/kit/useNow";
import { useAppStore } from "../../app/services";
import { listDateLabel } from "../../conversation/dates";
import { displayName } from "../../conversation/names";
import { useLocale } from "../../conversation/useLocale";
import type { MessageHit } from "../../engine/coreRecords";
import { formatPhone } from "../../engine/phoneNumbers";
import type { Contact } from "../../engine/types";
import { AccountPage } from "../AccountPage";
import "./lists.css";

/**
 * Shows the blocked people from a local copy of the store's answer. The list is read on mount and
 * after each unblock, so a block made elsewhere while the screen is open does not appear.
 */
export function BlockedScreen() {
  const { t } = useTranslation();
  const setView = useAppStore((s) => s.setView);
  const listBlocked = useAppStore((s) => s.listBlocked);
  const unblock = useAppStore((s) => s.unblock);
  // Null means no answer yet. Neither the empty text nor any rows show then, so the screen does
  // not claim that nobody is blocked while it is loading.
  const [list, setList] = useState<Contact[] | null>(null);

  // The flag drops an answer that arrives after the screen has closed or the effect has been
  // replaced.
  useEffect(() => {
    let live = true;
    void listBlocked().then((found) => live && setList(found));
    return () => {
      live = false;
    };
  }, [listBlocked]);

  // Reads the list again instead of removing the row itself, so a person leaves the screen only
  // once the store no longer lists them as blocked.
  async function unblockOne(accountId: string) {
    await unblock(accountId);
    setList(await listBlocked());
  }

  return (
    <AccountPage title={t("block.listTitle")} onBack={() => setView("settings")}>
      <p className="account-muted">{t("block.explain")}</p>
      {list && list.length === 0 ? <p className="lists-empty">{t("block.none")}</p> : null}
      {list && list.length > 0 ? (
        <ul className="lists-rows">
          {list.map((c) => {
            // Falls back to the start of the account id when the contact has no name or phone.
            const name = displayName(c);
            return (
              <li key={c.accountId} className="lists-row">
                <Avatar name={name} id={c.accountId} size={40} />
                <span className="kit-row__text">
                  <span className="lists-row__name">{name}</span>
                  {c.phone ? <span className="account-muted"><bdi dir="ltr">{formatPhone(c.phone)}</bdi></span> : null}
                </span>
                <Button variant="secondary" dense onClick={() => void unblockOne(c.accountId)}>
                  {t("block.unblock")}
                </Button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </AccountPage>
  );
}

/**
 * Lists starred messages from all chats and opens the chosen one in its chat. The list is local
 * state, refreshed whenever the store's messages change.
 */
export function StarredScreen() {
  const { t } = useTranslation();
  const setView = useAppStore((s) => s.setView);
  const listStarred = useAppStore((s) => s.listStarred);
  const openConversation = useAppStore((s) => s.openConversation);
  // Used only as a dependency of the effect below: a new messages object signals that the starred
  // list may be out of date.
  const messages = useAppStore((s) => s.messages);
  // Null until the first answer, which keeps the empty state from flashing during loading.
  const [list, setList] = useState<MessageHit[] | null>(null);
  const now = useNow();
  const locale = useLocale();

  useEffect(() => {
    let live = true;
    // Each answer replaces the list; the last to arrive wins.
    void listStarred().then((found) => live && setList(found));
    // This cleanup runs before each reload as well as on unmount. If messages change while a load
    // is pending, that load's answer is ignored and only the newest one can set the list.
    return () => {
      live = false;
    };
  }, [listStarred, messages]);

  return (
    <AccountPage title={t("starred.title")} onBack={() => setView("chats")}>
      {list && list.length === 0 ? (
        <div className="lists-empty">
          <Star size={40} aria-hidden="true" focusable="false" />
          <p className="lists-empty__title">{t("starred.emptyTitle")}</p>
          <p className="account-muted">{t("starred.emptyBody")}</p>
        </div>
      ) : null}
      {list && list.length > 0 ? (
        <ul className="lists-rows">
          {list.map((hit) => {
            // The hit carries no phone, so an unnamed chat is titled by its id: "g:abcdefgh12"
            // gives "g:abcdef".
            const name = displayName({ accountId: hit.conversation, name: hit.name, phone: null });
            return (
              <li key={`${hit.conversation}:${hit.author}:${hit.sentAt}`}>
                <button
                  type="button"
                  className="lists-row lists-row--button"
                  onClick={() => {
                    // Returns to the chats view first, then opens the conversation there. The
                    // author and send time identify the message to show, and conversation, author
                    // and time together also form the row's key.
                    setView("chats");
                    void openConversation(hit.conversation, { author: hit.author, sentAt: hit.sentAt });
                  }}
                >
                  <Avatar name={name} id={hit.conversation} size={40} group={hit.conversation.startsWith("g:")} />
                  <span className="kit-row__text">
                    <span className="kit-row__top">
                      <span className="lists-row__name">{name}</span>
                      <span className="kit-row__when">{listDateLabel(hit.sentAt, now, locale, t("chats.yesterday"))}</span>
                    </span>
                    <span className="lists-row__body" dir="auto">
                      <bdi>
                        {hit.outgoing ? t("chats.searchYou") : ""}
                        {hit.body}
                      </bdi>
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </AccountPage>
  );
}
