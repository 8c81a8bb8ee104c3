// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message, SecurityEvent } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { useAppStore } from "../../app/services";
import { attachmentOf } from "../conversationTestKit";
import { MessageList, type MessageListProps } from "./MessageList";
import { emptyList } from "./messageRules";
import { inertListCallbacks } from "./listCallbacks";

// Spies such as the fixed Date.now are undone before the shell is reset, so neither a frozen clock
// nor a faked function reaches the next test. Returning the result of resetShell lets the runner
// wait for it if it is a promise.
afterEach(() => {
  vi.restoreAllMocks();
  return resetShell();
});

const me = "acct-me";
/**
 * Built from local date parts, so it is nine in the morning in whatever time zone the tests run.
 * Offsets of up to an hour therefore stay within one calendar day, which the check for a single
 * day label relies on.
 */
const base = new Date(2026, 5, 10, 9, 0, 0).getTime();

/**
 * The time doubles as the message's identity: rows are keyed by author and sentAt, and the default
 * body repeats the number, so two messages by one author need different times. The extra fields
 * are spread last and override any default; a group message must override the conversation too.
 */
function msg(sentAt: number, extra: Partial<Message> = {}): Message {
  return { conversation: "acct-a", outgoing: false, author: "acct-a", body: `text ${sentAt}`, sentAt, receivedAt: sentAt, status: "received", reactions: [], ...extra };
}
const mine = (sentAt: number, extra: Partial<Message> = {}) => msg(sentAt, { outgoing: true, author: me, status: "delivered", ...extra });
/**
 * Has no text, only one ready image. Four of these in a row from one author are drawn as a single
 * album row, which the album tests below build on.
 */
const pic = (sentAt: number, extra: Partial<Message> = {}) =>
  msg(sentAt, { body: "", attachments: [attachmentOf({ kind: "image", contentType: "image/jpeg", state: "ready" })], ...extra });

const noop = () => undefined;

/**
 * Takes its messages from the store, not from the test's props, so patching the store changes the
 * list while it is mounted. The test's own props are spread after the inert callbacks and
 * therefore win over them.
 */
function Host(props: Partial<MessageListProps> & { accountId: string }) {
  // The shared empty list keeps the selector's result identical between reads. A new array here
  // would look like a changed state on every read.
  const messages = useAppStore((s) => s.messages[props.accountId] ?? emptyList);
  return (
    <MessageList
      messages={messages}
      typing={false}
      highlight=""
      authorName={null}
      nameOf={(id) => (id === me ? "You" : `Name ${id}`)}
      readOnly={false}
      welcome={false}
      request={false}
      selection={null}
      securityEvents={emptyList}
      {...inertListCallbacks}
      {...props}
    />
  );
}

/**
 * Mounts the host first and patches the session and messages in afterwards, so the rows come in as
 * a store update. The account is the one in the props, else that of the first message, else
 * acct-a. The state argument is spread after the messages, so a messages field in it would replace
 * them.
 */
async function list(messages: Message[], props: Partial<MessageListProps> = {}, state = {}, platform = {}) {
  const accountId = props.accountId ?? messages[0]?.conversation ?? "acct-a";
  const w = await renderWithServices(<Host accountId={accountId} {...props} />, { platform });
  w.patch(signedIn({ messages: { [accountId]: messages }, ...state }));
  return w;
}

/**
 * Finds mounted bubbles only, in document order; rows outside the window are not in the DOM. The
 * class test is needed because other elements, such as the menu's reaction row, also have the
 * group role.
 */
const bubbles = () => screen.getAllByRole("group").filter((el) => el.classList.contains("mb-bubble"));
/**
 * The first match wins, so with several messages the pattern must fit only one label. The label
 * holds the body, and also the author's name where a run starts.
 */
const bubble = (text: RegExp) => bubbles().find((el) => text.test(el.getAttribute("aria-label") ?? ""))!;
/**
 * Works only outside selection mode, where the same event toggles the row and no menu appears. An
 * open menu has to be closed before the next call, or the query would find two.
 */
const menuOf = async (text: RegExp) => {
  fireEvent.contextMenu(bubble(text), { clientX: 10, clientY: 10 });
  return screen.findByRole("menu", { name: "Message options" });
};
/** The menu's actions, without the reaction row's items. */
const items = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole("menuitem")
    .filter((el) => el.closest('[role="group"]') === null)
    .map((el) => el.textContent);

describe("MessageList", () => {
  it("offers older messages from 100 loaded, loads from the edge, and drops the button after an empty page", async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => msg(base + i * 1000));
    const w = await list(many(99));
    // A spy without an implementation calls through, so the real load still runs and can mark the
    // conversation as done. The patch puts the spy into the state the list reads when it loads.
    const loadOlder = vi.spyOn(w.store.getState(), "loadOlder");
    w.patch({ loadOlder });
    expect(screen.queryByRole("button", { name: "Load older messages" })).toBeNull();
    const log = screen.getByRole("log");
    log.scrollTop = 0;
    fireEvent.scroll(log);
    // 99 messages are one short of the threshold, so even a scroll at the very top must not ask
    // for a page.
    expect(loadOlder).not.toHaveBeenCalled();

    w.patch({ messages: { "acct-a": many(100) } });
    const button = screen.getByRole("button", { name: "Load older messages" });
    await userEvent.click(button);
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // The real store found nothing older: the conversation has no older messages for the rest of the run.
    await waitFor(() => expect(screen.queryByRole("button", { name: /older messages/ })).toBeNull());
    expect(w.store.getState().olderDone["acct-a"]).toBe(true);
    // With olderDone set, nothing is offered any more, so another scroll at the edge leaves the
    // count at 1.
    fireEvent.scroll(log);
    expect(loadOlder).toHaveBeenCalledTimes(1);
  });

  it("runs one older load at a time and shows its progress", async () => {
    const w = await list(Array.from({ length: 120 }, (_, i) => msg(base + i)));
    let finish: (n: number) => void = noop;
    // The promise stays open until the test calls finish, which holds the list in its loading
    // state for as long as the checks need.
    const loadOlder = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    w.patch({ loadOlder });
    const log = screen.getByRole("log");
    // An offset of 10 is not the exact top, yet it already counts as the edge. The two scroll
    // events that follow both come before the load settles, and only the first may start one.
    log.scrollTop = 10;
    fireEvent.scroll(log);
    fireEvent.scroll(log);
    const busy = screen.getByRole("button", { name: "Loading older messages…" });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // The async act lets the code waiting on the promise run and render before the next check.
    // This fake never sets olderDone, so the button returns to its idle label instead of going
    // away.
    await act(async () => finish(5));
    expect(screen.getByRole("button", { name: "Load older messages" })).toBeTruthy();
  });

  it("shows the backup's older months even with few messages", async () => {
    // One message is far below the threshold, so the running restore alone is what makes the list
    // offer the button.
    await list([msg(base)], {}, { backupRestoring: true });
    expect(screen.getByRole("button", { name: "Load older messages" })).toBeTruthy();
  });

  it("names a group author only on the first incoming message of a run", async () => {
    const g = (sentAt: number, author: string) => msg(sentAt, { conversation: "g:t", author, body: `from ${author} ${sentAt}` });
    // The user's own message splits acct-a's three messages into runs of two and one. Only the
    // first and the last of them start a run, so the second has no name in front.
    await list([g(base, "acct-a"), g(base + 1000, "acct-a"), mine(base + 2000, { conversation: "g:t", body: "mine" }), g(base + 3000, "acct-a")], {
      accountId: "g:t",
      authorName: (id) => `Name ${id}`,
    });
    const labels = bubbles().map((b) => b.getAttribute("aria-label")!);
    // Reduces each label to its leading name, or null when it opens with the body: named, null,
    // You, named.
    expect(labels.map((l) => /^(Name acct-a|You): /.exec(l)?.[1] ?? null)).toEqual(["Name acct-a", null, "You", "Name acct-a"]);
    expect(labels[1]).toMatch(new RegExp(`^from acct-a ${base + 1000}\\. `));
    expect(screen.getAllByText("Name acct-a")).toHaveLength(2);
    const days = document.querySelectorAll(".ml-day");
    // All four messages fall on one day, so there is a single day label, and it sits inside the
    // block of the first row.
    expect(days).toHaveLength(1);
    expect(days[0].closest(".ml-block")?.getAttribute("data-row")).toBe(`acct-a:${base}`);
  });

  it("shows the encryption notice unless in the official chat, as a button only in a 1:1 chat with a security sheet", async () => {
    const onSecurity = vi.fn();
    const w = await list([msg(base)], { onSecurity });
    await userEvent.click(screen.getByRole("button", { name: /End-to-end encrypted.*Tap to check the security code/ }));
    expect(onSecurity).toHaveBeenCalledWith("acct-a");
    // The first tree has to go before the second is rendered, or its notice would still be in the
    // document and the final query would find it.
    w.view.unmount();
    // It is the welcome flag that leaves the notice out; the list does not compare the account id
    // for this.
    await list([msg(base, { conversation: "kelvoapp", author: "kelvoapp" })], { accountId: "kelvoapp", welcome: true, readOnly: true });
    expect(screen.queryByText(/End-to-end encrypted/)).toBeNull();
  });

  it("says namaste in an empty chat", async () => {
    await list([], { accountId: "acct-a" });
    expect(screen.getByText("Say namaste 👋")).toBeTruthy();
  });

  it("places a security event after the last row's first message after that row and before the typing bubble", async () => {
    // One event is 1 ms older than the first message and goes above it. The other, at base + 11,
    // is later than the last message at base + 10, so it is drawn after all the rows.
    const events: SecurityEvent[] = [
      { accountId: "acct-a", kind: "verified", at: base - 1 },
      { accountId: "acct-a", kind: "changed", at: base + 11 },
    ];
    await list([msg(base), msg(base + 10)], { securityEvents: events, typing: true });
    // querySelectorAll returns elements in document order, so the mapped array is the order on
    // screen.
    const order = Array.from(document.querySelectorAll(".ml-security, .mb-bubble, .ml-typing")).map((el) =>
      el.classList.contains("ml-security") ? el.textContent : el.classList.contains("ml-typing") ? "typing" : "bubble",
    );
    expect(order).toEqual([
      "You marked Name acct-a as verified",
      "bubble",
      "bubble",
      "Your security code with Name acct-a changed. Tap to check it.",
      "typing",
    ]);
    expect(screen.getByRole("status", { name: "typing…" })).toBeTruthy();
  });

  it("focuses a message once it is loaded, rings it for 1600 ms, and ignores an album's later photo", async () => {
    const album = [pic(base), pic(base + 1000), pic(base + 2000), pic(base + 3000)];
    const w = await list([...album, msg(base + 10_000)]);
    // The album's row is keyed by its first photo, at base. The second photo's time matches no
    // row, so nothing is ringed and the request stays in the store.
    w.patch({ focusMessage: { conversation: "acct-a", author: "acct-a", sentAt: base + 1000 } });
    expect(document.querySelector(".mb-bubble--flash")).toBeNull();
    expect(w.store.getState().focusMessage).not.toBeNull();

    // This message is not loaded yet. The request must wait in the store until the patch below
    // brings the row in, and is cleared only once the jump has been made.
    w.patch({ focusMessage: { conversation: "acct-a", author: "acct-a", sentAt: base + 20_000 } });
    expect(document.querySelector(".mb-bubble--flash")).toBeNull();
    // Only timeouts are faked, so the clock and promises keep working as usual. The ring is still
    // there after 1599 ms and gone after 1 ms more.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      w.patch({ messages: { "acct-a": [...album, msg(base + 10_000), msg(base + 20_000)] } });
      expect(document.querySelector(".mb-bubble--flash")?.getAttribute("aria-label")).toContain(`text ${base + 20_000}`);
      expect(document.activeElement?.getAttribute("aria-label")).toContain(`text ${base + 20_000}`);
      expect(w.store.getState().focusMessage).toBeNull();
      act(() => vi.advanceTimersByTime(1599));
      expect(document.querySelector(".mb-bubble--flash")).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(document.querySelector(".mb-bubble--flash")).toBeNull();
    } finally {
      // Restoring mocks does not bring back real timers, so this runs even when a check fails;
      // otherwise later waits could hang on a fake clock.
      vi.useRealTimers();
    }
  });

  it("shows the quick reactions and the user's own other one, pressed, and removes it when pressed", async () => {
    const m = msg(base, { reactions: [{ reactor: me, emoji: "🎉", sentAt: base + 5 }] });
    const w = await list([m]);
    const { react } = w.spy("react");
    const menu = await menuOf(/text/);
    const reactions = within(menu).getByRole("group", { name: "React" });
    // Items of the menu: a menu holds menu items only.
    const buttons = [...reactions.querySelectorAll("button")];
    // Six quick reactions plus the user's own 🎉, which is not among them, make seven checkboxes.
    // The last item opens the picker, so it is a plain menu item with no checked state.
    expect(buttons.map((b) => b.getAttribute("role"))).toEqual([...Array<string>(7).fill("menuitemcheckbox"), "menuitem"]);
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      ...["👍", "❤️", "😂", "😮", "😢", "🙏", "🎉"].map((e) => `React with ${e}`),
      "More reactions",
    ]);
    expect(buttons.map((b) => b.getAttribute("aria-checked"))).toEqual(["false", "false", "false", "false", "false", "false", "true", null]);
    await userEvent.click(buttons[6]);
    // Pressing the reaction that is already set passes null, which takes it off; pressing another
    // one passes that emoji. The menu closes after each choice, so it is opened again for the
    // second.
    expect(react).toHaveBeenCalledWith(m, null);
    expect(screen.queryByRole("menu")).toBeNull();
    await userEvent.click(within(within(await menuOf(/text/)).getByRole("group")).getByRole("menuitemcheckbox", { name: "React with 👍" }));
    expect(react).toHaveBeenLastCalledWith(m, "👍");
  });

  it("closes the reactions sheet when the last reaction goes, and keeps it closed when one comes back", async () => {
    const reacted = msg(base, { reactions: [{ reactor: "acct-a", emoji: "👍", sentAt: base + 5 }] });
    const w = await list([reacted]);
    await userEvent.click(screen.getByRole("button", { name: "👍 1" }));
    expect(await screen.findByRole("dialog", { name: "Reactions" })).toBeTruthy();
    w.patch({ messages: { "acct-a": [{ ...reacted, reactions: [] }] } });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The same message gets its reaction back. If the sheet had merely been hidden while there
    // were none, it would reappear here; its open state has to be dropped.
    w.patch({ messages: { "acct-a": [reacted] } });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps an app file's open warning while its row is unmounted and mounted again by the window", async () => {
    const apk = attachmentOf({ kind: "executable", contentType: "application/vnd.android.package-archive", fileName: "prize.apk", state: "ready", file: "e" });
    const file = msg(base, { body: "", attachments: [apk] });
    const media = { url: (f: string) => `memory:${f}`, save: vi.fn() };
    // The last argument replaces the platform's media part, so urls and saving need no real files.
    const w = await list([file], {}, {}, { media });
    const { saveAttachment } = w.spy("saveAttachment");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("dialog", { name: "Save this app?" })).toBeTruthy();
    // Enough newer rows push the file's row out of the mounted window, and taking them away brings it back.
    const newer = Array.from({ length: 60 }, (_, i) => msg(base + 60_000 * (i + 1)));
    w.patch({ messages: { "acct-a": [file, ...newer] } });
    // Proves that the row really left the DOM. The dialog still has to work afterwards, so its
    // state cannot live in the row; the list hands rows a warning function through a context and
    // draws the dialog itself.
    expect(screen.queryByText("prize.apk")).toBeNull();
    w.patch({ messages: { "acct-a": [file] } });
    expect(screen.getByText("prize.apk")).toBeTruthy();
    await userEvent.click(within(screen.getByRole("dialog", { name: "Save this app?" })).getByRole("button", { name: "Save anyway" }));
    expect(saveAttachment).toHaveBeenCalledWith(expect.objectContaining({ sentAt: base }), 0);
  });

  it("announces a message that arrives once, and none of the rows that scrolling or loading mounts", async () => {
    // The list starts with the newer 100 of these 200, and the patch then adds the older 100 above
    // them.
    const older = Array.from({ length: 200 }, (_, i) => msg(base + i * 1000, { receivedAt: base + i * 1000 }));
    const w = await list(older.slice(100));
    const live = () => Array.from(document.querySelectorAll("[aria-live]")).filter((el) => el.getAttribute("aria-live") !== "off");
    expect(screen.getByRole("log").getAttribute("aria-live")).toBe("off");
    // Older rows come in above: nothing is said, and no live region holds a row.
    w.patch({ messages: { "acct-a": older } });
    // There is exactly one region that can speak, and it is still empty. The log itself is
    // switched off and is filtered out by the helper.
    expect(live().map((el) => el.textContent)).toEqual([""]);
    for (const b of bubbles()) expect(live().some((region) => region.contains(b))).toBe(false);
    const arrived = msg(base + 500_000, { body: "just now", receivedAt: Date.now() });
    w.patch({ messages: { "acct-a": [...older, arrived] } });
    expect(live().map((el) => el.textContent)).toEqual([expect.stringMatching(/^just now\. /)]);
    // The spread makes a new object for a message already announced. The text must stay as it was,
    // since a changed region would be read out again.
    w.patch({ messages: { "acct-a": [...older, { ...arrived, reactions: [{ reactor: me, emoji: "👍", sentAt: Date.now() }] }] } });
    expect(live().map((el) => el.textContent)).toEqual([expect.stringMatching(/^just now\. /)]);
  });

  it("announces a message that arrives below a list that stops short of the newest, when it arrives", async () => {
    const w = await list(Array.from({ length: 20 }, (_, i) => msg(base + i * 1000)), {}, { newerPending: { "acct-a": true } });
    const live = () => document.querySelector('[aria-live="polite"]')!.textContent;
    const arrived = msg(Date.now(), { body: "far below", receivedAt: Date.now() });
    // The messages array does not change here. The arrival is known only from the count and the
    // last newer message kept in the store, so the notice must look there too.
    w.patch({ newerArrived: { "acct-a": 1 }, newerLast: { "acct-a": arrived } });
    expect(live()).toMatch(/^far below\. /);
  });

  // A null label means no button at all. In the second case the count adds the 5 that arrived
  // below to the list's own unseen messages, here none, and replaces the general wording.
  it.each([
    ["a list short of the newest, nothing arrived", { newerPending: { "acct-a": true } }, "Newest messages"],
    ["a list short of the newest with 5 unread below it", { newerPending: { "acct-a": true }, newerArrived: { "acct-a": 5 } }, "5 unread"],
    ["a list that reaches the newest, at its end", {}, null],
  ])("offers the way to the newest messages: %s", async (_, state, label) => {
    await list(Array.from({ length: 20 }, (_, i) => msg(base + i * 1000)), {}, state);
    const button = screen.queryByRole("button", { name: /Newest messages|unread/ });
    expect(button?.getAttribute("aria-label") ?? null).toBe(label);
  });

  it("draws the contact's typing under the newest messages only", async () => {
    const messages = Array.from({ length: 20 }, (_, i) => msg(base + i * 1000));
    const w = await list(messages, { typing: true });
    expect(screen.getByRole("status", { name: "typing…" })).toBeTruthy();
    // The typing prop stays true throughout; the pending newer messages alone hide the bubble.
    w.patch({ newerPending: { "acct-a": true } });
    expect(screen.queryByRole("status", { name: "typing…" })).toBeNull();
  });

  it("opens the full reaction picker from the menu", async () => {
    await list([msg(base)]);
    await userEvent.click(within(await menuOf(/text/)).getByRole("menuitem", { name: "More reactions" }));
    // Allows the picker 5 seconds to appear, longer than the library's usual wait of one second.
    expect(await screen.findByRole("dialog", { name: "React with…" }, { timeout: 5000 })).toBeTruthy();
  });

  it("offers the items each kind of row allows", async () => {
    const now = base + 3_600_000;
    // The edit limit is checked to the millisecond, so the clock must stand still: a message
    // 900,000 ms old can still be edited, one of 900,001 ms cannot.
    vi.spyOn(Date, "now").mockReturnValue(now);
    const album = [pic(base), pic(base + 1), pic(base + 2), pic(base + 3)];
    const rows = [
      ...album,
      msg(base + 100_000, { body: "incoming" }),
      msg(base + 200_000, { body: "", deletedAt: base + 300_000 }),
      mine(now - 900_000, { body: "editable" }),
      mine(now - 900_001, { body: "too old" }),
    ];
    await list(rows);
    // An album stands for four messages, so the items for a single one (Copy, Star and Pin) are
    // absent, and so is the reaction row.
    expect(items(await menuOf(/Album/))).toEqual(["Reply", "Forward", "Select", "Delete"]);
    expect(within(screen.getByRole("menu")).queryByRole("group")).toBeNull();
    // Closes the open menu from wherever focus is, so that the next lookup finds just one.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(items(await menuOf(/incoming/))).toEqual(["Reply", "Copy", "Forward", "Star", "Pin for everyone", "Select", "Delete"]);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    const deleted = await menuOf(/This message was deleted/);
    expect(items(deleted)).toEqual(["Select", "Delete"]);
    expect(within(deleted).queryByRole("group")).toBeNull();
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    // An outgoing message has what an incoming one has, plus Edit and Info.
    expect(items(await menuOf(/editable/))).toEqual(["Reply", "Copy", "Forward", "Star", "Pin for everyone", "Edit", "Info", "Select", "Delete"]);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(items(await menuOf(/too old/))).not.toContain("Edit");
  });

  it("keeps a read-only chat's menu to private reply, copy, star, select and delete, with no reactions", async () => {
    const g = msg(base, { conversation: "g:t", author: "acct-b", body: "hello", starred: true });
    await list([g], { accountId: "g:t", readOnly: true });
    const menu = await menuOf(/hello/);
    // Reply, Forward and Pin are gone, and since this is a group message by someone else, a
    // private reply is offered. The message is already starred, so the item reads Unstar.
    expect(items(menu)).toEqual(["Reply privately", "Copy", "Unstar", "Select", "Delete"]);
    expect(within(menu).queryByRole("group")).toBeNull();
  });

  it("copies a body to the clipboard and says so", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The property is defined anew because navigator.clipboard cannot simply be assigned.
    // Restoring mocks does not undo this, so the fake stays in place for the tests that follow.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const w = await list([msg(base, { body: "copy me" })]);
    await userEvent.click(within(await menuOf(/copy me/)).getByRole("menuitem", { name: "Copy" }));
    expect(writeText).toHaveBeenCalledWith("copy me");
    // The notice follows the clipboard's promise, hence the wait. It holds a translation key, not
    // the shown text.
    await waitFor(() => expect(w.store.getState().notice).toEqual({ kind: "info", key: "common.copied" }));
  });

  it("routes the menu actions to the callbacks and the store", async () => {
    const onReply = vi.fn();
    const onDelete = vi.fn();
    const onSelectAll = vi.fn();
    const album = [pic(base), pic(base + 1), pic(base + 2), pic(base + 3)];
    const text = msg(base + 100_000, { body: "act on me" });
    const w = await list([...album, text], { onReply, onDelete, onSelectAll });
    const { star, pinMessage } = w.spy("star", "pinMessage");
    await userEvent.click(within(await menuOf(/act on me/)).getByRole("menuitem", { name: "Star" }));
    expect(star).toHaveBeenCalledWith(text, true);
    await userEvent.click(within(await menuOf(/act on me/)).getByRole("menuitem", { name: "Pin for everyone" }));
    expect(pinMessage).toHaveBeenCalledWith(text, true);
    await userEvent.click(within(await menuOf(/act on me/)).getByRole("menuitem", { name: "Delete" }));
    // Delete hands over an array even for one message, and the list leaves the removal to the
    // callback.
    expect(onDelete).toHaveBeenCalledWith([text]);
    await userEvent.click(within(await menuOf(/Album/)).getByRole("menuitem", { name: "Reply" }));
    // A reply needs one message to quote, so an album answers with its first photo, while Select
    // passes all four.
    expect(onReply).toHaveBeenCalledWith(album[0]);
    await userEvent.click(within(await menuOf(/Album/)).getByRole("menuitem", { name: "Select" }));
    expect(onSelectAll).toHaveBeenCalledWith(album);
  });

  it("in selection mode ticks whole albums and toggles instead of opening the menu", async () => {
    const onSelect = vi.fn();
    const onSelectAll = vi.fn();
    const album = [pic(base), pic(base + 1), pic(base + 2), pic(base + 3)];
    const text = msg(base + 100_000, { body: "pick me" });
    // Selects three of the four photos and the text, using the author and time form that the
    // list's own keys have.
    const keys = new Set(album.slice(0, 3).map((m) => `${m.author}:${m.sentAt}`).concat(`acct-a:${base + 100_000}`));
    await list([...album, text], { selection: keys, onSelect, onSelectAll });
    const boxes = screen.getAllByRole("checkbox");
    // Five messages give two rows and so two boxes. The album is ticked only when each of its
    // photos is selected, so 3 of 4 leaves it unticked.
    expect(boxes.map((b) => b.getAttribute("aria-checked"))).toEqual(["false", "true"]);
    fireEvent.contextMenu(bubble(/pick me/), { clientX: 1, clientY: 1 });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onSelect).toHaveBeenCalledWith(text);
    await userEvent.click(boxes[0]);
    // The whole album is passed, including the three photos already selected; what to add or
    // remove is up to the callback.
    expect(onSelectAll).toHaveBeenCalledWith(album);
  });
});
