// The SMS view: the placeholder, the relayed SMS of a linked device, the phone's own SMS, a thread and a new SMS.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import {
  AlertTriangle, ArrowLeft, Ban, BadgePercent, Copy, Info, KeyRound, Landmark, Laptop, MessageSquare, PenSquare,
  Send, User, type LucideIcon,
} from "lucide-react";
import { Button, IconButton } from "../../app/kit/Button";
import { Sheet } from "../../app/kit/Sheet";
import { useAppStore, useServices } from "../../app/services";
import { listDateLabel, timeLabel } from "../../conversation/dates";
import { useLocale } from "../../conversation/useLocale";
import type { SmsFolder, SmsId, SmsMessage, SmsThread } from "../../engine/coreRecords";
import type { SmsRole } from "../../engine/facilities";
import { relaySendLimit, relaySendMaxParts, SmsRelayError, type SmsService } from "../smsService";
import type { Notice } from "../../app/store/types";
import { SmsRoleOffer } from "./SmsRoleOffer";
import { countSmsParts, isSmsAddress, maskOtpDigits, otpCode } from "./smsText";
import "./sms.css";

/** The notice for a send that failed: a bound of the phone's relay by its own text, anything else by its message. */
export function sendFailedNotice(err: unknown): Notice {
  // The error code is part of the translation key, so a new code needs a text under sms.errors.
  // The "tooLong" code is filled with the part limit and other codes with the send limit: a text
  // of 11 parts gives sms.errors.tooLong with max 10.
  if (err instanceof SmsRelayError) {
    const max = err.code === "tooLong" ? relaySendMaxParts : relaySendLimit;
    return { kind: "error", key: `sms.errors.${err.code}`, params: { max } };
  }
  // A thrown value need not be an Error, so anything else is turned into a string to keep the
  // reason printable.
  return { kind: "error", key: "sms.sendFailed", params: { reason: err instanceof Error ? err.message : String(err) } };
}

/**
 * The order here is the order of the placeholder's chips and of the list's tabs, where "all" is
 * put in front.
 */
export const smsFolders: readonly SmsFolder[] = ["personal", "otp", "banking", "promotions", "spam"];

/**
 * Typed as a full record, so adding a folder to SmsFolder fails to compile until it has an icon
 * here.
 */
export const smsFolderIcons: Readonly<Record<SmsFolder, LucideIcon>> = {
  personal: User,
  otp: KeyRound,
  banking: Landmark,
  promotions: BadgePercent,
  spam: Ban,
};

/** Re-runs a load on mount, when its inputs change and on every change of the SMS; late answers are dropped. */
function useSmsData<T>(sms: SmsService, load: () => Promise<T>, deps: readonly unknown[]): T | null {
  // Null means that nothing has loaded yet, which callers tell apart from an empty result.
  const [data, setData] = useState<T | null>(null);
  // The load function is a new closure on each render and is left out of the dependencies on
  // purpose, since including it would restart the effect every time. The caller must therefore
  // list everything its load reads in deps, or a stale closure keeps being used.
  useEffect(() => {
    let live = true;
    let round = 0;
    const run = () => {
      // Numbers this load. If load 1 is still pending when a change starts load 2, round is 2 by
      // the time load 1 answers, so 1 no longer matches and its older data is dropped. A failed
      // load is ignored and leaves the shown data as it was.
      const mine = ++round;
      load().then(
        (value) => live && mine === round && setData(value),
        () => undefined,
      );
    };
    // Changed inputs clear the old data, so rows of the previous folder are not shown under the
    // new one. A "changed" event calls run directly and skips this, so the screen keeps its
    // content while it reloads.
    setData(null);
    run();
    const off = sms.on("changed", run);
    // After unmount or a change of inputs, live stops pending answers of this effect from setting
    // state, and the listener is removed so that subscriptions do not pile up.
    return () => {
      live = false;
      off();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return data;
}

export function SmsTab() {
  const { messenger } = useServices();
  const smsTab = useAppStore((s) => s.smsTab);
  const smsRelay = useAppStore((s) => s.smsRelay);
  // The tab setting alone is not enough: the phone screen also needs a host to talk to. With
  // "phone" chosen and no host, both conditions fail and the placeholder shows its offer text.
  if (smsTab === "phone" && messenger.sms.host) return <PhoneSmsScreen />;
  // A linked device shows SMS once the store says the relay is on. Until then it gets the linked
  // version of the placeholder.
  if (smsTab === "linked" && smsRelay) return <RelayedSmsScreen />;
  return <SmsPlaceholder linked={smsTab === "linked"} />;
}

export function SmsHeader({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <header className="sms-header">
      <span className="sms-mark" aria-hidden="true">
        <MessageSquare size={18} focusable="false" />
      </span>
      <h1 className="sms-header__title">{t("sms.title")}</h1>
      <div className="sms-header__end">{children}</div>
    </header>
  );
}

export function SmsNotEncryptedNote() {
  const { t } = useTranslation();
  return (
    <p className="sms-note">
      <AlertTriangle size={16} aria-hidden="true" focusable="false" />
      <span>{t("sms.notEncrypted")}</span>
    </p>
  );
}

/**
 * The folder names are plain list items and the button is disabled, so nothing here reaches the
 * SMS service.
 */
export function SmsPlaceholder({ linked }: { linked: boolean }) {
  const { t } = useTranslation();
  const Mark = linked ? Laptop : MessageSquare;
  return (
    <section className="sms-screen" aria-label={t("sms.title")}>
      <SmsHeader />
      <ul className="sms-chips" aria-label={t("sms.foldersLabel")}>
        {smsFolders.map((folder) => (
          <li key={folder} className="sms-chip">
            {t(`sms.folders.${folder}`)}
          </li>
        ))}
      </ul>
      <div className="kit-empty sms-placeholder">
        <span className="sms-mark sms-mark--large" aria-hidden="true">
          <Mark size={36} focusable="false" />
        </span>
        <h2 className="sms-placeholder__title">{linked ? t("sms.linkedTitle") : t("sms.offerTitle")}</h2>
        <p>{linked ? t("sms.linkedBody") : t("sms.offerBody")}</p>
        <Button disabled>{t("common.soon")}</Button>
      </div>
      <SmsNotEncryptedNote />
    </section>
  );
}

/** The thread, the list, and the new-SMS dialog, as the store's open thread and draft choose. */
function SmsBrowser({ note }: { note?: ReactNode }) {
  const smsOpen = useAppStore((s) => s.smsOpen);
  const smsCompose = useAppStore((s) => s.smsCompose);
  // An open thread takes the place of the whole list, the new-SMS dialog included. The key
  // remounts the view when another thread opens, so a half-written draft or a running send does
  // not carry over to a different recipient.
  if (smsOpen) return <SmsThreadView key={smsOpen} thread={smsOpen} />;
  return (
    <section className="sms-screen" aria-labelledby="sms-list-heading">
      <SmsThreadList />
      {note}
      {smsCompose ? <NewSmsDialog initialTo={smsCompose.to} initialBody={smsCompose.body} /> : null}
    </section>
  );
}

export function RelayedSmsScreen() {
  const { t } = useTranslation();
  return (
    <SmsBrowser
      note={
        <p className="sms-note sms-note--info">
          <Info size={16} aria-hidden="true" focusable="false" />
          <span>{t("sms.relayedNote")}</span>
        </p>
      }
    />
  );
}

/** The phone's own SMS: the offer to become the SMS app until it is, then the same list and threads. */
export function PhoneSmsScreen() {
  const { messenger } = useServices();
  const sms = messenger.sms;
  // Null stands for a role not read yet as well as one that could not be read. Both render
  // nothing, so the offer does not flash up before the answer is in.
  const [role, setRole] = useState<SmsRole | null>(null);
  // Turns a failed or missing answer into null and so does not reject, which lets the effect below
  // and SmsRoleOffer call it without handling errors.
  const refresh = async (): Promise<SmsRole | null> => {
    try {
      return (await sms.role()) ?? null;
    } catch {
      return null;
    }
  };
  // The role is read on mount and again if the service is replaced. An answer that comes after
  // unmounting is dropped through live.
  useEffect(() => {
    let live = true;
    void refresh().then((r) => live && setRole(r));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sms]);
  useEffect(() => {
    // Syncs as soon as this app is the SMS app, whether it was at the first read or became so
    // through the offer's onRole. Depending on isDefault rather than the role object avoids
    // another sync when some other field changes. The list refreshes through the service's
    // "changed" event, so a failed sync is left silent here.
    if (role?.isDefault) void sms.sync().catch(() => 0);
  }, [role?.isDefault, sms]);
  if (!role) return null;
  // The offer writes the new role straight into this state, so accepting it switches to the list
  // without another step.
  if (!role.isDefault) return <SmsRoleOffer role={role} onRole={setRole} refresh={refresh} />;
  return <SmsBrowser />;
}

export function SmsThreadList() {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const sms = messenger.sms;
  const locale = useLocale();
  const openSmsThread = useAppStore((s) => s.openSmsThread);
  const composeSms = useAppStore((s) => s.composeSms);
  const [folder, setFolder] = useState<SmsFolder | "all">("all");
  // Taken once on mount, so the date labels of all rows are measured against the same moment
  // across re-renders.
  const [now] = useState(() => Date.now());
  // The "all" tab is not a real folder, so it is passed as undefined to ask without a filter. The
  // folder is among the dependencies, so picking a tab clears the list and loads again.
  const threads = useSmsData<SmsThread[]>(sms, () => sms.threads(folder === "all" ? undefined : folder), [sms, folder]);
  const tabs: Array<SmsFolder | "all"> = ["all", ...smsFolders];

  return (
    <>
      <SmsHeader>
        <IconButton label={t("sms.newSms")} onClick={() => composeSms("")}>
          <PenSquare size={20} aria-hidden="true" focusable="false" />
        </IconButton>
      </SmsHeader>
      <h2 id="sms-list-heading" className="kit-visually-hidden">
        {t("sms.title")}
      </h2>
      <div role="tablist" aria-label={t("sms.foldersLabel")} className="sms-tabs">
        {tabs.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={folder === tab}
            className="sms-tab"
            onClick={() => setFolder(tab)}
          >
            {t(`sms.folders.${tab}`)}
          </button>
        ))}
      </div>
      <ul className="kit-list" aria-label={t("sms.title")}>
        {threads && threads.length === 0 ? <li className="sms-empty">{t("sms.empty")}</li> : null}
        {(threads ?? []).map((thread) => {
          // The fallback covers a category at run time that the record does not know, where
          // rendering an undefined icon would throw.
          const Icon = smsFolderIcons[thread.category] ?? MessageSquare;
          // Codes are masked in the list preview, so "OTP 123456, Rs. 5000" reads "OTP 12••••, Rs.
          // 5000". The open thread shows the full body, and other categories are left as they are.
          const body = thread.category === "otp" ? maskOtpDigits(thread.lastBody) : thread.lastBody;
          return (
            <li key={String(thread.thread)}>
              <button type="button" className="kit-row" onClick={() => openSmsThread(String(thread.thread))}>
                <span className={thread.scam ? "sms-mark sms-mark--danger" : "sms-mark"} aria-hidden="true">
                  <Icon size={18} focusable="false" />
                </span>
                <span className="kit-row__text">
                  <span className="kit-row__top">
                    <span className={thread.unread ? "kit-row__title sms-thread__name--unread" : "kit-row__title"} dir="auto">
                      <bdi>{thread.name || thread.address}</bdi>
                    </span>
                    <span className="kit-row__when">{listDateLabel(thread.lastAt, now, locale, t("chats.yesterday"))}</span>
                  </span>
                  <span className="kit-row__top">
                    <span className="sms-thread__preview" dir="auto">
                      <bdi>{`${t(`sms.folders.${thread.category}`)} · ${thread.lastOutgoing ? `${t("chats.searchYou")}` : ""}${body}`}</bdi>
                    </span>
                    {thread.unread > 0 ? <span className="sms-badge">{thread.unread}</span> : null}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <SmsNotEncryptedNote />
    </>
  );
}

/** Who a reply goes to: the newest incoming sender, else the last message's address, else the thread id. */
export function replyAddress(messages: readonly SmsMessage[], thread: string): string {
  // Walks back from the end, so the messages must be ordered oldest first. With a sender name
  // first and a phone number after it, both incoming, the number wins.
  for (let i = messages.length - 1; i >= 0; i--) if (!messages[i].outgoing) return messages[i].address;
  // Reached when there is no incoming message. A thread we started takes the address of its last
  // message, and an empty one such as "t77" gives its id.
  return messages.length ? messages[messages.length - 1].address : thread;
}

function PartCounter({ text }: { text: string }) {
  const { t } = useTranslation();
  const { parts, left } = countSmsParts(text);
  // Empty text has no parts, so the counter stays hidden until something is typed.
  if (parts < 1) return null;
  return <p className="sms-counter">{t("sms.partCounter", { parts, left })}</p>;
}

export function SmsThreadView({ thread }: { thread: string }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const sms = messenger.sms;
  const locale = useLocale();
  const openSmsThread = useAppStore((s) => s.openSmsThread);
  const showNotice = useAppStore((s) => s.showNotice);
  const messages = useSmsData<SmsMessage[]>(sms, () => sms.messages(thread), [sms, thread]);
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);
  const log = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Opening a thread marks it read without waiting for its messages. A failure is ignored
    // because reading does not depend on it.
    void sms.markRead(thread).catch(() => undefined);
  }, [sms, thread]);

  // Jumps to the newest message at the bottom after the first load and after each reload.
  useEffect(() => {
    const box = log.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [messages]);

  // While the messages load the list is empty, so the address is the thread id and the folder is
  // personal for that moment.
  const list = messages ?? [];
  const address = replyAddress(list, thread);
  // The last message decides the folder of the whole thread. This also steers the button in the
  // header: from spam it moves the thread to personal, from any other folder to spam.
  const folder: SmsFolder = list.length ? list[list.length - 1].category : "personal";
  // One flagged message is enough to show the warning for the thread.
  const scam = list.some((m) => m.scam);

  async function send() {
    // Blank text and a second submit during a running send are ignored. Trimming serves the check
    // alone, and the draft is sent as typed.
    if (draft.trim() === "" || sending) return;
    setSending(true);
    try {
      await sms.send(address, draft);
      // Placed after the await, so a rejected send skips it and the text stays in the box for
      // another try.
      setDraft("");
    } catch (err) {
      showNotice(sendFailedNotice(err));
    }
    // The catch above absorbs the failure, so this line runs after success and failure alike and
    // unlocks the button.
    setSending(false);
  }

  return (
    <section className="sms-screen" aria-labelledby="sms-thread-heading">
      <header className="sms-header">
        <IconButton label={t("common.back")} className="sms-back" onClick={() => openSmsThread(null)}>
          <ArrowLeft size={22} aria-hidden="true" focusable="false" />
        </IconButton>
        <div className="sms-header__titles">
          <h1 id="sms-thread-heading" className="sms-header__title">
            <bdi>{address}</bdi>
          </h1>
          <p className="sms-header__subtitle">{t("sms.threadSubtitle")}</p>
        </div>
        <div className="sms-header__end">
          <Button variant="secondary" dense onClick={() => void sms.setCategory(thread as SmsId, folder === "spam" ? "personal" : "spam").catch(() => undefined)}>
            {folder === "spam" ? t("sms.notSpam") : t("sms.moveToSpam")}
          </Button>
        </div>
      </header>
      {scam ? (
        <p role="alert" className="sms-scam">
          <AlertTriangle size={18} aria-hidden="true" focusable="false" />
          <span>{t("sms.scamWarning")}</span>
        </p>
      ) : null}
      <div ref={log} role="log" aria-label={address} className="sms-log">
        {list.map((m) => (
          <SmsBubble key={String(m.id)} m={m} locale={locale} />
        ))}
      </div>
      {isSmsAddress(address) ? (
        <form
          className="sms-reply"
          onSubmit={(e) => {
            // The browser's own form submission would reload the page, so it is stopped before the
            // send starts.
            e.preventDefault();
            void send();
          }}
        >
          <div className="sms-reply__field">
            <textarea
              rows={1}
              className="sms-reply__input"
              value={draft}
              placeholder={t("sms.composerPlaceholder")}
              aria-label={t("sms.composerPlaceholder")}
              dir="auto"
              onChange={(e) => setDraft(e.target.value)}
            />
            <PartCounter text={draft} />
          </div>
          <Button type="submit" disabled={draft.trim() === "" || sending} aria-label={t("sms.send")}>
            <Send size={18} className="sms-send__icon" aria-hidden="true" focusable="false" />
            <span aria-hidden="true">SMS</span>
          </Button>
        </form>
      ) : (
        <p className="sms-cant-reply">{t("sms.cantReply")}</p>
      )}
    </section>
  );
}

export function SmsBubble({ m, locale }: { m: SmsMessage; locale: string }) {
  const { t } = useTranslation();
  const showNotice = useAppStore((s) => s.showNotice);
  // A code is looked for in incoming OTP messages alone. "Rs. 2500 paid. Your OTP is 482916"
  // yields 482916, while a code we sent ourselves gets no copy button.
  const code = !m.outgoing && m.category === "otp" ? otpCode(m.body) : null;
  async function copy(text: string) {
    try {
      // Browsers leave navigator.clipboard undefined outside secure contexts. In that case nothing
      // is copied and no notice claims it was.
      if (!navigator.clipboard) return;
      await navigator.clipboard.writeText(text);
      // Shown after the write has resolved, so the confirmation does not appear for a copy the
      // browser refused.
      showNotice({ kind: "info", key: "sms.codeCopied" });
    } catch {
      // says nothing
    }
  }
  return (
    <div className={m.outgoing ? "sms-bubble sms-bubble--out" : "sms-bubble sms-bubble--in"}>
      {code ? (
        <div className="sms-code">
          <span className="sms-code__digits" dir="ltr">
            {code}
          </span>
          <Button variant="secondary" dense onClick={() => void copy(code)}>
            <Copy size={16} aria-hidden="true" focusable="false" />
            {t("sms.copyCode")}
          </Button>
        </div>
      ) : null}
      <p className="sms-bubble__body" dir="auto">
        {m.body}
      </p>
      <p className="sms-bubble__meta">
        {timeLabel(m.at, locale)}
        {m.outgoing ? ` · ${t(`sms.status.${m.status}`)}` : ""}
      </p>
    </div>
  );
}

export function NewSmsDialog({ initialTo, initialBody }: { initialTo: string; initialBody: string }) {
  const { t } = useTranslation();
  const { messenger } = useServices();
  const clearSmsCompose = useAppStore((s) => s.clearSmsCompose);
  const openSmsThread = useAppStore((s) => s.openSmsThread);
  const showNotice = useAppStore((s) => s.showNotice);
  // The initial values seed the state on mount. From then on the fields belong to the dialog, and
  // later prop changes do not overwrite what was typed.
  const [to, setTo] = useState(initialTo);
  const [body, setBody] = useState(initialBody);
  const [sending, setSending] = useState(false);
  const toField = useRef<HTMLInputElement>(null);
  // The ids tie the labels to their fields. They are fixed strings, so two of these dialogs must
  // not be mounted at once.
  const ids = useMemo(() => ({ to: "sms-new-to", body: "sms-new-body" }), []);

  useEffect(() => {
    // Moves the focus to the recipient when the dialog opens, even if an address was passed in.
    toField.current?.focus();
  }, []);

  async function send() {
    // Repeats the conditions that disable the button, so the two must be changed together.
    if (sending || !isSmsAddress(to) || body.trim() === "") return;
    setSending(true);
    try {
      // The address is trimmed but the body goes out as typed. The answer is the id of the thread
      // the message landed in.
      const thread = await messenger.sms.send(to.trim(), body);
      // The draft is dropped before the thread opens. If it stayed in the store, SmsBrowser would
      // show the dialog again once the user goes back to the list.
      clearSmsCompose();
      openSmsThread(thread);
    } catch (err) {
      // The dialog stays open with both fields intact, so the user can correct them and send
      // again.
      showNotice(sendFailedNotice(err));
    }
    setSending(false);
  }

  return (
    <Sheet
      title={t("sms.newSms")}
      onClose={clearSmsCompose}
      actions={
        <>
          <Button variant="ghost" onClick={clearSmsCompose}>
            {t("common.cancel")}
          </Button>
          <Button disabled={sending || !isSmsAddress(to) || body.trim() === ""} onClick={() => void send()}>
            {t("sms.send")}
          </Button>
        </>
      }
    >
      <div className="sms-new">
        <label htmlFor={ids.to} className="sms-new__label">
          {t("sms.to")}
        </label>
        <input
          ref={toField}
          id={ids.to}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          className="sms-new__input"
          value={to}
          onChange={(e) => setTo(e.target.value)}
        />
        <label htmlFor={ids.body} className="sms-new__label">
          {t("sms.composerPlaceholder")}
        </label>
        <textarea id={ids.body} rows={4} className="sms-new__input" dir="auto" value={body} onChange={(e) => setBody(e.target.value)} />
        <PartCounter text={body} />
        <p className="account-muted">{t("sms.notEncrypted")}</p>
      </div>
    </Sheet>
  );
}
