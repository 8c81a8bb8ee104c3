// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { layerRank, useLayer } from "../app/kit/layers";
import { closeWorlds } from "../app/store/storeTestKit";
import { chatOf } from "../conversation/conversationTestKit";
import type { CallLogEntry } from "../engine/coreRecords";
import { CallInfoScreen } from "./CallInfoScreen";
import { renderCalls } from "./callScreensTestKit";
import { CallsScreen } from "./CallsScreen";
import { callWorld, type CallDevice } from "./callTestWorld";

// Unmounts first, so that no mounted screen still reads a world while it closes, and takes the
// spies off before the next test builds its own.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeWorlds();
});

/**
 * Read once at load, so times derived from it differ by exact amounts: answered at now - 70000 and
 * ended at now - 5000 are 65000 ms apart on any run, which the tests read as 1:05.
 */
const now = Date.now();

/**
 * Gives a seen, incoming voice call from ravi unless told otherwise. The overrides are spread
 * last, so a test names just the fields it is about.
 */
function entry(callId: string, extra: Partial<CallLogEntry> = {}): CallLogEntry {
  return {
    callId,
    conversation: "ravi",
    video: false,
    room: "call_x",
    direct: true,
    outgoing: false,
    outcome: "answered",
    creator: "ravi",
    ringUntil: 0,
    joinable: false,
    startedAt: now - 1000,
    answeredAt: null,
    endedAt: null,
    seen: true,
    ...extra,
  };
}

/**
 * Ravi and the group have chats that carry names. Asha has no chat and a null name, just a phone
 * number, which forces a title made from the number.
 */
const state = {
  conversations: [chatOf("ravi", { name: "Ravi" }), chatOf("g:team", { isGroup: true, name: "Team" })],
  contacts: [{ accountId: "asha", name: null, phone: "+919876543210" }],
};

/**
 * Writes the entries straight into the core's log, keyed by call id, so two entries with the same
 * id would leave one. With media false the device gets a null media, the value the screens test
 * before they offer calls; with true no option is passed and the test world's default holds.
 */
function device(entries: CallLogEntry[] = [], media = true): CallDevice {
  const w = callWorld();
  const me = w.add("me", 1, media ? {} : { media: null });
  for (const e of entries) me.core.log.set(e.callId, e);
  return me;
}

/**
 * The empty act lets the promises started on mount settle and their state updates render. Without
 * it a test could query while the log is still unread and no list is drawn.
 */
async function showScreen(me: CallDevice) {
  const world = await renderCalls(<CallsScreen />, me.calls, state);
  await act(async () => {});
  return world;
}

/**
 * Looks inside the named list, so list items elsewhere don't count. As getByRole throws when the
 * list is absent, calling this also proves that the log isn't in its empty state.
 */
const rows = () => within(screen.getByRole("list", { name: "Call history" })).getAllByRole("listitem");
/**
 * Keeps the part of the line before the first " · ", which is the outcome. A line without that
 * separator comes back whole.
 */
const lineOf = (row: HTMLElement) => row.querySelector(".call-row__line span:last-child")!.textContent!.split(" · ")[0];

describe("CallsScreen", () => {
  it("reads each outcome as the log row's line, in the log's order", async () => {
    // Each startedAt lies one second before the previous one, so the expected order is newest
    // first. Entry a has both ends of a 65000 ms talk and reads 1:05, while b has no end and can
    // only read "Answered".
    const me = device([
      entry("a", { answeredAt: now - 70000, endedAt: now - 5000, startedAt: now - 1000 }),
      entry("b", { answeredAt: now - 3000, startedAt: now - 2000 }),
      entry("c", { outcome: "elsewhere", startedAt: now - 3000 }),
      entry("d", { outcome: "missed", startedAt: now - 4000 }),
      entry("e", { outcome: "unanswered", outgoing: true, video: true, conversation: "g:team", startedAt: now - 5000 }),
    ]);
    await showScreen(me);
    expect(rows().map(lineOf)).toEqual(["1:05", "Answered", "Answered on another device", "Missed", "No answer"]);
    const [answered, , , missed, group] = rows();
    expect(within(answered).getByRole("img", { name: "Incoming" })).toBeTruthy();
    expect(answered.querySelector(".call-missed")).toBeNull();
    // The missed style sits on the title and on the direction icon; the answered row above is
    // checked to have it nowhere, so the mark can't leak to other outcomes.
    expect(missed.querySelector(".call-row__title")!.classList.contains("call-missed")).toBe(true);
    const icon = within(missed).getByRole("img", { name: "Incoming" });
    expect(icon.getAttribute("class")).toContain("call-dir--missed");
    expect(within(group).getByRole("img", { name: "Outgoing" })).toBeTruthy();
    expect(within(group).getByRole("img", { name: "Video" })).toBeTruthy();
    expect(within(group).getByRole("button", { name: "Call info for Team" })).toBeTruthy();
    expect(within(answered).getByRole("button", { name: "Show Ravi's profile" })).toBeTruthy();
  });

  it("calls back with the logged call's kind", async () => {
    // One entry sets video and the other keeps the default false, so the two expected pairs differ
    // in their flag and a fixed kind would fail one of them.
    const me = device([entry("a", { video: true }), entry("b", { conversation: "g:team", startedAt: now - 9000 })]);
    // Stubbed so that no call is placed; what counts is the pair of conversation and video flag
    // that the button hands over.
    const start = vi.spyOn(me.calls, "start").mockResolvedValue();
    await showScreen(me);
    await userEvent.click(screen.getByRole("button", { name: "Video call Ravi" }));
    await userEvent.click(screen.getByRole("button", { name: "Call Team" }));
    expect(start.mock.calls).toEqual([
      ["ravi", true],
      ["g:team", false],
    ]);
  });

  // The boolean is the media argument of device. Both cases share the title "No calls yet" and
  // differ only in the sentence under it.
  it.each<[boolean, string]>([
    [true, "Calls you make and get show up here. Start one from any chat with the phone or camera button."],
    [false, "Calls aren't available on this device."],
  ])("an empty log with media %s says so", async (media, text) => {
    await showScreen(device([], media));
    expect(screen.getByRole("heading", { name: "Calls" })).toBeTruthy();
    expect(screen.getByText("No calls yet")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the empty log when the log cannot be read", async () => {
    const me = device();
    // A log that stays null draws no body at all, so finding the empty text proves that a failed
    // read ends as an empty list.
    vi.spyOn(me.calls, "list").mockRejectedValue(new Error("core"));
    await showScreen(me);
    expect(screen.getByText("No calls yet")).toBeTruthy();
  });

  it("without media has no call-back buttons, and the card offers only Message and Info", async () => {
    await showScreen(device([entry("a")], false));
    // The avatar and info buttons stay because neither needs media; only the call-back button
    // goes.
    expect(within(rows()[0]).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Show Ravi's profile",
      "Call info for Ravi",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Show Ravi's profile" }));
    const card = screen.getByRole("dialog", { name: "Ravi" });
    expect(within(card).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Close", "Message", "Info"]);
  });

  it("marks the log seen once per showing, ignoring a failure", async () => {
    const me = device([entry("a", { seen: false })]);
    const markSeen = vi.spyOn(me.calls, "markSeen");
    const world = await showScreen(me);
    // A copied array has a new identity, so whoever selects the conversations sees a change.
    // Together with the log event below, this gives the screen two reasons to render again, and
    // neither may mark the log a second time.
    world.patch({ conversations: [...state.conversations] });
    await act(async () => me.calls.emit("log"));
    expect(markSeen).toHaveBeenCalledTimes(1);
    expect(await me.calls.unseen()).toBe(0);
    world.view.unmount();
    // The first unmount ended that showing, so a second mount has to mark again. Swapping the
    // spy's behaviour keeps its earlier calls, hence the total of 2, and the row must still appear
    // although this mark fails.
    markSeen.mockRejectedValue(new Error("core"));
    await showScreen(me);
    expect(markSeen).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(1);
  });

  it("opens the card with focus on Close; Escape closes only the card and focus returns", async () => {
    const me = device([entry("a")]);
    const closeChat = vi.fn();
    // Plays the open chat behind the calls view by holding a layer at the conversation rank. If
    // Escape went past the card, closeChat would be called.
    function ChatLayer() {
      useLayer(closeChat, { rank: layerRank.conversation });
      return null;
    }
    render(<ChatLayer />);
    await showScreen(me);
    const avatar = screen.getByRole("button", { name: "Show Ravi's profile" });
    await userEvent.click(avatar);
    const card = screen.getByRole("dialog", { name: "Ravi" });
    expect(document.activeElement).toBe(within(card).getByRole("button", { name: "Close" }));
    expect(within(card).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Close",
      "Message",
      "Voice call",
      "Video call",
      "Info",
    ]);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closeChat).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(avatar);

    await userEvent.click(avatar);
    // Fired on the scrim itself, so target and currentTarget are the same element, which the card
    // requires before it closes on a press.
    fireEvent.mouseDown(document.querySelector(".call-card-scrim")!);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("card actions close the card first: message opens the chat, a call starts, info opens the call info", async () => {
    const me = device([entry("a")]);
    const start = vi.spyOn(me.calls, "start").mockResolvedValue();
    const world = await showScreen(me);
    const openConversation = vi.fn();
    // The card takes openConversation from the store through a selector, so patching the store is
    // enough to catch the call.
    world.patch({ openConversation } as never);
    // Looked up afresh for each click, so no step relies on an element kept from an earlier
    // render.
    const avatar = () => screen.getByRole("button", { name: "Show Ravi's profile" });
    await userEvent.click(avatar());
    await userEvent.click(screen.getByRole("button", { name: "Message" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(openConversation).toHaveBeenCalledWith("ravi");
    await userEvent.click(avatar());
    await userEvent.click(screen.getByRole("button", { name: "Video call" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(start).toHaveBeenCalledWith("ravi", true);
    await userEvent.click(avatar());
    await userEvent.click(screen.getByRole("button", { name: "Info" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "Call info" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Calls" })).toBeTruthy();
    // The row's own info button leads to the same screen without going through the card.
    await userEvent.click(screen.getByRole("button", { name: "Call info for Ravi" }));
    expect(screen.getByRole("heading", { name: "Call info" })).toBeTruthy();
  });
});

describe("CallInfoScreen", () => {
  // Renders the info screen alone, lets its first reads settle as showScreen does, and returns the
  // spy that stands for the way back.
  async function info(conversation: string, me: CallDevice) {
    const onBack = vi.fn();
    await renderCalls(<CallInfoScreen conversation={conversation} onBack={onBack} />, me.calls, state);
    await act(async () => {});
    return onBack;
  }

  it("shows a nameless contact's formatted number as title and the stored number under it, and its calls", async () => {
    // Entry c keeps the default conversation ravi, so two items in the list prove that calls of
    // other chats are filtered out.
    const me = device([
      entry("a", { conversation: "asha", outgoing: true, video: true, answeredAt: now - 70000, endedAt: now - 5000 }),
      entry("b", { conversation: "asha", outcome: "missed", startedAt: now - 2000 }),
      entry("c"),
    ]);
    const onBack = await info("asha", me);
    // A string given to getByText has to match the whole text, so the spaced title and the
    // unspaced stored number are found as two separate elements.
    expect(screen.getByText("+91 98765 43210")).toBeTruthy();
    expect(screen.getByText("+919876543210")).toBeTruthy();
    const items = within(screen.getByRole("list", { name: "Call history" })).getAllByRole("listitem");
    expect(items.map((i) => i.querySelector(".call-info__first")!.textContent)).toEqual(["Outgoing · Video call", "Incoming · Voice call"]);
    expect(items.map((i) => i.querySelector(".call-info__outcome")!.textContent)).toEqual(["1:05", "Missed"]);
    // Only the day is matched, as the time after it depends on when the test runs.
    expect(items[0].querySelector(".call-info__second")!.textContent).toMatch(/^Today, /);
    expect(items[1].querySelector(".call-info__first")!.classList.contains("call-missed")).toBe(true);
    // Buttons with just an icon have no text, so their aria-label is used instead.
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Back",
      "Message",
      "Voice call",
      "Video call",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("shows no number for a group, only Message without media, and the heading over an empty list", async () => {
    await info("g:team", device([], false));
    expect(screen.getByText("Team")).toBeTruthy();
    expect(document.querySelector(".call-info__phone")).toBeNull();
    // Unlike the log screen, which swaps its list for a notice, this one keeps the heading and a
    // list with no items.
    expect(screen.getByRole("heading", { name: "Calls" })).toBeTruthy();
    expect(within(screen.getByRole("list", { name: "Call history" })).queryAllByRole("listitem")).toEqual([]);
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual(["Back", "Message"]);
  });
});
