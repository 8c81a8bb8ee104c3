// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Attachment, Message } from "../engine/types";
import type { MediaBridge } from "../platform/types";
import { closeWorlds, renderWithServices, signedIn, type ShellWorld } from "../app/shell/shellTestKit";
import { liveSearchDelayMs } from "./DocumentViewer";
import { DocumentViewerHost } from "./DocumentViewerHost";
import { documentKind, documentSizeLimits } from "./documentKind";
import type { ViewerCommand } from "./protocol";
import { viewerTimeoutMs } from "./viewerPages";

// The viewer is a chunk of its own; on a busy machine it can take a while to load.
const slow = { timeout: 15000 };
// Sets the wait for Testing Library's own helpers, such as findByRole. vi.waitFor doesn't read
// this setting, so calls to it pass `slow` when they need the longer wait.
configure({ asyncUtilTimeout: 15000 });

// The viewer's chunk loads before any test, so that the waits below never include compiling it.
beforeAll(async () => {
  await import("./DocumentViewer");
});

/** One end of a channel that delivers at once, so a test's event is handled inside its `act`. */
class FakePort {
  /**
   * Null until FakeChannel links the two ends; a lone port drops whatever is posted to it.
   */
  other: FakePort | null = null;
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  /**
   * Messages are kept at the end that receives them, with their transfer lists. The event given to
   * onmessage carries only the data, so this is where a handler finds what was transferred.
   */
  received: { data: unknown; transfer: Transferable[] }[] = [];
  /**
   * Runs the receiver's handler before returning. The message is recorded first, so the handler
   * can read it back as the last entry of `received`. Nothing is cloned or detached: the receiver
   * gets the very same objects, which lets a test compare buffers by identity. With either end
   * closed, the message is dropped without an error.
   */
  postMessage(data: unknown, transfer: Transferable[] = []): void {
    const to = this.other;
    if (this.closed || !to || to.closed) return;
    to.received.push({ data, transfer });
    to.onmessage?.({ data });
  }
  /**
   * Marks this end only, yet stops both directions, because postMessage checks the flags of both
   * ends. The other end's own `closed` stays false, so a test can tell which side did the closing.
   */
  close(): void {
    this.closed = true;
  }
}

/**
 * Links the ends crosswise, so a post on port1 lands in port2's `received` and the other way
 * round. Both ports must exist before they can be linked, which the field initialisers ensure by
 * running ahead of the constructor body.
 */
class FakeChannel {
  port1 = new FakePort();
  port2 = new FakePort();
  constructor() {
    this.port1.other = this.port2;
    this.port2.other = this.port1;
  }
}

/** A stand-in for the page's window in each frame (this test window loads no frame pages). */
interface FakePage {
  /** Commands that came through the port the host handed over. */
  commands: ViewerCommand[];
  /**
   * Runs parallel to `commands`: entry i is the transfer list that came with command i.
   */
  transfers: Transferable[][];
  /** Whatever the host posted to the frame's window itself. */
  windowPosts: unknown[];
  /**
   * The frame's end of the channel, null until the host first posts a port to the window. Its
   * `other` is the end the host kept.
   */
  port: FakePort | null;
  focus: ReturnType<typeof vi.fn>;
  postMessage(data: unknown, origin: string, transfer?: Transferable[]): void;
}

/**
 * Holds one fake page per iframe element, so repeated reads of contentWindow give the same object.
 * That identity matters, since the same object is also used as the `source` of window messages.
 * The weak keys let a dropped frame take its page with it.
 */
const pages = new WeakMap<HTMLIFrameElement, FakePage>();
/**
 * Taken while the module loads, before the hook below replaces the property, so that afterAll has
 * the real getter to put back.
 */
const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");

beforeAll(() => {
  // The port check in the fake page's postMessage is an instanceof FakePort, so channels created
  // under test must come from this class for their ports to be adopted.
  vi.stubGlobal("MessageChannel", FakeChannel);
  // Defined on the prototype, so it serves every iframe the tests render. It has to be
  // configurable, or afterAll could not define the property again to restore it.
  Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
    configurable: true,
    get(this: HTMLIFrameElement) {
      let page = pages.get(this);
      if (!page) {
        const made: FakePage = {
          commands: [],
          transfers: [],
          windowPosts: [],
          port: null,
          focus: vi.fn(),
          // Records every post, but adopts a port only once: a later post that brings another port
          // still shows up in `windowPosts` and leaves the first connection in place.
          postMessage(data, _origin, transfer = []) {
            made.windowPosts.push(data);
            const [port] = transfer;
            if (!(port instanceof FakePort) || made.port) return;
            made.port = port;
            // Reads the message back from the port instead of taking an event argument, because
            // only `received` has the transfer list. The last entry is the current message, as
            // delivery is synchronous and records before it calls.
            port.onmessage = () => {
              const last = port.received.at(-1)!;
              made.commands.push(last.data as ViewerCommand);
              made.transfers.push(last.transfer);
            };
          },
        };
        page = made;
        pages.set(this, page);
      }
      return page;
    },
  });
});

afterAll(() => {
  vi.unstubAllGlobals();
  if (descriptor) Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", descriptor);
});

afterEach(async () => {
  // Several tests end with setTimeout still faked. The real clock comes back first, so that
  // nothing in the teardown waits on a clock that no one moves.
  vi.useRealTimers();
  cleanup();
  await closeWorlds();
});

/**
 * A ready, uploaded text file of 20 bytes stored as "f-1". `extra` is spread last, so a test names
 * only the fields that matter to it; two attachments in one test need different `file` values to
 * be told apart in the read calls.
 */
function attachment(extra: Partial<Attachment> = {}): Attachment {
  return {
    idx: 0,
    contentType: "text/plain",
    fileName: "notes.txt",
    size: 20,
    width: null,
    height: null,
    durationMs: null,
    thumbnail: null,
    blurhash: null,
    voiceNote: false,
    waveform: [],
    kind: "text",
    state: "ready",
    file: "f-1",
    uploaded: true,
    ...extra,
  };
}

/**
 * The conversation is always with acct-asha; `outgoing` switches the author and the status
 * together. Tests that open two documents give them different `sentAt` values, 1 and 2, so that
 * the messages differ even when their attachments are alike.
 */
function message(sentAt: number, attachments: Attachment[], outgoing = false): Message {
  return {
    conversation: "acct-asha",
    outgoing,
    author: outgoing ? "acct-me" : "acct-asha",
    body: "",
    sentAt,
    receivedAt: sentAt,
    status: outgoing ? "read" : "received",
    reactions: [],
    attachments,
  };
}

type Host = ShellWorld & { read: ReturnType<typeof vi.fn>; closeDoc: ReturnType<typeof vi.fn> };

/**
 * Renders the host with a media bridge whose `read` answers from `bytes`, then signs in with Asha
 * as a contact, which is where the name in the subtitle comes from. `media` is spread last, so
 * passing `save: undefined` takes that facility away instead of keeping the default. The returned
 * `read` is the local spy, so a test that overrides `read` through `media` would not see its calls
 * there.
 */
async function host(media: Partial<MediaBridge> = {}, bytes: (file: string) => Uint8Array = () => new TextEncoder().encode("a needle")): Promise<Host> {
  const read = vi.fn(async (file: string) => bytes(file));
  const w = await renderWithServices(<DocumentViewerHost />, {
    platform: { media: { read, url: () => "", save: vi.fn(async () => undefined), open: vi.fn(async () => undefined), ...media } as unknown as MediaBridge },
  });
  w.patch(signedIn({ contacts: [{ accountId: "acct-asha", phone: "+919800000001", name: "Asha" }] }));
  const { closeDoc } = w.spy("closeDoc");
  return Object.assign(w, { read, closeDoc });
}

/**
 * Puts the document into the app state and waits for the dialog. It can be called again in the
 * same world to switch documents. The frame must be drawn for the result to be usable, so cases
 * that go straight to an error panel set the state themselves.
 */
async function open(w: Host, doc = message(1, [attachment()])): Promise<HTMLIFrameElement> {
  w.patch({ doc: { message: doc, idx: 0 } });
  const viewer = await screen.findByRole("dialog", { name: "Document viewer" });
  return viewer.querySelector("iframe")!;
}

/**
 * The cast holds because the contentWindow getter was replaced in beforeAll; this is the same
 * object the host sees.
 */
function page(frame: HTMLIFrameElement): FakePage {
  return frame.contentWindow as unknown as FakePage;
}

/** A message posted to the host's window by the window `from`. */
async function postFromWindow(from: object | null, data: unknown): Promise<void> {
  // The event handler may start promise chains, such as waiting for the file's bytes. Five
  // microtask turns inside `act` let short chains finish there, so their state updates are applied
  // before the caller's next assertion. Microtasks also run while setTimeout is faked.
  await act(async () => {
    window.dispatchEvent(new MessageEvent("message", { data, source: from as never }));
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * An event from the page in `frame`: "ready" on the window, everything else through the page's port once it has
 * one. Any other window given as `source` posts on the window.
 */
async function send(source: HTMLIFrameElement | object, data: Record<string, unknown>): Promise<void> {
  // Three routes: a plain object or a window posts as a foreign source; a frame posts on the
  // window for "ready", or while it has no port; otherwise it posts through its port to the host's
  // end. So a second "ready" still goes to the window, and an event sent too early tests the
  // window listener, not the port.
  if (!(source instanceof HTMLIFrameElement)) return postFromWindow(source, data);
  const fake = page(source);
  if (data.type === "ready" || !fake.port) return postFromWindow(source.contentWindow, data);
  await act(async () => {
    fake.port!.postMessage(data);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Takes a frame from loading to shown. The file is read asynchronously, so the helper waits for
 * the "open" command before it reports "rendered", the order a real page would follow. Here
 * `pages` is the page count and hides the module's map of that name.
 */
async function rendered(frame: HTMLIFrameElement, pages = 1): Promise<void> {
  await send(frame, { type: "ready" });
  await vi.waitFor(() => expect(page(frame).commands.some((c) => c.type === "open")).toBe(true), slow);
  await send(frame, { type: "rendered", pages });
}

const user = () => userEvent.setup();

/**
 * Dispatched on the window itself, so listeners on elements never hear it, whatever has the focus.
 * Tests that need a key to reach a field use user-event instead.
 */
async function key(keyName: string, mods: KeyboardEventInit = {}): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new KeyboardEvent("keydown", { key: keyName, bubbles: true, cancelable: true, ...mods }));
  });
}

// Tests play both sides: `send` speaks for the page in the frame, user-event and `key` for the
// person. Results are read from the screen and from the fake page's `commands`. Nothing is really
// rendered in the frame, so the page's replies are exactly what a test sends.
describe("DocumentViewer", () => {
  it("frames the page sandboxed, reads the file while the page loads, and hands it over once the page is ready", async () => {
    const w = await host();
    const frame = await open(w);
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(frame.getAttribute("title")).toBe("Document: notes.txt");
    expect(new URL(frame.src).pathname).toBe("/docs/text.html");
    expect(screen.getByRole("status").textContent).toBe("Opening…");
    // The focus moves in an effect after the layer is drawn.
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" })), slow);
    // The read has begun although the page hasn't reported yet. The empty `act` after it lets the
    // bytes arrive, and still no command may go out before "ready".
    expect(w.read).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(page(frame).commands).toEqual([]);

    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1), slow);
    // A repeated "ready" must not read the file again.
    await send(frame, { type: "ready" });
    await act(async () => {});
    expect(w.read).toHaveBeenCalledTimes(1);
    expect(w.read).toHaveBeenCalledWith("f-1");
    const [command] = page(frame).commands;
    expect(command).toMatchObject({
      type: "open",
      kind: "text",
      name: "notes.txt",
      theme: "light",
      strings: { page: "Page {{n}}", slide: "Slide {{n}}", imageHidden: "Picture not shown", emptySheet: "This sheet is empty", sheets: "Sheets" },
    });
    // The type checks only narrow the union for the compiler; the assertion above has already
    // established an "open" command. The transfer list must hold the file's buffer and nothing
    // else, so the bytes are moved to the page.
    expect(command.type === "open" && page(frame).transfers[0]).toEqual([command.type === "open" && command.bytes]);
  });

  it("talks to the page only through the port it hands over after the first ready", async () => {
    const w = await host();
    const frame = await open(w);
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1), slow);
    // The only thing posted to the window is the connect message that carries the port; the last
    // line of the test checks that the count is still one after a search.
    expect(page(frame).windowPosts).toEqual([{ type: "connect" }]);
    // Once the port exists, the frame's window carries no events.
    await postFromWindow(frame.contentWindow, { type: "rendered", pages: 3 });
    expect(screen.getByRole("status").textContent).toBe("Opening…");
    await send(frame, { type: "rendered", pages: 3 });
    expect(screen.queryByRole("status")).toBeNull();
    await key("f", { ctrlKey: true });
    await user().type(await screen.findByRole("searchbox"), "x{Enter}");
    expect(page(frame).commands.at(-1)).toEqual({ type: "find", query: "x", backwards: false });
    expect(page(frame).windowPosts).toHaveLength(1);
  });

  it("fails when the frame loads a second document", async () => {
    const w = await host();
    const frame = await open(w);
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1), slow);
    // The first load event is the framed page itself and changes nothing. A second one means the
    // frame has moved on to another document, so the viewer drops the frame and closes its end of
    // the port.
    fireEvent.load(frame);
    expect(screen.getByRole("status").textContent).toBe("Opening…");
    fireEvent.load(frame);
    expect((await screen.findByRole("alert")).textContent).toContain("Couldn't preview this file safely.");
    expect(document.querySelector("iframe")).toBeNull();
    expect(page(frame).port!.other!.closed).toBe(true);
  });

  it("shows a document of no pages, without a page count", async () => {
    const w = await host();
    // With an empty content type and the general "document" kind, the file name's extension is
    // what leads to a page. Zero pages must count as rendered, not as still loading.
    const frame = await open(w, message(1, [attachment({ kind: "document", contentType: "", fileName: "empty.pptx" })]));
    await rendered(frame, 0);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("heading", { name: "empty.pptx" }).nextElementSibling!.textContent).not.toContain(" of ");
  });

  it("keeps waiting while the page reports progress, and shows it", async () => {
    const w = await host();
    const frame = await open(w);
    // Only the timeout functions are faked, so promises still settle by themselves and `send`
    // works as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1), slow);
    // The wait above moves the fake clock; the first report restarts the watchdog from a known time.
    await send(frame, { type: "progress", done: 0, total: 4 });
    // Each report comes 1 ms before the limit. After three rounds nearly three times
    // viewerTimeoutMs has passed, so the alert stays away only if each report restarts the
    // watchdog.
    for (let done = 1; done <= 3; done++) {
      await act(async () => void vi.advanceTimersByTime(viewerTimeoutMs - 1));
      await send(frame, { type: "progress", done, total: 4 });
    }
    // 3 of 4 gives 75. After this last report the full limit runs again: no alert at
    // viewerTimeoutMs - 1, and one a millisecond later.
    expect(screen.getByRole("progressbar", { name: "Opening…" }).getAttribute("aria-valuenow")).toBe("75");
    await act(async () => void vi.advanceTimersByTime(viewerTimeoutMs - 1));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.getByRole("alert").textContent).toContain("Couldn't preview this file safely.");
  });

  it("puts what was typed in the page after the find key into the find field", async () => {
    const w = await host();
    const frame = await open(w);
    await rendered(frame);
    // Typed before the find key, so this letter belongs to no search. The final value "needle"
    // shows that it was left out.
    await send(frame, { type: "typed", text: "x" });
    // The letters can come before the find bar is even drawn.
    await act(async () => {
      // All five messages go through the port in a single `act`, unlike with `send`, so they
      // arrive before React has drawn the find bar. The letters must be held until the field
      // exists.
      page(frame).port!.postMessage({ type: "key", key: "find" });
      for (const text of "need") page(frame).port!.postMessage({ type: "typed", text });
    });
    const field = (await screen.findByRole("searchbox")) as HTMLInputElement;
    await vi.waitFor(() => expect(document.activeElement).toBe(field), slow);
    // Typing goes on in the field where the page left off.
    await user().keyboard("le");
    expect(field.value).toBe("needle");
  });

  it("puts the page's letters before those typed in the field, and over the earlier search", async () => {
    const w = await host();
    const frame = await open(w);
    await rendered(frame);
    const field = async () => (await screen.findByRole("searchbox")) as HTMLInputElement;
    await send(frame, { type: "key", key: "find" });
    // The field holds "i", then "ioice" once the person has typed. The late "n" and "v" go in
    // after the page's own "i", not at the end: "inoice", then "invoice".
    await send(frame, { type: "typed", text: "i" });
    await vi.waitFor(async () => expect(document.activeElement).toBe(await field()), slow);
    // A slow page hands over its letters late, after the field has the focus and some letters of its own.
    await user().keyboard("oice");
    await send(frame, { type: "typed", text: "n" });
    await send(frame, { type: "typed", text: "v" });
    expect((await field()).value).toBe("invoice");
    // A second find key starts a new search, so the page's next letters replace "invoice" instead
    // of joining it.
    await send(frame, { type: "key", key: "find" });
    for (const text of "new") await send(frame, { type: "typed", text });
    expect((await field()).value).toBe("new");
  });

  it("hands over the read buffer only when the bytes span it, else a copy", async () => {
    const whole = new TextEncoder().encode("whole file");
    const backing = new TextEncoder().encode("[secret]part[secret]");
    // The view covers bytes 8 to 11 of a 20-byte buffer. Transferring view.buffer would give the
    // page the bracketed text on both sides as well, so a partial view must be copied first.
    const view = backing.subarray(8, 12);
    for (const [bytes, same, text] of [
      [whole, true, "whole file"],
      [view, false, "part"],
    ] as const) {
      const w = await host({}, () => bytes);
      const frame = await open(w);
      await send(frame, { type: "ready" });
      await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1), slow);
      const command = page(frame).commands[0];
      const buffer = command.type === "open" ? command.bytes : null;
      // Identity can be checked because FakePort passes the buffer on as it is; a real transfer
      // would detach the sender's buffer.
      expect(buffer === bytes.buffer).toBe(same);
      expect(new TextDecoder().decode(buffer!)).toBe(text);
      // Each round renders its own world, so the old one is unmounted first; two dialogs of the
      // same name would make findByRole fail.
      cleanup();
    }
  });

  it("shows the page count after rendering only for more than one page, and follows the page in view", async () => {
    const w = await host();
    let frame = await open(w);
    await rendered(frame, 12);
    const subtitle = () => screen.getByRole("heading", { name: "notes.txt" }).nextElementSibling!.textContent;
    expect(subtitle()).toMatch(/^Asha · .+ · 1 of 12$/);
    await send(frame, { type: "page", page: 3, pages: 12 });
    expect(subtitle()).toMatch(/ · 3 of 12$/);
    // A short wait on the real clock before checking that the shown document has the focus, so the
    // keyboard works in the page without a click.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(document.activeElement).toBe(frame);

    frame = await open(w, message(2, [attachment()], true));
    await rendered(frame, 1);
    // Only one part may follow "You", as the pattern allows no further dot: a single page gives no
    // "1 of 1".
    expect(subtitle()).toMatch(/^You · [^·]+$/);
    expect(screen.getByRole("button", { name: "Find in document" })).toBeTruthy();
  });

  it("closes the find bar on Escape, clearing the page's search, then the viewer", async () => {
    const w = await host();
    const frame = await open(w);
    await rendered(frame);
    await key("f", { ctrlKey: true });
    const field = await screen.findByRole("searchbox", { name: "Find in document" });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(document.activeElement).toBe(field);
    // Emptied so that the comparison below sees only what Escape causes, here a find with an empty
    // query.
    page(frame).commands.length = 0;
    await key("Escape");
    expect(screen.queryByRole("searchbox")).toBeNull();
    // The field went away under the focus: the button that opens the bar has it.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Find in document" }));
    expect(page(frame).commands).toEqual([{ type: "find", query: "", backwards: false }]);
    expect(w.closeDoc).not.toHaveBeenCalled();
    await key("Escape");
    expect(w.closeDoc).toHaveBeenCalledTimes(1);
  });

  it("searches 250 ms after typing, at once on Enter, and says when nothing matches", async () => {
    const w = await host();
    const frame = await open(w);
    await rendered(frame);
    // On a fake clock the keys come within the wait however busy the machine is; typing is one change per
    // letter, as user-event's own waits need the real clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByRole("button", { name: "Find in document" }));
    const field = screen.getByRole("searchbox", { name: "Find in document" });
    // Eight changes at one moment of the fake clock. Nothing is posted at liveSearchDelayMs - 1
    // and one search a millisecond later, with the outer spaces trimmed off.
    const typed = " needle ";
    for (let i = 1; i <= typed.length; i++) fireEvent.change(field, { target: { value: typed.slice(0, i) } });
    const finds = () => page(frame).commands.filter((c) => c.type === "find");
    await act(async () => void vi.advanceTimersByTime(liveSearchDelayMs - 1));
    expect(finds()).toEqual([]);
    // One post once the typing stopped, never one per keystroke.
    await act(async () => void vi.advanceTimersByTime(1));
    expect(finds()).toEqual([{ type: "find", query: "needle", backwards: false }]);
    vi.useRealTimers();
    const user = userEvent.setup();
    await send(frame, { type: "found", found: true });
    const status = field.closest(".docs-find")!.querySelector("[aria-live]")!;
    expect(status.textContent).toBe("Match found");
    await send(frame, { type: "found", found: false });
    expect(status.textContent).toBe("No matches");
    // Shift+Enter searches backwards and needs no delay. The query is unchanged, so only the
    // direction differs from the earlier command.
    await user.keyboard("{Shift>}{Enter}{/Shift}");
    expect(page(frame).commands.at(-1)).toEqual({ type: "find", query: "needle", backwards: true });
    await user.click(screen.getByRole("button", { name: "Next match" }));
    expect(page(frame).commands.at(-1)).toEqual({ type: "find", query: "needle", backwards: false });
    // The last answer was about "needle"; once the text changes it no longer applies, so the
    // message goes away.
    await user.type(field, "s");
    expect(screen.queryByText("No matches")).toBeNull();
  });

  it("closes the viewer on Escape from the password sheet, and only the sheet from the link sheet", async () => {
    const w = await host();
    const frame = await open(w);
    await rendered(frame);
    // The sheet shows the address in its parsed form, with the space as %20, not the raw text the
    // page sent.
    await send(frame, { type: "link", href: "https://example.com/a b" });
    const sheet = screen.getByRole("dialog", { name: "Link in this document" });
    expect(within(sheet).getByText("https://example.com/a%20b")).toBeTruthy();
    await key("Escape");
    expect(screen.queryByRole("dialog", { name: "Link in this document" })).toBeNull();
    expect(w.closeDoc).not.toHaveBeenCalled();

    await send(frame, { type: "password", retry: false });
    expect(screen.getByRole("dialog", { name: "This PDF has a password" })).toBeTruthy();
    // An escape reported by the page does nothing while the password sheet is up; only the key
    // pressed in the viewer's own window closes it.
    await send(frame, { type: "key", key: "escape" });
    expect(w.closeDoc).not.toHaveBeenCalled();
    await key("Escape");
    expect(w.closeDoc).toHaveBeenCalledTimes(1);
  });

  it("ignores an escape key from the page while the menu is open", async () => {
    const w = await host();
    const frame = await open(w);
    await rendered(frame);
    await userEvent.setup().click(screen.getByRole("button", { name: "More options" }));
    expect(screen.getByRole("menu", { name: "More options" })).toBeTruthy();
    await send(frame, { type: "key", key: "escape" });
    expect(screen.getByRole("menu", { name: "More options" })).toBeTruthy();
    expect(w.closeDoc).not.toHaveBeenCalled();
    // The open menu blocks the page's escape, not its other keys: zooming still reaches the page
    // as a command.
    await send(frame, { type: "key", key: "zoomIn" });
    expect(page(frame).commands.at(-1)).toEqual({ type: "zoom", step: "in" });
  });

  it("submits the password as typed, and asks again with the wrong-password line", async () => {
    const w = await host();
    const frame = await open(w);
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1), slow);
    await send(frame, { type: "password", retry: false });
    const user = userEvent.setup();
    const unlock = screen.getByRole("button", { name: "Unlock" }) as HTMLButtonElement;
    expect(unlock.disabled).toBe(true);
    // Unlike a search query, the password keeps its outer spaces, since they may be part of it.
    // The sheet closes on submit, and a retry brings it back with an empty field.
    await user.type(screen.getByLabelText("Password"), " pass word {Enter}");
    expect(page(frame).commands.at(-1)).toEqual({ type: "password", password: " pass word " });
    expect(screen.queryByRole("dialog", { name: "This PDF has a password" })).toBeNull();
    await send(frame, { type: "password", retry: true });
    expect(screen.getByText("That password didn't work. Try again.")).toBeTruthy();
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("");
  });

  it("runs the watchdog only while loading, and not while the password sheet waits", async () => {
    const w = await host();
    const frame = await open(w);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1), slow);
    await send(frame, { type: "password", retry: false });
    // Twice the limit passes without a failure, because the person may take any time to type a
    // password. Submitting starts a full new period, as the two checks at the limit show.
    await act(async () => void vi.advanceTimersByTime(viewerTimeoutMs * 2));
    expect(screen.getByRole("status").textContent).toBe("Opening…");
    // Plain events are used because user-event's waits would hang on the fake clock.
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "x" } });
    fireEvent.submit(document.getElementById("docs-password")!);
    expect(page(frame).commands.at(-1)).toEqual({ type: "password", password: "x" });
    await act(async () => void vi.advanceTimersByTime(viewerTimeoutMs - 1));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.getByRole("alert").textContent).toContain("Couldn't preview this file safely.");
    expect(document.querySelector("iframe")).toBeNull();
  });

  it("leaves a shown document alone when the time runs out", async () => {
    const w = await host();
    const frame = await open(w);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await rendered(frame);
    await act(async () => void vi.advanceTimersByTime(viewerTimeoutMs * 2));
    expect(screen.queryByRole("alert")).toBeNull();
    // The same element must still be there; a replaced frame would have lost the shown document.
    expect(document.querySelector("iframe")).toBe(frame);
  });

  it("shows each notice once, in arrival order", async () => {
    const w = await host();
    const frame = await open(w);
    await send(frame, { type: "ready" });
    // The second "macros" adds nothing, and the first keeps its place ahead of "imagesHidden".
    for (const code of ["macros", "imagesHidden", "macros"]) await send(frame, { type: "notice", code });
    expect(screen.getAllByRole("note").map((n) => n.textContent)).toEqual([
      "This file has macros. KelvoApp never runs them.",
      "Some pictures in this file use formats KelvoApp doesn't open, so they show as grey boxes.",
    ]);
  });

  it("turns a page error into its panel with save and open elsewhere", async () => {
    const w = await host();
    const { saveAttachment, openAttachmentElsewhere } = w.spy("saveAttachment", "openAttachmentElsewhere");
    const doc = message(1, [attachment()]);
    const frame = await open(w, doc);
    await send(frame, { type: "ready" });
    await send(frame, { type: "error", code: "tooLarge" });
    const panel = screen.getByRole("alert");
    expect(panel.textContent).toContain("This file is too big to preview safely. You can save it instead.");
    expect(document.querySelector("iframe")).toBeNull();
    const user = userEvent.setup();
    await user.click(within(panel).getByRole("button", { name: "Save" }));
    expect(saveAttachment).toHaveBeenCalledWith(doc, 0);
    await user.click(within(panel).getByRole("button", { name: "Open in another app" }));
    // Opening elsewhere takes a second step: the panel's button only brings up this sheet, and its
    // "Open" button calls the action. Save acts at once.
    const sheet = screen.getByRole("dialog", { name: "Open in another app?" });
    await user.click(within(sheet).getByRole("button", { name: "Open" }));
    expect(openAttachmentElsewhere).toHaveBeenCalledWith(doc, 0);
  });

  it("without save and open, offers neither in the header nor in the error panel", async () => {
    const w = await host({ save: undefined, open: undefined });
    const frame = await open(w);
    await send(frame, { type: "ready" });
    await send(frame, { type: "error", code: "damaged" });
    // An exact match on the panel's text, so even the label of a leftover button would make it
    // fail.
    expect(screen.getByRole("alert").textContent).toBe("This file looks damaged, so it can't be previewed.");
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    expect(screen.queryByRole("button", { name: "More options" })).toBeNull();
    expect(within(screen.getByRole("alert")).queryAllByRole("button")).toEqual([]);
  });

  it("ignores events from any window but its own frame's, and from an earlier document's frame", async () => {
    const w = await host();
    const old = await open(w);
    await send(old, { type: "ready" });
    await vi.waitFor(() => expect(page(old).commands).toHaveLength(1), slow);
    const frame = await open(w, message(2, [attachment({ file: "f-2", fileName: "other.txt" })]));
    expect(frame).not.toBe(old);
    // The old frame has a port, so this goes through it and tests that the earlier connection is
    // dead. The next two lines try foreign windows, and the fourth a page count of the wrong type
    // from the right frame.
    await send(old, { type: "rendered", pages: 4 });
    await send({ postMessage() {} }, { type: "rendered", pages: 4 });
    await send(window, { type: "error", code: "failed" });
    await send(frame, { type: "rendered", pages: "4" });
    expect(screen.getByRole("status").textContent).toBe("Opening…");
    expect(w.read).toHaveBeenLastCalledWith("f-2");
    expect(page(frame).commands).toEqual([]);
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toMatchObject([{ type: "open", name: "other.txt" }]), slow);
  });

  // The kind is "document" in every row, so the page is chosen by type or name. The Word and
  // PowerPoint formats share one page.
  it.each<[string, string, string]>([
    ["report.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "office"],
    ["deck.pptx", "application/vnd.openxmlformats-officedocument.presentationml.presentation", "office"],
    ["prices.csv", "text/csv", "sheet"],
  ])("opens %s in its own page", async (fileName, contentType, name) => {
    const w = await host();
    const frame = await open(w, message(1, [attachment({ kind: "document", contentType, fileName })]));
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(new URL(frame.src).pathname).toBe(`/docs/${name}.html`);
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands.find((c) => c.type === "open")).toMatchObject({ name: fileName }));
  });

  it("opens a PDF in the PDF page instead of offering to open it elsewhere", async () => {
    const w = await host();
    const frame = await open(w, message(1, [attachment({ contentType: "application/pdf", fileName: "bill.pdf", kind: "pdf", size: 2048 })]));
    expect(new URL(frame.src).pathname).toBe("/docs/pdf.html");
    expect(screen.queryByText("2 KB")).toBeNull();
    await send(frame, { type: "ready" });
    await vi.waitFor(() => expect(page(frame).commands).toHaveLength(1));
    expect(page(frame).commands[0]).toMatchObject({ type: "open", kind: "pdf", name: "bill.pdf" });
    await send(frame, { type: "password", retry: false });
    expect(await screen.findByLabelText("Password")).toBeTruthy();
  });

  it("fails at once without a media facility, and shows nothing without the attachment", async () => {
    // Rendered without `host`, which would supply a media bridge. There is nothing to read with,
    // so the error panel comes without any event from a frame.
    const w = await renderWithServices(<DocumentViewerHost />, { platform: { media: undefined } });
    w.patch(signedIn({ doc: { message: message(1, [attachment()]), idx: 0 } }));
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn't preview this file safely.");
    w.patch({ doc: { message: message(2, []), idx: 0 } });
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("documentKind", () => {
  // The kind and the content type win over the name: an image called a.pdf and an XHTML file
  // called page.docx get no page. "constructor" and "__proto__" are names that plain objects
  // inherit, so a lookup by extension or type must not take them for entries.
  it.each<[Partial<Attachment>]>([
    [{ kind: "image", contentType: "image/png", fileName: "a.pdf" }],
    [{ kind: "document", contentType: "", fileName: "x.constructor" }],
    [{ kind: "document", contentType: "__proto__", fileName: null }],
    [{ kind: "document", contentType: "application/xhtml+xml", fileName: "page.docx" }],
  ])("%o has no in-app page", (fields) => {
    expect(documentKind(attachment(fields))).toBeNull();
  });

  it("keeps text within its size limit", () => {
    // In bytes: 5,242,880.
    expect(documentSizeLimits.text).toBe(5 * 1024 * 1024);
  });
});
