// @vitest-environment happy-dom
// The selection bar and the message dialogs as the conversation screen wires them.
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../engine/types";
import { AppLayout } from "../../app/shell/AppLayout";
import { renderWithServices, resetShell, setViewportWidth, signedIn } from "../../app/shell/shellTestKit";
import type { AppState } from "../../app/store/types";
import { chatOf } from "../conversationTestKit";
import type { MessageListProps } from "./ConversationMessages";

// This probe keeps the class names, the data-key and an options button for each message, since the
// screen has to find a row's button in the page when it gives the focus back. The select button
// starts or extends the selection through onSelect.
vi.mock("./ConversationMessages", () => ({
  ConversationMessages: (props: MessageListProps) => (
    <div role="log">
      {props.messages.map((m) => (
        <div key={`${m.author}:${m.sentAt}`} className="mb-row" data-key={`${m.author}:${m.sentAt}`}>
          <button type="button" className="mb-options" aria-label={`options of ${m.body}`} />
          <button type="button" onClick={() => props.onSelect(m)}>
            select {m.body}
          </button>
        </div>
      ))}
    </div>
  ),
}));

afterEach(resetShell);

/**
 * Read once when the module loads, so the two messages are a second or two old and keep the same
 * times in all the tests.
 */
const now = Date.now();
/**
 * By default the message is an own, delivered one, the kind that offers Info and Delete for
 * everyone. Pass extra to make it incoming.
 */
function message(body: string, sentAt: number, extra: Partial<Message> = {}): Message {
  return { conversation: "acct-ravi", outgoing: true, author: "acct-me", body, sentAt, receivedAt: null, status: "delivered", reactions: [], attachments: [], ...extra };
}
/**
 * The first message is own and the second comes from the other person. Tests pick one or the other
 * for the actions it allows.
 */
const messages = [message("first", now - 2000), message("second", now - 1000, { outgoing: false, author: "acct-ravi", status: "received" })];

/**
 * The state given by a test is spread last and replaces whole top-level entries, so passing
 * messages drops the two defaults.
 */
async function open(state: Partial<AppState> = {}) {
  setViewportWidth(1200);
  const w = await renderWithServices(<AppLayout />);
  w.patch(signedIn({
    conversationsLoaded: true, activeConversation: "acct-ravi",
    conversations: [chatOf("acct-ravi", { name: "Ravi" }), chatOf("acct-asha", { name: "Asha" })],
    messages: { "acct-ravi": messages }, ...state,
  }));
  return w;
}

describe("selection in the conversation", () => {
  it("the bar replaces the header; reply ends it and sets the reply", async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "select second" }));
    const bar = screen.getByRole("banner", { name: "Selected messages" });
    expect(within(bar).getByText("1 selected")).toBeTruthy();
    await user.click(within(bar).getByRole("button", { name: "Reply" }));
    // Choosing Reply must end the selection by itself; the heading checked next shows that the
    // normal header is back in the bar's place.
    expect(screen.queryByRole("banner", { name: "Selected messages" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Ravi" })).toBeTruthy();
    // A string query matches an element's whole text, so the probe's button, which reads "select
    // second", doesn't count. The body has to appear somewhere else, as it does in a reply bar.
    expect(screen.getAllByText("second").length).toBeGreaterThan(0);
  });

  it("cancelled, gives the focus to the options button of the message the selection began with", async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "select second" }));
    // The second message was selected first although it stands last in the list. This order tells
    // the message the selection began with apart from both the topmost one and the one selected
    // last.
    await user.click(screen.getByRole("button", { name: "select first" }));
    const bar = screen.getByRole("banner", { name: "Selected messages" });
    await user.click(within(bar).getByRole("button", { name: "Cancel selection" }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "options of second" }));
  });

  it("forward ends the selection and opens the picker with the messages", async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "select first" }));
    await user.click(screen.getByRole("button", { name: "select second" }));
    await user.click(screen.getByRole("button", { name: "Forward" }));
    const dialog = screen.getByRole("dialog", { name: "Forward to…" });
    // The count proves that both messages reached the picker, although the selection that held
    // them is gone by then.
    expect(within(dialog).getByText("2 messages")).toBeTruthy();
    expect(screen.queryByRole("banner", { name: "Selected messages" })).toBeNull();
  });

  it("delete keeps the selection until the dialog reports a deletion; info opens the sheet for an own message", async () => {
    const w = await open();
    const { deleteMessages } = w.spy("deleteMessages");
    // Resolving to true is the report of success that ends the selection. The mock removes nothing
    // from the store, so the first message can be selected again further down.
    deleteMessages.mockResolvedValue(true);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "select first" }));
    await user.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("dialog", { name: "Delete message?" });
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancelling the dialog leaves the selection as it was, so Delete can be pressed again without
    // selecting anew.
    expect(screen.getByRole("banner", { name: "Selected messages" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Delete" }));
    await user.click(screen.getByRole("button", { name: "Delete for everyone" }));
    // The dialog reports only after the promise of deleteMessages settles, so the bar goes away
    // some time after the click and has to be waited for.
    await waitFor(() => expect(screen.queryByRole("banner", { name: "Selected messages" })).toBeNull());
    // The last argument is true because Delete for everyone was pressed. The messages are passed
    // as an array even when there is just one.
    expect(deleteMessages).toHaveBeenCalledWith("acct-ravi", [messages[0]], true);

    // A new selection after the deletion also shows that the old one was fully cleared: the Info
    // action is used on this one message alone.
    await user.click(screen.getByRole("button", { name: "select first" }));
    await user.click(screen.getByRole("button", { name: "Info" }));
    expect(screen.getByRole("dialog", { name: "Message info" })).toBeTruthy();
    expect(screen.queryByRole("banner", { name: "Selected messages" })).toBeNull();
  });
});
