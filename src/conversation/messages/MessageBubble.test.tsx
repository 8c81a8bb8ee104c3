// @vitest-environment happy-dom
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message, PrivacySettings } from "../../engine/types";
import { avatarColor } from "../../app/kit/Avatar";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { attachmentOf } from "../conversationTestKit";
import { useTranslation } from "react-i18next";
import { MessageBubble, type MessageBubbleProps } from "./MessageBubble";

// The tests share one shell, so the state one of them patches in must be gone before the next one
// draws.
afterEach(resetShell);

const me = "acct-me";
/**
 * The bubble itself looks at readReceipts alone; the other fields complete the type.
 */
const receiptsOff: PrivacySettings = { lastSeen: "everyone", readReceipts: false, typing: true, tokenHash: "" };

/**
 * The defaults make an own, read, one-to-one text. A test names just the fields it is about, and a
 * conversation starting with "g:" turns the same message into a group one.
 */
function msg(extra: Partial<Message> = {}): Message {
  return { conversation: "acct-a", outgoing: true, author: me, body: "hello", sentAt: 1_700_000_000_000, receivedAt: null, status: "read", reactions: [], ...extra };
}

/** The bubble with the texts its list would hand it. */
function Bubble(props: Omit<MessageBubbleProps, "t">) {
  // The real translation hook supplies t, so the expectations below compare finished English texts
  // and not keys.
  const { t } = useTranslation();
  return <MessageBubble t={t} {...props} />;
}

/**
 * Draws one row and returns its default handler spies with the render helpers. The given props are
 * spread last and so win over the defaults. A test that passes its own handler must keep hold of
 * it, because the returned object still carries the default spy. The platform is handed over
 * before rendering, the store state after it.
 */
async function draw(message: Message, props: Partial<MessageBubbleProps> = {}, state = {}, platform = {}) {
  const handlers = { onView: vi.fn(), onViewAlbum: vi.fn(), onMenu: vi.fn(), onReactions: vi.fn(), onSelect: vi.fn() };
  const w = await renderWithServices(
    <Bubble
      message={message}
      album={null}
      me={me}
      author={null}
      nameOf={(id) => (id === me ? "You" : `Name ${id}`)}
      firstOfRun
      lastOfRun
      locale="en-IN"
      highlight=""
      flash={false}
      request={false}
      selected={null}
      {...handlers}
      {...props}
    />,
    { platform },
  );
  // The state arrives after the first render, so what the tests read is the row as redrawn from
  // the store.
  w.patch(signedIn(state));
  return { ...w, ...handlers };
}

/**
 * Looks the element up afresh on each call and takes the first match in the document. A test that
 * draws twice therefore has to unmount the first row, or it would go on reading the old one.
 */
const bubble = () => document.querySelector<HTMLElement>(".mb-bubble")!;
const meta = () => bubble().querySelector<HTMLElement>(".mb-meta")!;

describe("MessageBubble", () => {
  it("shows a read 1:1 message as delivered while the user's receipts are off, and read in a group", async () => {
    const w = await draw(msg(), {}, { privacy: receiptsOff });
    // The stored status is "read" in both halves of this test. With receipts off the one-to-one
    // row steps down to Delivered in the icon, its class and the spoken label, while the group row
    // keeps Read.
    expect(within(meta()).getByRole("img", { name: "Delivered" }).getAttribute("class")).toContain("kit-status--delivered");
    expect(bubble().getAttribute("aria-label")).toMatch(/^You: hello\. .+\. Delivered$/);
    w.view.unmount();
    await draw(msg({ conversation: "g:team" }), {}, { privacy: receiptsOff });
    expect(within(meta()).getByRole("img", { name: "Read" })).toBeTruthy();
  });

  it("offers retry for a failed message, with no status in its meta line", async () => {
    const w = await draw(msg({ status: "failed" }));
    const retryMessage = vi.fn(() => Promise.resolve());
    // Patching after the draw is enough, because the retry handler takes the action from the store
    // at the moment of the click.
    w.patch({ retryMessage });
    // The failed icon sits in the retry button beside the bubble, so the meta line must hold no
    // image at all.
    expect(within(meta()).queryByRole("img")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Not sent. Tap to try again" }));
    // A message is retried by its conversation and its sending time.
    expect(retryMessage).toHaveBeenCalledWith("acct-a", 1_700_000_000_000);
  });

  it("shows a deleted message as only its deleted line and meta line", async () => {
    // The forwarded mark and the read status are set on purpose: both would show on a live
    // message, and deletion has to suppress them.
    await draw(msg({ body: "", deletedAt: 5, forwarded: true, status: "read" }));
    // The digit after the text comes from the time, which stays on a deleted message.
    expect(bubble().textContent).toMatch(/^You deleted this message.*\d/);
    expect(screen.queryByText("Forwarded")).toBeNull();
    expect(within(meta()).queryByRole("img")).toBeNull();
    expect(bubble().getAttribute("aria-label")).toMatch(/^You: You deleted this message\./);
  });

  it("orders reaction chips by first reaction, counts them and presses the user's own", async () => {
    const { onReactions } = await draw(
      msg({
        outgoing: false,
        author: "acct-a",
        status: "received",
        reactions: [
          { reactor: "acct-b", emoji: "👍", sentAt: 1 },
          { reactor: "acct-c", emoji: "👍", sentAt: 2 },
          { reactor: me, emoji: "❤️", sentAt: 3 },
        ],
      }),
    );
    const chips = Array.from(bubble().querySelectorAll<HTMLElement>(".mb-chip"));
    // Two people sent the thumb first, so it leads with a visible 2. The heart has one sender, so
    // its count is left out of the text but kept in the label. The titles come from nameOf, which
    // is why the user's own reaction reads "You".
    expect(chips.map((c) => [c.getAttribute("aria-label"), c.textContent, c.getAttribute("aria-pressed"), c.title])).toEqual([
      ["👍 2", "👍2", "false", "Name acct-b, Name acct-c"],
      ["❤️ 1", "❤️", "true", "You"],
    ]);
    await userEvent.click(chips[1]);
    expect(onReactions).toHaveBeenCalledTimes(1);
  });

  it("colours the author line as the author's avatar", async () => {
    await draw(msg({ outgoing: false, author: "acct-zq", conversation: "g:t" }), { author: "Zara" });
    const line = screen.getByText("Zara");
    const expected = avatarColor("acct-zq");
    // Turns "#rrggbb" into the rgb() form by reading two hex digits at 1, 3 and 5: "#ff8000"
    // becomes "rgb(255, 128, 0)". A DOM may hand a colour back in either form, so both are
    // accepted.
    const rgb = `rgb(${[1, 3, 5].map((i) => parseInt(expected.slice(i, i + 2), 16)).join(", ")})`;
    expect([expected.toLowerCase(), rgb]).toContain(line.style.color.toLowerCase());
  });

  // The columns are body, text class, dir and whether the block is emoji-only. One Arabic letter
  // is enough for the Arabic class, but the direction goes by majority: the row that opens with a
  // waving hand has 11 Arabic-script letters against 8 Latin ones and reads rtl, while the station
  // row keeps ltr. With no letters there is no dir attribute, and digits keep "12:30 👍" from
  // counting as emoji-only.
  it.each([
    ["नमस्ते friends", "mb-text mb-text--indic", "ltr", false],
    ["hello friends", "mb-text", "ltr", false],
    ["یہ ٹھیک ہے، friends", "mb-text mb-text--arabic", "rtl", false],
    ["👋 KelvoApp میں خوش آمدید", "mb-text mb-text--arabic", "rtl", false],
    ["See you at the station کل", "mb-text mb-text--arabic", "ltr", false],
    ["12:30 👍", "mb-text", null, false],
    ["👍 🎉", "mb-text", null, true],
  ])("sets %s with its script's line height, in the direction most of its letters read", async (body, textClass, dir, emoji) => {
    await draw(msg({ body }));
    const block = bubble().querySelector<HTMLElement>(".mb-textblock")!;
    expect(block.querySelector(".mb-text")?.className).toBe(textClass);
    expect(block.getAttribute("dir")).toBe(dir);
    expect(block.classList.contains("mb-textblock--emoji")).toBe(emoji);
  });

  it("lays the meta line over a photo without caption and after the caption of one with", async () => {
    const photo = attachmentOf({ kind: "image", contentType: "image/jpeg", state: "ready", width: 800, height: 600 });
    const w = await draw(msg({ body: "", attachments: [photo] }));
    // Without a caption the meta line is laid over the photo; with one it moves into the text
    // block, directly after the caption's paragraph.
    expect(meta().classList.contains("mb-meta--media")).toBe(true);
    w.view.unmount();
    await draw(msg({ body: "caption", attachments: [photo] }));
    expect(meta().classList.contains("mb-meta--media")).toBe(false);
    expect(meta().previousElementSibling?.textContent).toBe("caption");
  });

  it("shows an album's last time and status and labels it with its size", async () => {
    const photo = attachmentOf({ kind: "image", contentType: "image/jpeg", state: "ready" });
    // Five messages one second apart, all read except the last, which is merely sent. The row is
    // drawn for the first of them, so a time ending in 004_000 and the status Sent can only come
    // from the last.
    const album = [0, 1, 2, 3, 4].map((i) => msg({ body: "", attachments: [photo], sentAt: 1_700_000_000_000 + i * 1000, status: i === 4 ? "sent" : "read" }));
    await draw(album[0], { album });
    expect(bubble().getAttribute("aria-label")).toMatch(/^You: Album: 5 photos and videos\. .+\. Sent$/);
    expect(meta().querySelector("time")?.getAttribute("datetime")).toBe(new Date(1_700_000_004_000).toISOString());
    expect(within(meta()).getByRole("img", { name: "Sent" })).toBeTruthy();
  });

  it("marks pinned, starred and edited messages in the meta line", async () => {
    await draw(msg({ pinned: true, starred: true, editedAt: 9 }));
    expect(within(meta()).getByRole("img", { name: "Pinned message" })).toBeTruthy();
    expect(within(meta()).getByRole("img", { name: "Starred" })).toBeTruthy();
    expect(within(meta()).getByText("Edited")).toBeTruthy();
  });

  it("focuses the quoted message from the quote", async () => {
    // The button's name is what it shows, author and words, while the hidden hint supplies the
    // description. The two are checked separately because they are built from different elements.
    const w = await draw(msg({ quote: { author: "acct-a", sentAt: 42, body: "the original" } }));
    const { focusOn } = w.spy("focusOn");
    await userEvent.click(screen.getByRole("button", { name: "Name acct-a the original", description: "Reply to Name acct-a: the original" }));
    expect(focusOn).toHaveBeenCalledWith("acct-a", 42);
  });

  it("marks a quote of the user that matches none of their messages as not found, with no body under their name", async () => {
    // The quote's body is empty here, so the words shown must come from the missing flag.
    await draw(msg({ outgoing: false, author: "acct-a", quote: { author: me, sentAt: 42, body: "", missing: true } }));
    const quote = screen.getByRole("button", { name: "You Original message not found", description: "Reply to You: Original message not found" });
    expect(quote.querySelector(".mb-quote__body--missing")?.textContent).toBe("Original message not found");
  });

  it("in selection mode only toggles when a link or a photo is pressed", async () => {
    const openLink = vi.fn(() => Promise.resolve());
    const photo = attachmentOf({ kind: "image", contentType: "image/jpeg", state: "ready", file: "photo-1" });
    const { onSelect, onView } = await draw(
      msg({ body: "see https://kelvo.in/x", attachments: [photo] }),
      { selected: false },
      {},
      { openLink },
    );
    await userEvent.click(screen.getByRole("link", { name: /kelvo\.in/ }));
    // The row takes the click in the capture phase, before the link or the photo sees it, so their
    // own actions stay silent and onSelect counts instead.
    expect(openLink).not.toHaveBeenCalled();
    expect(onSelect).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "View photo" }));
    expect(onView).not.toHaveBeenCalled();
    expect(onSelect).toHaveBeenCalledTimes(2);
    const box = screen.getByRole("checkbox", { name: /^Select message from / });
    // The checkbox has no click handler of its own. Space and Enter on a focused button produce
    // clicks, which the row takes like any press, bringing the count from 2 to 4.
    box.focus();
    await userEvent.keyboard("[Space]");
    await userEvent.keyboard("[Enter]");
    expect(onSelect).toHaveBeenCalledTimes(4);
  });

  it("opens the menu from the options button and from a right-click", async () => {
    const { onMenu } = await draw(msg());
    await userEvent.click(screen.getByRole("button", { name: "Message options" }));
    // The button reports its own corner, which depends on layout, so the call alone is counted
    // here; the right-click must pass on the pointer's exact position.
    expect(onMenu).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(bubble(), { clientX: 30, clientY: 40 });
    expect(onMenu).toHaveBeenLastCalledWith({ x: 30, y: 40 });
  });

  it("in selection mode a held touch toggles the row once, and the next tap toggles it again", async () => {
    // Just the timeout pair is faked, enough to move the hold forward by hand while other time
    // sources stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const onSelect = vi.fn();
      // As the list does in selection mode: the menu gesture toggles.
      await draw(msg(), { selected: false, onSelect, onMenu: () => onSelect() });
      // The pointer type matters: a held mouse button would not arm the guard that swallows the
      // following click.
      const touch = { pointerType: "touch", clientX: 10, clientY: 10 };
      fireEvent.pointerDown(bubble(), touch);
      // The hold fires here and toggles through onMenu. The click that follows finds the guard
      // set, clears it and selects nothing, so the count stays at 1.
      vi.advanceTimersByTime(500);
      fireEvent.pointerUp(bubble(), touch);
      fireEvent.click(bubble());
      expect(onSelect).toHaveBeenCalledTimes(1);
      // A new press starts with the guard down, so this short tap goes through and makes it 2.
      fireEvent.pointerDown(bubble(), touch);
      fireEvent.pointerUp(bubble(), touch);
      fireEvent.click(bubble());
      expect(onSelect).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation above throws, so the fake timeouts cannot reach later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ["an incoming one-to-one message starts with its body", { outgoing: false, author: "acct-a", status: "delivered" as const }, null, /^hello\. \S/],
    ["an incoming group message starts with its author", { outgoing: false, author: "acct-a", conversation: "g:team" }, "Asha", /^Asha: hello\. /],
    ["an own message starts with You", {}, null, /^You: hello\. /],
  ])("labels: %s", async (_, extra, author, want) => {
    await draw(msg(extra), { author });
    expect(bubble().getAttribute("aria-label")).toMatch(want);
    // With no author the label must not begin with the colon or space that would otherwise follow
    // a name.
    expect(bubble().getAttribute("aria-label")).not.toMatch(/^[:\s]/);
  });
});
