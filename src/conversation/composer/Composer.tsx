// The input area at the foot of a chat: text with mentions, the reply or edit bar, emoji, attachments,
// a link preview of the first web address, and one send or save button.
import {
  Suspense, useEffect, useId, useLayoutEffect, useMemo, useRef, useState,
  type ChangeEvent, type ClipboardEvent, type FormEvent, type KeyboardEvent,
} from "react";
import { useTranslation } from "react-i18next";
import { Check, Keyboard, Mic, Paperclip, Pencil, Reply, SendHorizontal, Smile, X, Camera } from "lucide-react";
import type { Group, LinkPreview, Message } from "../../engine/types";
import { phoneKind } from "../../platform/kinds";
import { IconButton } from "../../app/kit/Button";
import { lazyPart } from "../../app/kit/LazyPart";
import { Avatar } from "../../app/kit/Avatar";
import { PopupMenu, type MenuPoint } from "../../app/kit/PopupMenu";
import { cx } from "../../app/kit/classNames";
import { layerRank, useLayer } from "../../app/kit/layers";
import { focusLost } from "../../app/kit/focus";
import { useAppStore, useServices } from "../../app/services";
import { quoteText } from "../attachments/attachmentLabels";
import { findLinks } from "../text/links";
import { LinkPreviewCard } from "../text/LinkPreviewCard";
import { canRecordVoice } from "../voice/voiceRecorder";
import { useVoiceRecorder } from "../voice/useVoiceRecorder";
import { mentionQuery, mentionsFromText, picksFromMentions, shiftMentions, type MentionPick } from "./mentions";
import "./composer.css";

// The picker and its data come in a chunk of their own, on first opening.
const EmojiPicker = lazyPart(() => import("../emoji/EmojiPicker"), (m) => m.EmojiPicker);

/**
 * fitField uses this both as the height cap and as the point where scrolling starts: content 200
 * high gives a field of 152px with a scroll bar.
 */
export const composerMaxHeightPx = 152;
/**
 * Counted from the last change of the address, not of the whole text: typing on after a finished
 * address does not restart the wait.
 */
export const previewDelayMs = 600;
/**
 * Reached by stopping the search through the members, so it is the first six matches in member
 * order that are offered, not the best six.
 */
export const maxSuggestions = 6;

export interface ComposerProps {
  /**
   * The chat written to, not the user's own id, which comes from the session as `me`.
   */
  accountId: string;
  group?: Group | null;
  /**
   * A dependency of the suggestions memo: a function created anew on each render makes the list be
   * worked out on each render too.
   */
  nameOf: (accountId: string) => string;
  replyTo?: Message | null;
  editing?: Message | null;
  /**
   * Called after a send, a save and a cancel alike, without saying which. `replyTo` and `editing`
   * are props, so the owner has to take them away.
   */
  onDone: () => void;
  /**
   * Without it there are no attach buttons, no pasting of files and no record button. `asDocument`
   * is true just for the document input; photos, camera pictures and pasted files come with false.
   */
  onPick?: (files: File[], asDocument: boolean) => void;
  /** Puts a reply back when its message could not be stored. */
  onRestoreReply?: (message: Message) => void;
}

/**
 * Tells whether a key belongs to an input method, where Enter confirms a candidate word and must
 * not send the message. Some browsers report that key with `isComposing` already false, but still
 * with key code 229.
 */
function isComposing(e: KeyboardEvent): boolean {
  return e.nativeEvent.isComposing || e.keyCode === 229;
}

/** Grows the field with its text, up to the most it may take before it scrolls. */
function fitField(el: HTMLTextAreaElement): void {
  // `scrollHeight` is never less than the element's own height, so without this reset the field
  // would grow but not shrink when text is deleted.
  el.style.height = "auto";
  const height = el.scrollHeight;
  // A field that is not displayed measures 0, as when the form is hidden during a recording. The
  // height then stays "auto" instead of collapsing to 0px.
  if (height > 0) el.style.height = `${Math.min(height, composerMaxHeightPx)}px`;
  el.style.overflowY = height > composerMaxHeightPx ? "auto" : "hidden";
}

/**
 * The text lives in React state together with the caret, and the mention query, the suggestions,
 * the link candidate and the choice between send and record button are derived from them on
 * render. User changes go through `changeText` or `insertEmoji`, which also count in `edits`;
 * loading a message to edit and restoring a failed send set the state directly and do not count.
 */
export function Composer({ accountId, group, nameOf, replyTo, editing, onDone, onPick, onRestoreReply }: ComposerProps) {
  const { t } = useTranslation();
  const { platform, messenger } = useServices();
  const me = useAppStore((s) => s.session?.accountId ?? null);
  const previewsOn = useAppStore((s) => s.prefs.linkPreviews);
  const sendText = useAppStore((s) => s.sendText);
  const editMessage = useAppStore((s) => s.editMessage);
  const setTyping = useAppStore((s) => s.setTyping);

  const phone = platform.kind === phoneKind;
  const [text, setText] = useState("");
  // Kept in state because the mention query depends on it: moving the caret without typing must
  // open or close the suggestions too.
  const [caret, setCaret] = useState(0);
  // May hold names that were since deleted from the text; `mentionsFromText` reports just those
  // still present, so nothing has to be taken out here.
  const [picked, setPicked] = useState<MentionPick[]>([]);
  const [highlight, setHighlight] = useState(0);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [attachAt, setAttachAt] = useState<MenuPoint | null>(null);
  // The last answer received, which can belong to an earlier address. Read it through
  // `shownPreview`, which compares the addresses.
  const [preview, setPreview] = useState<LinkPreview | null>(null);
  // Addresses whose card the user closed. They stay closed while this text is written and are
  // forgotten by `clear`.
  const [removed, setRemoved] = useState<string[]>([]);
  const [lastEditing, setLastEditing] = useState<Message | null>(null);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const attachButton = useRef<HTMLButtonElement>(null);
  const emojiButton = useRef<HTMLButtonElement>(null);
  const emojiBox = useRef<HTMLDivElement>(null);
  const photosInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const documentInput = useRef<HTMLInputElement>(null);
  // Counts the user's own changes, so that a failed send knows whether the box was typed into since.
  const edits = useRef(0);

  // Another message put into editing: its body and mentions become the text.
  if ((editing ?? null) !== lastEditing) {
    // State set during render makes React render again before anything is painted, so the old text
    // does not flash up. `lastEditing` must be set here, or the condition would stay true and the
    // render would loop. When editing ends the text is left alone: `send` and `cancel` empty it.
    setLastEditing(editing ?? null);
    if (editing) {
      setText(editing.body);
      setCaret(editing.body.length);
      setPicked(picksFromMentions(editing.body, editing.mentions));
    }
  }

  const attachmentsAllowed = Boolean(onPick) && Boolean(platform.media) && !editing;
  const blank = text.trim() === "";
  // The callback takes back the typing notice, since the user is now speaking and not writing.
  const voice = useVoiceRecorder(accountId, () => setTyping(accountId, false));
  const recording = voice.phase !== "idle";
  // `recording` comes first so that the button, which also controls a running recording, does not
  // vanish if one of the other conditions changes meanwhile.
  const showRecord = recording || (attachmentsAllowed && blank && canRecordVoice());
  // A recording sent or discarded takes its bar's buttons with it: the focus comes back to the text.
  const wasRecording = useRef(false);
  // The ref holds the value of the previous run, so the focus moves just on the step from
  // recording to idle, not on mount. A focus the user has put elsewhere meanwhile is left there.
  useEffect(() => {
    if (wasRecording.current && !recording && focusLost()) field.current?.focus();
    wasRecording.current = recording;
  }, [recording]);

  const query = mentionQuery(text, caret);
  // Depends on the query's string because `mentionQuery` returns a new object on each render. A
  // lone "@" gives an empty query, which each name includes, so the first members are offered. The
  // user's own id is left out.
  const suggestions = useMemo(() => {
    if (!group || !query) return [];
    const q = query.query.toLowerCase();
    const out: MentionPick[] = [];
    for (const id of group.members) {
      if (id === me) continue;
      const name = nameOf(id);
      if (name.toLowerCase().includes(q)) out.push({ accountId: id, name });
      if (out.length >= maxSuggestions) break;
    }
    return out;
  }, [group, query?.query, me, nameOf]);

  // Only the first web address counts; other kinds of link are passed over. An edit gets no
  // preview, as `editMessage` is given just text and mentions.
  const candidate = useMemo(() => {
    if (editing) return null;
    const link = findLinks(text).find((span) => span.link.kind === "url");
    return link ? link.link.href : null;
  }, [text, editing]);
  const activePreview = candidate && previewsOn && !removed.includes(candidate) ? candidate : null;
  // Compared on render, so a card disappears together with its address and does not wait for the
  // next answer.
  const shownPreview = preview && activePreview && preview.url === activePreview ? preview : null;

  // Runs again for each new address. One changed after 400 ms is never asked for; one left
  // standing for 600 ms is.
  useEffect(() => {
    if (!activePreview) return;
    let live = true;
    const timer = setTimeout(() => {
      // A failed lookup is swallowed: there is simply no card, and the message can still be sent.
      messenger.linkPreview(activePreview).then(
        (answer) => {
          // An answer for an address no longer typed is dropped.
          if (live && answer) setPreview(answer);
        },
        () => undefined,
      );
    }, previewDelayMs);
    // Both are needed: the timer is stopped if the request has not gone out, and `live` discards
    // the answer if it has.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [activePreview, messenger]);

  // A layout effect, so that the new height is set before the browser paints; otherwise the field
  // would be seen at the old height for a moment.
  useLayoutEffect(() => {
    const el = field.current;
    if (el) fitField(el);
  }, [text]);

  // A new width rewraps the text (a turned phone, a resized window, a pane shown again): the height follows.
  useEffect(() => {
    const el = field.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // `fitField` changes the height, which calls the observer again. Acting on a changed width
      // alone keeps that from going round in a circle.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitField(el);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The box takes the focus when the chat changes and whenever a reply or an edit starts.
  useEffect(() => {
    // Focusing would bring up the keyboard over the picker. `emojiOpen` is not a dependency, so
    // opening or closing the picker does not run this by itself.
    if (phone && emojiOpen) return;
    field.current?.focus();
  }, [accountId, replyTo, editing]);

  // Waits a frame because React must first write the new value into the textarea, and a value set
  // from code moves the browser's caret. With `takeFocus` false the selection is still set, but
  // the field is not focused.
  const focusAt = (position: number, takeFocus = true) => {
    requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      if (takeFocus) el.focus();
      el.setSelectionRange(position, position);
      setCaret(position);
    });
  };

  // The highlight returns to the first entry because the suggestions may now be others. Blank text
  // counts as not typing, and an edit sends no typing notice at all.
  const changeText = (next: string, nextCaret: number) => {
    edits.current++;
    setText(next);
    setCaret(nextCaret);
    setHighlight(0);
    if (!editing) setTyping(accountId, next.trim() !== "");
  };

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    changeText(e.target.value, e.target.selectionStart ?? e.target.value.length);
  };

  const choose = (pick: MentionPick) => {
    if (!query) return;
    const inserted = `@${pick.name} `;
    const next = text.slice(0, query.start) + inserted + text.slice(caret);
    const position = query.start + pick.name.length + 2;
    changeText(next, position);
    // One entry per account is enough, because `mentionsFromText` finds each occurrence of a name.
    setPicked((list) => (list.some((p) => p.accountId === pick.accountId) ? list : [...list, pick]));
    focusAt(position);
  };

  const insertEmoji = (emoji: string) => {
    // The selection is read from the element, as the state knows just its start. A selected range
    // is replaced: in "hello" with 1 to 3 selected, an emoji of length 2 leaves "h", the emoji and
    // "lo", with the caret at 3.
    const el = field.current;
    const start = el?.selectionStart ?? caret;
    const end = el?.selectionEnd ?? caret;
    const next = text.slice(0, start) + emoji + text.slice(end);
    const position = start + emoji.length;
    edits.current++;
    setText(next);
    setCaret(position);
    setHighlight(0);
    if (!editing) setTyping(accountId, true);
    // On the phone the field stays without focus, so the keyboard does not come back and several
    // emoji can be picked in a row.
    focusAt(position, !phone);
  };

  // Leaves `edits` alone, so `send` has to count its own clearing.
  const clear = () => {
    setText("");
    setCaret(0);
    setPicked([]);
    setPreview(null);
    setRemoved([]);
    setHighlight(0);
  };

  const send = () => {
    const trimmed = text.trim();
    // Enter gets here without the send button, so its disabled state does not cover this case.
    if (trimmed === "") return;
    const mentions = mentionsFromText(text, picked);
    if (editing) {
      if (trimmed !== editing.body) {
        const lead = text.length - text.trimStart().length;
        void editMessage(editing, trimmed, shiftMentions(mentions, lead));
      }
      clear();
      onDone();
      field.current?.focus();
      return;
    }
    // Taken before `onDone`, after which the owner may drop the reply; it is needed again if
    // storing fails.
    const reply = replyTo ?? null;
    // The preview goes along just when its card is on display, so a closed card or an answer still
    // on its way is not sent.
    const extras = {
      mentions,
      ...(shownPreview ? { preview: shownPreview } : {}),
      ...(reply ? { quote: { author: reply.author, sentAt: reply.sentAt, body: quoteText(reply, t) } } : {}),
    };
    const typed = { text, caret, picked };
    // Raised for each send, so the stamp also goes stale on a second send: a late failure of the
    // first message cannot overwrite what came after it.
    const stamp = ++edits.current;
    clear();
    onDone();
    field.current?.focus();
    // The text goes untrimmed, unlike an edit, so the mentions' offsets fit it without a shift.
    void sendText(accountId, text, extras).then((stored) => {
      // Nothing was kept: the text comes back, unless the user has typed since.
      if (stored || edits.current !== stamp || !field.current) return;
      setText(typed.text);
      setCaret(typed.caret);
      setPicked(typed.picked);
      if (reply) onRestoreReply?.(reply);
      // Puts the caret behind the restored text, but does not pull the focus away from wherever
      // the user has gone.
      focusAt(typed.text.length, document.activeElement === field.current);
    });
  };

  const cancel = () => {
    // In an edit the box holds the old message's body, which must not stay behind as a new draft.
    // Cancelling a reply keeps what was typed.
    if (editing) clear();
    onDone();
  };

  // Escape is heard on the window before the field: the picker and the reply or edit bar are layers.
  useLayer(
    () => {
      // Closed from inside, the picker gives the focus back to its button rather than to the page.
      if (emojiBox.current?.contains(document.activeElement)) emojiButton.current?.focus();
      setEmojiOpen(false);
    },
    { enabled: emojiOpen, rank: layerRank.overlay },
  );
  // Tied to the field's focus, so Escape pressed elsewhere does not end the reply or edit.
  useLayer(cancel, { enabled: focused && Boolean(replyTo || editing), rank: layerRank.field });

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (suggestions.length > 0) {
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        const step = e.key === "ArrowDown" ? 1 : -1;
        // In JavaScript -1 % 3 is -1, hence the added length: ArrowUp on the first of three
        // entries gives (-1 + 3) % 3 = 2, the last one.
        setHighlight((h) => (((h + step) % suggestions.length) + suggestions.length) % suggestions.length);
        return;
      }
      if ((e.key === "Enter" || e.key === "Tab") && !isComposing(e)) {
        e.preventDefault();
        // The list can shrink without a reset of the highlight, for instance when the members
        // change; an index past its end then means the first entry.
        choose(suggestions[highlight < suggestions.length ? highlight : 0]);
        return;
      }
    }
    // Shift+Enter falls through to the browser, which adds a line break.
    if (e.key === "Enter" && !e.shiftKey && !isComposing(e)) {
      e.preventDefault();
      send();
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    if (!attachmentsAllowed || !onPick) return;
    const files = Array.from(e.clipboardData?.files ?? []);
    // Without files the browser pastes the text as usual. If the clipboard has both, just the
    // files are taken.
    if (files.length === 0) return;
    e.preventDefault();
    onPick(files, false);
  };

  const onSubmit = (e: FormEvent) => {
    // The browser's own submit would load the page anew and lose the draft.
    e.preventDefault();
    send();
  };

  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      if (phone) field.current?.focus();
      return;
    }
    setEmojiOpen(true);
    // On the phone the picker takes the keyboard's place.
    if (phone) field.current?.blur();
  };

  const chosen = (asDocument: boolean) => (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because emptying the input also empties its live file list.
    const files = Array.from(e.target.files ?? []);
    // Emptied, so that the same file can be chosen again.
    e.target.value = "";
    if (files.length > 0) onPick?.(files, asDocument);
  };

  const openAttach = () => {
    const rect = attachButton.current?.getBoundingClientRect();
    if (!rect) return;
    // Places the menu above the button by its number of entries, so the 3 and 2 must match the
    // `items` below. With the button's top at 700 this gives 700 - 8 - 144 = 548 on the phone and
    // 596 elsewhere.
    setAttachAt({ x: rect.left, y: rect.top - 8 - (phone ? 3 : 2) * 48 });
  };

  // A recording hides the picker without closing it: `emojiOpen` stays set, so it is back
  // afterwards.
  const picker = emojiOpen && !recording ? (
    <div ref={emojiBox} className={cx("cmp-emoji", phone && "cmp-emoji--phone")}>
      <Suspense fallback={<p className="cmp-emoji__loading">{t("common.loading")}</p>}>
        {/* On the phone the picker stands in for the keyboard, which a focused field would bring back. */}
        <EmojiPicker onPick={insertEmoji} autoFocus={!phone} />
      </Suspense>
    </div>
  ) : null;

  const listId = `cmp-mentions-${accountId}`;
  const barId = useId();
  const replyName = replyTo ? nameOf(replyTo.author) : "";

  // The form is hidden during a recording, not removed, so the field and its ref stay in place.
  // Cancelling mousedown on the suggestions, the emoji button and the send button keeps the focus
  // in the text while they are clicked.
  return (
    <div className="cmp">
      {suggestions.length > 0 ? (
        <ul className="cmp-mentions" id={listId} role="listbox" aria-label={t("compose.mentionList")}>
          {suggestions.map((s, i) => (
            <li
              key={s.accountId}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === highlight}
              className={cx("cmp-mentions__option", i === highlight && "cmp-mentions__option--on")}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(s)}
            >
              <Avatar name={s.name} id={s.accountId} size={28} />
              <span className="cmp-mentions__name">{s.name}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {replyTo || editing ? (
        <div className="cmp-bar">
          {editing ? <Pencil size={18} aria-hidden="true" /> : <Reply size={18} className="cmp-bar__reply" aria-hidden="true" />}
          <div className="cmp-bar__text" id={barId}>
            <p className="cmp-bar__title">{editing ? t("compose.editing") : t("compose.replyingTo", { name: replyName })}</p>
            <p className="cmp-bar__body" dir="auto">
              {editing ? editing.body : replyTo ? quoteText(replyTo, t) : ""}
            </p>
          </div>
          <IconButton label={editing ? t("compose.cancelEdit") : t("compose.cancelReply")} onClick={cancel}>
            <X size={18} aria-hidden="true" />
          </IconButton>
        </div>
      ) : null}
      {!phone ? picker : null}
      {shownPreview && !recording ? (
        <div className="cmp-preview">
          <LinkPreviewCard
            preview={shownPreview}
            onRemove={() => setRemoved((list) => (list.includes(shownPreview.url) ? list : [...list, shownPreview.url]))}
          />
        </div>
      ) : null}
      <div className="cmp-row">
        {voice.bar}
        <form className="cmp-form" hidden={recording} onSubmit={onSubmit}>
          <IconButton
            ref={emojiButton}
            label={phone && emojiOpen ? t("emoji.keyboard") : t("emoji.open")}
            aria-expanded={emojiOpen}
            onMouseDown={(e) => e.preventDefault()}
            onClick={toggleEmoji}
          >
            {phone && emojiOpen ? <Keyboard size={22} aria-hidden="true" /> : <Smile size={22} aria-hidden="true" />}
          </IconButton>
          <textarea
            ref={field}
            className="cmp-field"
            rows={1}
            dir="auto"
            value={text}
            aria-label={t("conversation.placeholder")}
            placeholder={t("conversation.placeholder")}
            // The reply or edit bar says what the text will be sent as.
            aria-describedby={replyTo || editing ? barId : undefined}
            aria-autocomplete={group ? "list" : undefined}
            aria-controls={suggestions.length > 0 ? listId : undefined}
            aria-activedescendant={suggestions.length > 0 ? `${listId}-${Math.min(highlight, suggestions.length - 1)}` : undefined}
            onChange={onChange}
            onSelect={(e) => setCaret(e.currentTarget.selectionStart ?? 0)}
            onKeyDown={onKeyDown}
            onPaste={onPaste}
            onFocus={() => setFocused(true)}
            onBlur={() => {
              // Also switches off the Escape layer of the reply or edit bar.
              setFocused(false);
              setTyping(accountId, false);
            }}
            onPointerDown={() => {
              // A tap on the field brings up the keyboard, whose place the picker has taken.
              if (phone && emojiOpen) setEmojiOpen(false);
            }}
          />
          {attachmentsAllowed ? (
            <>
              <IconButton ref={attachButton} label={t("media.attach")} aria-haspopup="menu" onClick={openAttach}>
                <Paperclip size={22} aria-hidden="true" />
              </IconButton>
              {phone ? (
                <IconButton label={t("media.camera")} onClick={() => cameraInput.current?.click()}>
                  <Camera size={22} aria-hidden="true" />
                </IconButton>
              ) : null}
              <input ref={photosInput} type="file" hidden multiple accept="image/*,video/*" onChange={chosen(false)} />
              <input ref={cameraInput} type="file" hidden accept="image/*" capture="environment" onChange={chosen(false)} />
              <input ref={documentInput} type="file" hidden multiple onChange={chosen(true)} />
            </>
          ) : null}
        </form>
        {showRecord ? (
          <span className="cmp-action">
            {voice.hint}
            <IconButton {...voice.button} filled className={cx("cmp-send", voice.phase === "holding" && "cmp-send--holding")}>
              {voice.phase === "locked" || voice.phase === "paused" ? (
                <SendHorizontal size={22} aria-hidden="true" className="cmp-send__arrow" />
              ) : (
                <Mic size={22} aria-hidden="true" />
              )}
            </IconButton>
          </span>
        ) : (
          <IconButton
            filled
            className="cmp-send"
            label={editing ? t("compose.saveEdit") : t("conversation.send")}
            disabled={blank}
            onMouseDown={(e) => e.preventDefault()}
            onClick={send}
          >
            {editing ? <Check size={22} aria-hidden="true" /> : <SendHorizontal size={22} aria-hidden="true" className="cmp-send__arrow" />}
          </IconButton>
        )}
      </div>
      {phone ? picker : null}
      {attachAt ? (
        <PopupMenu
          at={attachAt}
          label={t("media.attach")}
          onClose={() => setAttachAt(null)}
          items={[
            { label: t("media.photos"), onSelect: () => photosInput.current?.click() },
            ...(phone ? [{ label: t("media.camera"), onSelect: () => cameraInput.current?.click() }] : []),
            { label: t("media.document"), onSelect: () => documentInput.current?.click() },
          ]}
        />
      ) : null}
    </div>
  );
}
