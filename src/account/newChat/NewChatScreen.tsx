// Finding a person by number, the contacts on KelvoApp, the phone book's permission and invites.
import { useEffect, useMemo, useState, type FormEvent } from "react";
import { useTranslation } from "react-i18next";
import { ArrowLeft, Contact as ContactIcon, RefreshCw, Search, UserPlus, UserX, Users } from "lucide-react";
import { Avatar } from "../../app/kit/Avatar";
import { Button, IconButton } from "../../app/kit/Button";
import { LtrValue } from "../../app/kit/LtrValue";
import { FieldError, TextField } from "../../app/kit/TextField";
import { useAppStore, useServices } from "../../app/services";
import type { LookupResult, PhoneBookInvite } from "../../app/store/types";
import { displayName } from "../../conversation/names";
import { defaultCountryCode, formatPhone, inviteLinkFor, typedNational } from "../../engine/phoneNumbers";
import "../account.css";
import "./newChat.css";

/** The offline demo's contact that replies. */
export const demoPeerPhone = "+919000000001";

/** From this many contacts and invite candidates on, the list gets a search field. */
export const contactSearchThreshold = 10;

/** A test for contacts: names contain the query; three or more digits also match anywhere in a phone number. */
export function contactMatcher(query: string): (name: string | null, phone: string | null) => boolean {
  // The query is prepared once and the returned function is reused for the whole list. Names are
  // lowercased in the same way when compared, so "VER" finds "Asha Verma".
  const q = query.trim().toLocaleLowerCase();
  // A blank query accepts every entry, even one with neither name nor phone, so the lists stay
  // whole until something is typed.
  if (!q) return () => true;
  // Drops spaces, plus signs and letters, so that grouping doesn't matter: "43 21" becomes 4321.
  // The stored phone is reduced in the same way before the two are compared.
  const digits = q.replace(/[^0-9]/g, "");
  // The minimum of three digits does two jobs. It keeps short queries such as "98" from matching a
  // large share of the numbers, and it keeps a query without digits from matching every phone,
  // because any string includes the empty string. A mixed query uses both parts: "room 987" is
  // looked for whole in the name, and as 987 in the phone.
  return (name, phone) =>
    (name ?? "").toLocaleLowerCase().includes(q) || (digits.length >= 3 && (phone ?? "").replace(/[^0-9]/g, "").includes(digits));
}

/**
 * Some API addresses yield no link, such as one with a port for a development server. The text
 * then goes out alone, without a trailing space.
 */
function inviteText(text: string, apiUrl: string): string {
  const link = inviteLinkFor(apiUrl);
  return link ? `${text} ${link}` : text;
}

/**
 * The form turns a country code and a number into a lookup result, and the status of that result
 * picks the card shown under the form. The lists below come straight from the store and are only
 * filtered here. Opening a chat, inviting and refreshing are handed to store actions, whose
 * promises are deliberately not awaited in the click handlers.
 */
export function NewChatScreen() {
  const { t } = useTranslation();
  const { platform } = useServices();
  const contacts = useAppStore((s) => s.contacts);
  // Carries the access state, the sync state and the people who can be invited.
  // ContactsAccessPanel reads the same slice by itself, so nothing has to be passed down to it.
  const phoneBook = useAppStore((s) => s.phoneBook);
  const setView = useAppStore((s) => s.setView);
  const lookup = useAppStore((s) => s.lookup);
  const openConversation = useAppStore((s) => s.openConversation);
  const loadPhoneBook = useAppStore((s) => s.loadPhoneBook);
  const inviteContact = useAppStore((s) => s.inviteContact);
  const showNotice = useAppStore((s) => s.showNotice);
  const [countryCode, setCountryCode] = useState(defaultCountryCode);
  const [number, setNumber] = useState("");
  const [busy, setBusy] = useState(false);
  // Null means there is nothing to show: before the first search, while one is running, and after
  // the number has been edited.
  const [result, setResult] = useState<LookupResult | null>(null);
  const [query, setQuery] = useState("");
  // Built once per render and used for both the copied invite and the invites sent from the list,
  // so the two always carry the same words.
  const invite = inviteText(t("newChat.inviteText"), platform.config.apiUrl);
  // Rebuilt only when the query changes; the same matcher then filters contacts and invite
  // candidates, so one query acts on both sections.
  const matches = useMemo(() => contactMatcher(query), [query]);
  const shownContacts = contacts.filter((c) => matches(c.name, c.phone));
  const shownInvites = phoneBook.invite.filter((c) => matches(c.name, c.phone));
  // Shows the refresh button. Under the other access states it is left out, not merely disabled.
  const granted = phoneBook.access === "granted";

  // Runs the search in a fixed order: mark busy, drop the old answer, wait, then show the new one.
  // While busy is set, the button is disabled and reads as searching.
  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the button's own condition, so the handler holds the rule by itself however the
    // submit event arises: one search at a time, and none for a blank number.
    if (busy || number.trim() === "") return;
    setBusy(true);
    // Takes the previous person's card away at once, so it can't be mistaken for the answer to the
    // search now running.
    setResult(null);
    // Relies on the action resolving for failures too. They come back as the "invalid" or "error"
    // status with a message key, and busy is cleared only after this line has finished. The number
    // is passed with its display grouping, just as the field holds it.
    const found = await lookup(countryCode, number);
    setBusy(false);
    setResult(found);
  }

  // Success is announced only once the write has resolved. If the browser refuses the write, the
  // function ends without a notice.
  async function copyInvite() {
    try {
      // Browsers leave the clipboard undefined outside secure contexts, so it is checked before
      // use.
      if (!navigator.clipboard) return;
      await navigator.clipboard.writeText(invite);
      showNotice({ kind: "info", key: "newChat.inviteCopied" });
    } catch {
      // nothing shows
    }
  }

  // The live region around the result stays mounted even when empty, so that screen readers
  // announce what appears in it. The search field is shown by the unfiltered totals; if it went by
  // the filtered lists, typing could make the field vanish under the user. The line about no
  // matches needs a query as well as two empty lists, so a user without any contacts doesn't see
  // it.
  return (
    <section className="account-page" aria-label={t("newChat.title")}>
      <header className="account-page__bar">
        <IconButton label={t("common.back")} className="account-page__back" onClick={() => setView("chats")}>
          <ArrowLeft size={22} aria-hidden="true" focusable="false" />
        </IconButton>
        <h1 className="account-page__title">{t("newChat.title")}</h1>
        {granted ? (
          <IconButton
            label={t("newChat.refresh")}
            className="new-chat__refresh"
            disabled={phoneBook.syncing}
            onClick={() => void loadPhoneBook({ force: true })}
          >
            <RefreshCw className={phoneBook.syncing ? "account-spin" : undefined} size={20} aria-hidden="true" focusable="false" />
          </IconButton>
        ) : null}
      </header>
      <div className="account-page__body">
        <button type="button" className="new-chat__row" onClick={() => setView("newGroup")}>
          <span className="new-chat__icon" aria-hidden="true">
            <Users size={20} focusable="false" />
          </span>
          <span>{t("groups.newTitle")}</span>
        </button>
        <p className="account-muted">{t("newChat.subtitle")}</p>
        <form className="new-chat__form" onSubmit={(e) => void submit(e)} noValidate>
          <div className="new-chat__number" dir="ltr">
            <TextField
              label={t("phone.countryCode")}
              className="new-chat__cc"
              inputMode="tel"
              maxLength={5}
              value={countryCode}
              onChange={(e) => setCountryCode(e.target.value.replace(/[^0-9+]/g, ""))}
            />
            <TextField
              label={t("phone.number")}
              placeholder={t("phone.placeholder")}
              inputMode="tel"
              autoComplete="tel-national"
              autoFocus={phoneBook.access === "unavailable"}
              value={number}
              onChange={(e) => {
                const typed = e.target.value;
                // The text is reformatted on each change together with the current country code,
                // so state holds the grouped form: typing 9000000001 under +91 leaves 90000 00001.
                setNumber(typedNational(countryCode, typed));
                // A result belongs to the number that was searched. Once that number is edited,
                // the card and its Message button must go, or they would speak of someone else.
                setResult(null);
              }}
            />
          </div>
          {platform.kind === "demo" ? <p className="account-muted"><LtrValue text={(value) => t("newChat.demoHint", { phone: value })} value={formatPhone(demoPeerPhone)} /></p> : null}
          <Button type="submit" block disabled={busy || number.trim() === ""}>
            {busy ? t("newChat.searching") : t("newChat.find")}
          </Button>
        </form>
        <div aria-live="polite">
          {result?.status === "found" ? (
            <div className="account-card new-chat__result">
              <Avatar name={result.contact.name} id={result.contact.accountId} size={48} />
              <div className="new-chat__who">
                <span className="new-chat__name">{displayName(result.contact)}</span>
                <span className="account-muted"><bdi dir="ltr">{formatPhone(result.contact.phone)}</bdi></span>
              </div>
              <Button hero dense onClick={() => void openConversation(result.contact.accountId)}>
                {t("newChat.message")}
              </Button>
            </div>
          ) : result?.status === "not-found" ? (
            <div className="account-card">
              <p className="account-line">
                <UserX size={20} aria-hidden="true" focusable="false" />
                <strong><LtrValue text={(value) => t("newChat.notOnKelvo", { phone: value })} value={formatPhone(result.phone)} /></strong>
              </p>
              <p>{t("newChat.notOnKelvoBody")}</p>
              <div className="account-actions">
                <Button variant="secondary" onClick={() => void copyInvite()}>
                  <UserPlus size={18} aria-hidden="true" focusable="false" />
                  {t("newChat.invite")}
                </Button>
              </div>
            </div>
          ) : result?.status === "self" ? (
            <p>{t("newChat.self")}</p>
          ) : result?.status === "invalid" || result?.status === "error" ? (
            <FieldError>{t(result.error)}</FieldError>
          ) : null}
        </div>
        <ContactsAccessPanel />
        {contacts.length + phoneBook.invite.length >= contactSearchThreshold ? (
          <div className="new-chat__search">
            <TextField
              label={t("newChat.search")}
              hideLabel
              type="search"
              placeholder={t("newChat.search")}
              leading={<Search size={18} aria-hidden="true" focusable="false" />}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
          </div>
        ) : null}
        {shownContacts.length > 0 ? (
          <section aria-labelledby="new-chat-contacts" className="new-chat__section">
            <h2 id="new-chat-contacts" className="account-card__title">
              {t("newChat.contacts")}
            </h2>
            <ul className="new-chat__list">
              {shownContacts.map((c) => (
                <li key={c.accountId}>
                  <button type="button" className="new-chat__row" onClick={() => void openConversation(c.accountId)}>
                    <Avatar name={c.name} id={c.accountId} size={40} />
                    <span className="new-chat__who">
                      <span className="new-chat__name">{displayName(c)}</span>
                      {c.phone ? <span className="account-muted"><bdi dir="ltr">{formatPhone(c.phone)}</bdi></span> : null}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        {shownInvites.length > 0 ? (
          <section aria-labelledby="new-chat-invites" className="new-chat__section">
            <h2 id="new-chat-invites" className="account-card__title">
              {t("newChat.inviteSection")}
            </h2>
            <ul className="new-chat__list">
              {shownInvites.map((entry) => (
                <InviteRow key={entry.phone} entry={entry} onInvite={() => void inviteContact(entry.phone, invite)} />
              ))}
            </ul>
          </section>
        ) : null}
        {query.trim() !== "" && shownContacts.length === 0 && shownInvites.length === 0 ? (
          <p className="account-muted">{t("newChat.noMatches")}</p>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Shows at most one thing, tested in order: the permission card, the first sync, then an error.
 * The order matters, because without permission the sync state has nothing useful to tell. Access
 * that is granted or unavailable passes on to the later checks.
 */
export function ContactsAccessPanel() {
  const { t } = useTranslation();
  const phoneBook = useAppStore((s) => s.phoneBook);
  const allowContacts = useAppStore((s) => s.allowContacts);
  const openContactsSettings = useAppStore((s) => s.openContactsSettings);
  const loadPhoneBook = useAppStore((s) => s.loadPhoneBook);
  if (phoneBook.access === "prompt" || phoneBook.access === "denied") {
    // Chooses the texts and the action together. While permission can still be asked for, the
    // button asks for it; after a denial it opens the settings instead.
    const prompt = phoneBook.access === "prompt";
    return (
      <div className="account-card">
        <p className="account-line">
          <ContactIcon size={20} aria-hidden="true" focusable="false" />
          <strong>{prompt ? t("newChat.allowTitle") : t("newChat.deniedTitle")}</strong>
        </p>
        <p>{prompt ? t("newChat.allowBody") : t("newChat.deniedBody")}</p>
        <div className="account-actions">
          <Button onClick={() => void (prompt ? allowContacts() : openContactsSettings())}>
            {prompt ? t("newChat.allow") : t("newChat.openSettings")}
          </Button>
        </div>
      </div>
    );
  }
  // A syncedAt of 0 stands for no completed sync. Only then is the progress line shown, and it
  // takes precedence over an error; later syncs show on the spinning refresh button instead.
  if (phoneBook.syncing && phoneBook.syncedAt === 0) return <p className="account-muted">{t("newChat.contactsSyncing")}</p>;
  // The error is a translation key, not finished text. Its retry button starts the same forced
  // load as the refresh button in the header, and is likewise disabled during a sync.
  if (phoneBook.error) {
    return (
      <div className="new-chat__error">
        <FieldError>{t(phoneBook.error)}</FieldError>
        <Button variant="secondary" dense disabled={phoneBook.syncing} onClick={() => void loadPhoneBook({ force: true })}>
          {t("common.retry")}
        </Button>
      </div>
    );
  }
  // Nothing to ask for and nothing to report, so the panel takes no space.
  return null;
}

/**
 * Leaves the sending to its caller through onInvite and knows nothing of the invite text. The
 * caller uses the phone as the list key, so phones must be unique among the candidates.
 */
export function InviteRow({ entry, onInvite }: { entry: PhoneBookInvite; onInvite: () => void }) {
  const { t } = useTranslation();
  // Falls back to the number for an empty name as well as a missing one. The same value goes into
  // the button's accessible label, which tells the otherwise identical Invite buttons apart, as in
  // "Invite Friend 2". The number is forced to read left to right, while a name keeps its own
  // direction.
  const shown = entry.name || formatPhone(entry.phone);
  return (
    <li className="new-chat__row new-chat__row--static">
      <Avatar name={entry.name} id={entry.phone} size={40} />
      <span className="new-chat__who">
        <span className="new-chat__name"><bdi dir={entry.name ? undefined : "ltr"}>{shown}</bdi></span>
        <span className="account-muted"><bdi dir="ltr">{formatPhone(entry.phone)}</bdi></span>
      </span>
      <Button variant="secondary" dense aria-label={t("newChat.inviteName", { name: shown })} onClick={onInvite}>
        {t("newChat.inviteOne")}
      </Button>
    </li>
  );
}
