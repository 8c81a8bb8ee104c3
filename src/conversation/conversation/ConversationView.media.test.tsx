// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../engine/types";
import { AppLayout } from "../../app/shell/AppLayout";
import { renderWithServices, resetShell, setViewportWidth, signedIn } from "../../app/shell/shellTestKit";
import { attachmentOf, chatOf } from "../conversationTestKit";
import type { MessageListProps } from "./ConversationMessages";

// The message column is a probe that hands the screen replies and presses on photos.
const listProps: { current: MessageListProps | null } = vi.hoisted(() => ({ current: null }));
// Vitest lifts this mock above the imports, so its factory can use only what exists by then; that
// is why listProps is made with vi.hoisted. The probe stores the latest properties on each render,
// and tests call those callbacks as the real column would.
vi.mock("./ConversationMessages", () => ({
  ConversationMessages: (props: MessageListProps) => {
    listProps.current = props;
    return <div role="log" />;
  },
}));

afterEach(async () => {
  // Dropped between tests so that a test can't call the callbacks of a screen that has already
  // been taken down.
  listProps.current = null;
  await resetShell();
});

/**
 * Builds an incoming message with one ready image. The file names derive from sentAt, so 5 gives
 * f5 and p5.jpg, and messages with different times have distinct files. Values in extra win
 * because they are spread last.
 */
function photoMessage(sentAt: number, extra: Partial<Message> = {}): Message {
  return {
    conversation: "acct-ravi",
    outgoing: false,
    author: "acct-ravi",
    body: "",
    sentAt,
    receivedAt: sentAt,
    status: "received",
    reactions: [],
    attachments: [attachmentOf({ kind: "image", state: "ready", file: `f${sentAt}`, fileName: `p${sentAt}.jpg` })],
    ...extra,
  };
}

async function open(messages: Message[] = []) {
  // The width is set before rendering so that the layout's first render already sees a wide
  // window.
  setViewportWidth(1200);
  const w = await renderWithServices(<AppLayout />);
  // The chat is opened by patching the store after the render, so the conversation appears through
  // the same state that the layout reads in use.
  w.patch(
    signedIn({
      conversationsLoaded: true,
      activeConversation: "acct-ravi",
      conversations: [chatOf("acct-ravi", { name: "Ravi" })],
      contacts: [{ accountId: "acct-ravi", phone: "+919000000002", name: "Ravi" }],
      messages: { "acct-ravi": messages },
    }),
  );
  return w;
}

function drop(files: File[]): void {
  // The drop lands on the conversation's region, found by the chat title Ravi, so this works only
  // after open has run. The types list marks the transfer as files.
  fireEvent.drop(screen.getByRole("region", { name: "Ravi" }), { dataTransfer: { types: ["Files"], files } });
}

describe("the conversation's media surfaces", () => {
  it("removing the only photo closes the sheet and keeps the reply target", async () => {
    const replied = photoMessage(5, { body: "look at this" });
    await open([replied]);
    // The callback is called directly and not through a DOM event, so act is needed for React to
    // apply the state change before the next line.
    act(() => listProps.current!.onReply(replied));
    expect(await screen.findByText("Replying to Ravi")).toBeTruthy();
    drop([new File(["a"], "a.png", { type: "image/png" })]);
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    // Removing the last file counts as closing without sending, which is why the reply bar checked
    // next must still be there.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Replying to Ravi")).toBeTruthy();
  });

  it("a photo and a PDF open the file dialog, which sends with the reply and then clears it", async () => {
    const replied = photoMessage(5, { body: "look at this" });
    const w = await open([replied]);
    const { sendFiles } = w.spy("sendFiles");
    act(() => listProps.current!.onReply(replied));
    drop([new File(["a"], "a.txt", { type: "text/plain" }), new File(["b"], "b.pdf", { type: "application/pdf" })]);
    const dialog = await screen.findByRole("dialog", { name: "Send 2 files" });
    const send = within(dialog).getByRole("button", { name: "Send 2" }) as HTMLButtonElement;
    // The button can start out disabled, and a click on it then would do nothing, so the test
    // waits until it is enabled.
    await waitFor(() => expect(send.disabled).toBe(false));
    await userEvent.click(send);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The fourth argument of sendFiles carries the extras. The quote holds only author, time and
    // body of the replied message, not the whole message.
    expect(sendFiles.mock.calls[0][3]).toEqual({ quote: { author: "acct-ravi", sentAt: 5, body: "look at this" } });
    // In contrast to the removed photo above, a finished send uses up the reply target.
    expect(screen.queryByText("Replying to Ravi")).toBeNull();
  });

  it("a press on a photo opens the viewer over the loaded gallery, named by its sender", async () => {
    const mine = photoMessage(3, { outgoing: true, author: "acct-me", status: "read" });
    // Four messages but three gallery entries: the one sent at 2 is deleted and drops out. That
    // leaves 1, 3 and 4, so the own photo sent at 3 is the second, shown as 2 of 3.
    const list = [photoMessage(1), photoMessage(2, { deletedAt: 9 }), mine, photoMessage(4)];
    await open(list);
    act(() => listProps.current!.onView(mine, 0));
    const viewer = screen.getByRole("dialog", { name: "Photo and video viewer" });
    expect(within(viewer).getByRole("heading").textContent).toBe("You");
    expect(within(viewer).getByText(/2 of 3$/)).toBeTruthy();
    // The next entry is the incoming photo sent at 4, so the heading changes from the own label to
    // the contact's name.
    await userEvent.keyboard("{ArrowRight}");
    expect(within(viewer).getByRole("heading").textContent).toBe("Ravi");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Escape closed only the viewer, not the chat.
    expect(screen.getByRole("region", { name: "Ravi" })).toBeTruthy();
  });
});
