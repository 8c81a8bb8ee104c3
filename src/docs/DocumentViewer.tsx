// The in-app document viewer: a full-screen layer around a sandboxed page that draws the document. The layer
// reads the file, hands its bytes to the page once, and turns the page's events into screen state.
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { createPortal, flushSync } from "react-dom";
import { useTranslation } from "react-i18next";
import { ChevronDown, ChevronUp, Download, FileText, Info, MoreVertical, Search, TriangleAlert, X, ZoomIn, ZoomOut } from "lucide-react";
import { Button, IconButton } from "../app/kit/Button";
import { TextField } from "../app/kit/TextField";
import { Sheet } from "../app/kit/Sheet";
import { PopupMenu, menuPointFromRect, type MenuItem, type MenuPoint } from "../app/kit/PopupMenu";
import { useReturnFocus } from "../app/kit/focus";
import { useLayer } from "../app/kit/layers";
import { languageLocale } from "../app/i18n/languages";
import { useAppStore, useServices } from "../app/services";
import { formatBytes } from "../engine/files";
import type { Message } from "../engine/types";
import type { MediaBridge } from "../platform/types";
import { documentKind } from "./documentKind";
import { timeLabel, useMemberName } from "./memberName";
import {
  connectType,
  queryLimit,
  viewerKeyOf,
  type ErrorCode,
  type NoticeCode,
  type ViewerCommand,
  type ViewerKey,
  type ViewerStrings,
} from "./protocol";
import { parseViewerMessage } from "./viewerMessages";
import { viewerPageOf, viewerPageUrl, viewerTimeoutMs } from "./viewerPages";
import "./docs.css";

export type ViewerState = "loading" | "ready" | ErrorCode;

export const docNoticeKeys: Readonly<Record<NoticeCode, string>> = {
  macros: "docs.macros",
  imagesHidden: "docs.imagesHidden",
  truncated: "docs.truncated",
};

export const docErrorKeys: Readonly<Record<ErrorCode, string>> = {
  tooLarge: "docs.errorTooLarge",
  damaged: "docs.errorDamaged",
  failed: "docs.errorFailed",
};

/** Wait after the last change of the find text before searching. */
export const liveSearchDelayMs = 250;

export interface DocumentViewerProps {
  message: Message;
  idx: number;
  onClose: () => void;
}

/** The file's whole bytes as a buffer the page may own: the read buffer itself only when the view spans all of it. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) return buffer;
  return bytes.slice().buffer as ArrayBuffer;
}

async function readFile(media: MediaBridge, file: string): Promise<ArrayBuffer> {
  if (typeof media.read === "function") return ownBuffer(await media.read(file));
  const response = await fetch(media.url(file));
  if (!response.ok) throw new Error(`could not load the file (${response.status})`);
  return response.arrayBuffer();
}

function pageTheme(): "light" | "dark" {
  return document.documentElement.getAttribute("data-theme") === "dark" ? "dark" : "light";
}

export default function DocumentViewer({ message, idx, onClose }: DocumentViewerProps) {
  const { t, i18n } = useTranslation();
  const { platform } = useServices();
  const saveAttachment = useAppStore((s) => s.saveAttachment);
  const openElsewhere = useAppStore((s) => s.openAttachmentElsewhere);
  const showNotice = useAppStore((s) => s.showNotice);
  const memberName = useMemberName();

  const attachment = message.attachments?.[idx] ?? null;
  const kind = documentKind(attachment);
  const page = viewerPageOf(kind);
  const media = platform.media;
  const file = attachment?.file ?? null;
  const name = attachment?.fileName || t("media.document");
  const canSave = typeof media?.save === "function";
  const canOpen = typeof media?.open === "function";
  // A kind whose page is not built yet keeps the layer, with the file's size and the ways to open it elsewhere.
  const noPage = kind !== null && page === null && file !== null && media !== undefined;
  const canLoad = page !== null && file !== null && media !== undefined;

  const [state, setState] = useState<ViewerState>(canLoad ? "loading" : "failed");
  const [pageInfo, setPageInfo] = useState<{ page: number; pages: number } | null>(null);
  const [notices, setNotices] = useState<NoticeCode[]>([]);
  const [passwordRequest, setPasswordRequest] = useState<{ retry: boolean } | null>(null);
  const [password, setPassword] = useState("");
  const [link, setLink] = useState<string | null>(null);
  const [elsewhere, setElsewhere] = useState(false);
  const [menuAt, setMenuAt] = useState<MenuPoint | null>(null);
  const [findOpen, setFindOpen] = useState(false);
  const [findText, setFindTextState] = useState("");
  // The find text as last set, before it is drawn: letters handed over by the page build on it.
  const findTextNow = useRef("");
  const setFindText = useCallback((text: string) => {
    findTextNow.current = text;
    setFindTextState(text);
  }, []);
  const [noMatches, setNoMatches] = useState(false);
  // The last find step found something: said (not shown), so that a reader hears each answer.
  const [matched, setMatched] = useState(false);
  // Share of the file the page has read so far, while it reports one.
  const [progress, setProgress] = useState<number | null>(null);
  // Counts the find key's presses: each one selects the field's text once the bar is drawn.
  const [findFocus, setFindFocus] = useState(0);
  const overlayOpen = passwordRequest !== null || link !== null || elsewhere || menuAt !== null;

  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  // Every command and every event after the page's "ready" goes through this port.
  const port = useRef<MessagePort | null>(null);
  const frameLoads = useRef(0);
  // Set when the page handed over keys typed after the find key: the field then keeps them, unselected.
  const typedSinceFind = useRef(false);
  // Where the page's letters go: they were typed before any typed in the field itself, so they go in front of
  // those; the text there at the find key is replaced, as its selection would be.
  const pageTyping = useRef<{ at: number; stale: string | null }>({ at: 0, stale: null });
  const closeButton = useRef<HTMLButtonElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const findField = useRef<HTMLInputElement>(null);
  const findBar = useRef<HTMLDivElement>(null);
  const findButton = useRef<HTMLButtonElement>(null);
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);
  const liveSearch = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stateRef = useRef(state);
  stateRef.current = state;
  const latest = useRef({ findOpen, overlayOpen });
  latest.current = { findOpen, overlayOpen };

  // Taken once: a theme or language change while the viewer is open does not reach the page.
  const [start] = useState(() => ({
    theme: pageTheme(),
    strings: {
      page: t("docs.page", { n: "{{n}}" }),
      slide: t("docs.slide", { n: "{{n}}" }),
      imageHidden: t("docs.imageHidden"),
      emptySheet: t("docs.emptySheet"),
      sheets: t("docs.sheets"),
    } satisfies ViewerStrings,
    src: page ? viewerPageUrl(page, document.baseURI) : null,
  }));

  useReturnFocus(box);
  useEffect(() => closeButton.current?.focus(), []);

  const post = useCallback((command: ViewerCommand, transfer: Transferable[] = []) => {
    port.current?.postMessage(command, transfer);
  }, []);

  const stopWatchdog = useCallback(() => {
    if (watchdog.current !== null) clearTimeout(watchdog.current);
    watchdog.current = null;
  }, []);
  const startWatchdog = useCallback(() => {
    stopWatchdog();
    watchdog.current = setTimeout(() => {
      watchdog.current = null;
      if (stateRef.current === "loading") setState("failed");
    }, viewerTimeoutMs);
  }, [stopWatchdog]);
  useEffect(() => stopWatchdog, [stopWatchdog]);

  const cancelLiveSearch = useCallback(() => {
    if (liveSearch.current !== null) clearTimeout(liveSearch.current);
    liveSearch.current = null;
  }, []);

  const runViewerKey = useCallback(
    (key: ViewerKey) => {
      switch (key) {
        case "escape":
          if (latest.current.findOpen) {
            // The bar goes away under the focus: it goes back to the button that opens it.
            if (findBar.current?.contains(document.activeElement)) findButton.current?.focus();
            cancelLiveSearch();
            setFindOpen(false);
            setFindText("");
            setNoMatches(false);
            setMatched(false);
            post({ type: "find", query: "", backwards: false });
          } else {
            onClose();
          }
          return;
        case "find":
          typedSinceFind.current = false;
          pageTyping.current = { at: 0, stale: findTextNow.current };
          latest.current.findOpen = true;
          setFindOpen(true);
          setFindFocus((n) => n + 1);
          return;
        case "zoomIn":
          post({ type: "zoom", step: "in" });
          return;
        case "zoomOut":
          post({ type: "zoom", step: "out" });
          return;
        case "zoomReset":
          post({ type: "zoom", step: "reset" });
          return;
      }
    },
    [cancelLiveSearch, onClose, post],
  );

  // Escape goes through the layer stack, so an open sheet or menu closes before the viewer does.
  useLayer(() => runViewerKey("escape"));

  // The other shortcuts, heard before anything else on the window.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = viewerKeyOf(event);
      if (!key || key === "escape") return;
      event.preventDefault();
      event.stopPropagation();
      // Behind a sheet or menu they would move the focus out of it.
      if (!latest.current.overlayOpen) runViewerKey(key);
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [runViewerKey]);

  // The frame's window says "ready" once; it then gets a port, and everything else goes through that port.
  useEffect(() => {
    if (!canLoad || !media || !file || !kind) return;
    let alive = true;
    let asked = false;
    // Read while the page loads; handed over once it is ready.
    const bytesRead = readFile(media, file);
    bytesRead.catch(() => {
      if (alive) setState("failed");
    });
    const onEvent = (data: unknown) => {
      const viewerEvent = parseViewerMessage(data);
      if (!viewerEvent) return;
      switch (viewerEvent.type) {
        case "ready":
          return;
        case "rendered":
          stopWatchdog();
          setState("ready");
          setProgress(null);
          if (viewerEvent.pages > 1) setPageInfo({ page: 1, pages: viewerEvent.pages });
          setTimeout(() => {
            if (alive) frame.current?.focus();
          }, 0);
          return;
        case "page":
          if (viewerEvent.pages > 1) setPageInfo({ page: viewerEvent.page, pages: viewerEvent.pages });
          return;
        case "password":
          stopWatchdog();
          setPassword("");
          setPasswordRequest({ retry: viewerEvent.retry });
          return;
        case "progress":
          // A page that is still reading is not stuck: the watchdog waits from its latest report.
          if (stateRef.current !== "loading" || watchdog.current === null) return;
          startWatchdog();
          setProgress(viewerEvent.done / viewerEvent.total);
          return;
        case "notice": {
          const code = viewerEvent.code;
          setNotices((list) => (list.includes(code) ? list : [...list, code]));
          return;
        }
        case "error":
          stopWatchdog();
          setState(viewerEvent.code);
          return;
        case "found":
          setNoMatches(!viewerEvent.found);
          setMatched(viewerEvent.found);
          return;
        case "link":
          setLink(viewerEvent.href);
          return;
        case "key":
          if (viewerEvent.key === "escape" && latest.current.overlayOpen) return;
          runViewerKey(viewerEvent.key);
          return;
        case "typed": {
          // Typed in the page after the find key, before the find field took the focus.
          if (!latest.current.findOpen) return;
          const typing = pageTyping.current;
          let base = findTextNow.current;
          if (typing.stale !== null && base === typing.stale) base = "";
          typing.stale = null;
          typedSinceFind.current = true;
          const text = (base.slice(0, typing.at) + viewerEvent.text + base.slice(typing.at)).slice(0, queryLimit);
          typing.at += viewerEvent.text.length;
          // Drawn at once: a key typed in the field before a later render would build on the field's old value.
          flushSync(() => {
            setFindText(text);
            setNoMatches(false);
          });
          return;
        }
      }
    };
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow ?? null;
      if (source === null || event.source !== source || asked) return;
      if (parseViewerMessage(event.data)?.type !== "ready") return;
      asked = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = (message) => {
        if (alive) onEvent(message.data);
      };
      port.current = channel.port1;
      source.postMessage({ type: connectType }, "*", [channel.port2]);
      bytesRead.then(
        (bytes) => {
          if (!alive || port.current !== channel.port1) return;
          post({ type: "open", kind, name, bytes, theme: start.theme, strings: start.strings }, [bytes]);
          startWatchdog();
        },
        () => undefined,
      );
    };
    window.addEventListener("message", onMessage);
    return () => {
      alive = false;
      window.removeEventListener("message", onMessage);
      port.current?.close();
      port.current = null;
    };
    // One conversation per viewer: the page, file and start values do not change for it.
  }, []);

  // The page's document loads once; a second load is some other document in its place.
  const onFrameLoad = () => {
    frameLoads.current += 1;
    if (frameLoads.current < 2) return;
    stopWatchdog();
    port.current?.close();
    port.current = null;
    setState((current) => (current === "loading" || current === "ready" ? "failed" : current));
  };

  useEffect(() => {
    if (findFocus === 0) return;
    const field = findField.current;
    field?.focus();
    // What was typed in the page goes on being typed; an earlier search is selected, to be typed over.
    if (typedSinceFind.current) field?.setSelectionRange(field.value.length, field.value.length);
    else field?.select();
  }, [findFocus]);

  // Live search: a while after the bar opens, its text changes, or the document becomes ready.
  useEffect(() => {
    if (!findOpen || state !== "ready") return;
    const query = findText.trim();
    liveSearch.current = setTimeout(() => {
      liveSearch.current = null;
      post({ type: "find", query, backwards: false });
    }, liveSearchDelayMs);
    return cancelLiveSearch;
  }, [findOpen, findText, state, post, cancelLiveSearch]);

  const findNow = (backwards: boolean) => {
    cancelLiveSearch();
    post({ type: "find", query: findText.trim(), backwards });
  };

  const submitPassword = (event?: FormEvent) => {
    event?.preventDefault();
    if (password === "") return;
    post({ type: "password", password });
    setPasswordRequest(null);
    setPassword("");
    startWatchdog();
  };

  const copyLink = (href: string) => {
    setLink(null);
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!clipboard?.writeText) return;
    clipboard.writeText(href).then(
      () => showNotice({ kind: "info", key: "common.copied" }),
      () => undefined,
    );
  };

  const menuItems: MenuItem[] = [];
  if (canSave) menuItems.push({ label: t("media.save"), icon: <Download size={18} />, onSelect: () => void saveAttachment(message, idx) });
  if (canOpen) menuItems.push({ label: t("docs.openElsewhere"), onSelect: () => setElsewhere(true) });

  const errorState = state !== "loading" && state !== "ready";
  const author = message.outgoing ? t("conversation.you") : memberName(message.author);
  const subtitle = [author, timeLabel(message.sentAt, languageLocale(i18n.language))];
  if (pageInfo) subtitle.push(t("docs.pageOf", { page: pageInfo.page, pages: pageInfo.pages }));

  const fileButtons =
    canSave || canOpen ? (
      <div className="docs-panel__actions">
        {canSave ? (
          <Button variant="secondary" dense onClick={() => void saveAttachment(message, idx)}>
            {t("media.save")}
          </Button>
        ) : null}
        {canOpen ? (
          <Button variant="secondary" dense onClick={() => setElsewhere(true)}>
            {t("docs.openElsewhere")}
          </Button>
        ) : null}
      </div>
    ) : null;

  let content;
  if (noPage && attachment) {
    content = (
      <div className="docs-panel">
        <span className="docs-panel__badge" aria-hidden="true">
          <FileText size={28} />
        </span>
        <p className="docs-panel__text">{formatBytes(attachment.size)}</p>
        {fileButtons}
      </div>
    );
  } else if (errorState) {
    content = (
      <div className="docs-panel" role="alert">
        <span className="docs-panel__badge" aria-hidden="true">
          {state === "failed" ? <TriangleAlert size={28} /> : <FileText size={28} />}
        </span>
        <p className="docs-panel__text">{t(docErrorKeys[state])}</p>
        {fileButtons}
      </div>
    );
  } else {
    content = (
      <>
        {start.src ? (
          <iframe
            ref={frame}
            className="docs-frame"
            src={start.src}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            title={t("docs.frameTitle", { name })}
            onLoad={onFrameLoad}
          />
        ) : null}
        {state === "loading" ? (
          <div className="docs-loading" role="status">
            <span className="docs-spinner" aria-hidden="true" />
            <span>{t("docs.loading")}</span>
            {progress !== null ? (
              <span
                className="docs-progress"
                role="progressbar"
                aria-label={t("docs.loading")}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress * 100)}
              >
                <span className="docs-progress__bar" style={{ inlineSize: `${Math.round(progress * 100)}%` }} />
              </span>
            ) : null}
          </div>
        ) : null}
      </>
    );
  }

  if (!attachment) return null;

  const view = (
    <div
      ref={box}
      className="docs-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={t("docs.viewer")}
    >
      {/* Tab stays inside the layer: the two edge stops send the focus round to the other end. */}
      <span tabIndex={0} data-edge="" className="docs-edge" onFocus={() => lastFocusable(box.current)?.focus()} />
      <header className="docs-viewer__bar">
        <IconButton ref={closeButton} label={t("media.close")} onClick={onClose}>
          <X size={22} aria-hidden="true" />
        </IconButton>
        <div className="docs-viewer__heading">
          <h2 className="docs-viewer__title" dir="auto">
            <bdi>{name}</bdi>
          </h2>
          <p className="docs-viewer__subtitle">
            <bdi>{subtitle[0]}</bdi>
            {subtitle.slice(1).map((part, i) => (
              <span key={i}> · {part}</span>
            ))}
          </p>
        </div>
        {state === "ready" ? (
          <>
            <IconButton ref={findButton} label={t("docs.find")} onClick={() => runViewerKey("find")}>
              <Search size={22} aria-hidden="true" />
            </IconButton>
            <IconButton label={t("docs.zoomOut")} onClick={() => post({ type: "zoom", step: "out" })}>
              <ZoomOut size={22} aria-hidden="true" />
            </IconButton>
            <IconButton label={t("docs.zoomIn")} onClick={() => post({ type: "zoom", step: "in" })}>
              <ZoomIn size={22} aria-hidden="true" />
            </IconButton>
          </>
        ) : null}
        {canSave ? (
          <IconButton className="docs-viewer__save" label={t("media.save")} onClick={() => void saveAttachment(message, idx)}>
            <Download size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
        {menuItems.length > 0 ? (
          <IconButton
            ref={moreButton}
            label={t("docs.more")}
            aria-haspopup="menu"
            aria-expanded={menuAt !== null}
            onClick={(e) => setMenuAt(menuPointFromRect(e.currentTarget.getBoundingClientRect()))}
          >
            <MoreVertical size={22} aria-hidden="true" />
          </IconButton>
        ) : null}
      </header>
      {findOpen ? (
        <div ref={findBar} className="docs-find">
          <TextField
            ref={findField}
            className="docs-find__field"
            label={t("docs.find")}
            hideLabel
            placeholder={t("docs.find")}
            type="search"
            enterKeyHint="search"
            leading={<Search size={18} aria-hidden="true" />}
            value={findText}
            onChange={(e) => {
              setFindText(e.target.value);
              setNoMatches(false);
              setMatched(false);
            }}
            onKeyDown={(e) => {
              if (e.key !== "Enter") return;
              e.preventDefault();
              findNow(e.shiftKey);
            }}
          />
          <span className="docs-find__status" aria-live="polite">
            {findText.trim() === "" ? "" : noMatches ? t("docs.noMatches") : matched ? <span className="kit-visually-hidden">{t("docs.matchFound")}</span> : ""}
          </span>
          <IconButton label={t("docs.findPrevious")} onClick={() => findNow(true)}>
            <ChevronUp size={22} aria-hidden="true" />
          </IconButton>
          <IconButton label={t("docs.findNext")} onClick={() => findNow(false)}>
            <ChevronDown size={22} aria-hidden="true" />
          </IconButton>
          <IconButton label={t("docs.closeFind")} onClick={() => runViewerKey("escape")}>
            <X size={22} aria-hidden="true" />
          </IconButton>
        </div>
      ) : null}
      {notices.map((code) => (
        <p key={code} role="note" className="docs-notice">
          <Info size={18} aria-hidden="true" />
          <span>{t(docNoticeKeys[code])}</span>
        </p>
      ))}
      <div className="docs-viewer__content">{content}</div>
      <span tabIndex={0} data-edge="" className="docs-edge" onFocus={() => closeButton.current?.focus()} />
      {menuAt ? <PopupMenu at={menuAt} label={t("docs.more")} items={menuItems} onClose={() => setMenuAt(null)} /> : null}
      {elsewhere ? (
        <Sheet
          title={t("docs.openElsewhereTitle")}
          onClose={() => setElsewhere(false)}
          actions={
            <>
              <Button variant="secondary" dense onClick={() => setElsewhere(false)}>
                {t("common.cancel")}
              </Button>
              <Button
                dense
                onClick={() => {
                  setElsewhere(false);
                  void openElsewhere(message, idx);
                }}
              >
                {t("media.open")}
              </Button>
            </>
          }
        >
          <p>{t("docs.openElsewhereBody")}</p>
        </Sheet>
      ) : null}
      {passwordRequest ? (
        <Sheet
          title={t("docs.passwordTitle")}
          onClose={onClose}
          actions={
            <>
              <Button variant="secondary" dense onClick={onClose}>
                {t("common.cancel")}
              </Button>
              <Button dense type="submit" form="docs-password" disabled={password === ""}>
                {t("docs.unlock")}
              </Button>
            </>
          }
        >
          <p>{t("docs.passwordBody")}</p>
          <form id="docs-password" onSubmit={submitPassword}>
            <TextField
              label={t("docs.passwordLabel")}
              type="password"
              autoComplete="off"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              error={passwordRequest.retry ? t("docs.passwordWrong") : undefined}
            />
          </form>
        </Sheet>
      ) : null}
      {link !== null ? (
        <Sheet
          title={t("docs.linkTitle")}
          onClose={() => setLink(null)}
          actions={
            <>
              <Button variant="secondary" dense onClick={() => setLink(null)}>
                {t("common.cancel")}
              </Button>
              <Button dense onClick={() => copyLink(link)}>
                {t("docs.copyLink")}
              </Button>
            </>
          }
        >
          <code className="docs-link" dir="ltr">
            {link}
          </code>
          <p>{t("docs.linkBody")}</p>
        </Sheet>
      ) : null}
    </div>
  );
  return createPortal(view, document.body);
}

/** The layer's last focus stop (the frame counts as one), before the closing edge stop. */
function lastFocusable(root: HTMLElement | null): HTMLElement | null {
  if (!root) return null;
  const items = Array.from(
    root.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])'),
  ).filter((el) => !el.hasAttribute("data-edge"));
  return items.at(-1) ?? null;
}
