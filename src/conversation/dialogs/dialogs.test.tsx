// @vitest-environment happy-dom
import { useState } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { NoticeToast } from "../../app/shell/NoticeToast";
import { attachmentOf, chatOf } from "../conversationTestKit";
import { DeleteDialog } from "./DeleteDialog";
import { ForwardDialog } from "./ForwardDialog";
import { MessageInfoSheet } from "./MessageInfoSheet";
import { ReactionPicker } from "./ReactionPicker";
import { ReactionsSheet } from "./ReactionsSheet";
import { ReportDialog } from "./ReportDialog";

// Runs after each test so that shell state left by one doesn't carry over into the next.
afterEach(resetShell);

const now = 1_000_000_000_000;
/**
 * An own message sent one second before now, so by default its age doesn't stand in the way of
 * deleting it for everyone. Fields in extra are spread last and override the defaults.
 */
function msg(extra: Partial<Message> = {}): Message {
  return {
    conversation: "acct-ravi", outgoing: true, author: "acct-me", body: "hello", sentAt: now - 1000, receivedAt: null,
    status: "sent", reactions: [], attachments: [], ...extra,
  };
}
/**
 * An id outside the table is returned as it is, so a missing name shows up in the output.
 */
const names = (id: string) => ({ "acct-me": "You", "acct-b": "Bela", "acct-c": "Chand" })[id] ?? id;

describe("ForwardDialog", () => {
  // Six ordinary chats, one more than the limit of five, plus three that must not be offered. The
  // request and the blocked chat both have "Asha" in their names, so the search below would reveal
  // them if they were listed.
  const chats = [
    ...["Asha", "Bela", "Chand", "Dev", "Esha", "Farid"].map((n) => chatOf(`acct-${n.toLowerCase()}`, { name: n })),
    chatOf("kelvoapp", { name: "KelvoApp" }),
    chatOf("acct-req", { name: "Asha request", request: true }),
    chatOf("acct-blk", { name: "Asha blocked", blocked: true }),
  ];

  it("chooses at most five chats, frees a place on unchoosing, and never lists the official chat, requests or blocked chats", async () => {
    const w = await renderWithServices(<ForwardDialog messages={[msg()]} onClose={() => {}} />);
    w.patch(signedIn({ conversations: chats }));
    const user = userEvent.setup();
    // getByRole throws when nothing or more than one element matches, so each use also checks that
    // the chat is listed exactly once.
    const box = (name: string) => screen.getByRole("checkbox", { name });
    expect(screen.queryByRole("checkbox", { name: "KelvoApp" })).toBeNull();
    // Five clicks fill the places; the sixth, on Farid, must have no effect.
    for (const n of ["Asha", "Bela", "Chand", "Dev", "Esha", "Farid"]) await user.click(box(n));
    expect(box("Farid").getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("5 of 5 chats")).toBeTruthy();
    // Unchoosing Asha brings the count from five to four, so the next click on Farid is accepted.
    await user.click(box("Asha"));
    await user.click(box("Farid"));
    expect(box("Farid").getAttribute("aria-checked")).toBe("true");
    // Spaces around the query and capitals must make no difference to the match.
    await user.type(screen.getByRole("searchbox", { name: "Search chats" }), "  ASHA ");
    expect(screen.getAllByRole("checkbox").map((b) => b.querySelector(".dlg-row__name")?.textContent)).toEqual(["Asha"]);
    await user.clear(screen.getByRole("searchbox", { name: "Search chats" }));
    // The official chat has to stay hidden when searched for by name too, not just in the
    // unfiltered list.
    await user.type(screen.getByRole("searchbox", { name: "Search chats" }), "kelvo");
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
  });

  // Two rows, because both the button and the notice have separate singular and plural wordings.
  it.each([
    [["Asha", "Bela"], "Forwarded to 2 chats"],
    [["Asha"], "Forwarded to 1 chat"],
  ])("forwards oldest first to %j and says %s", async (picked, done) => {
    const onClose = vi.fn();
    // The messages are passed newest first, 20 before 10, so the order asserted below can only
    // come from sorting. The toast is rendered next to the dialog so that the notice appears on
    // screen.
    const w = await renderWithServices(
      <>
        <ForwardDialog messages={[msg({ sentAt: 20, body: "b" }), msg({ sentAt: 10, body: "a" })]} onClose={onClose} />
        <NoticeToast />
      </>,
    );
    w.patch(signedIn({ conversations: chats }));
    const sent: string[] = [];
    // Records the bodies in call order and replaces the real forwarding.
    vi.spyOn(w.messenger, "forward").mockImplementation(async (m) => {
      sent.push(m.body);
    });
    const user = userEvent.setup();
    for (const n of picked) await user.click(screen.getByRole("checkbox", { name: n }));
    await user.click(screen.getByRole("button", { name: picked.length === 1 ? "Send to 1 chat" : `Send to ${picked.length} chats` }));
    await screen.findByText(done);
    // The list has two entries even with two chats picked, so forward is called once per message
    // and not once per message and chat.
    expect(sent).toEqual(["a", "b"]);
    expect(onClose).toHaveBeenCalled();
  });

  it("stays open with the choice kept when the send fails; share mode sends through the given function", async () => {
    const onClose = vi.fn();
    const send = vi.fn(async () => false);
    // With send given, the dialog works in share mode: messages may be empty, and the summary text
    // describes what is going out.
    const w = await renderWithServices(<ForwardDialog messages={[]} send={send} summary="a link · 2 files" onClose={onClose} />);
    w.patch(signedIn({ conversations: chats }));
    expect(screen.getByRole("dialog", { name: "Send to…" })).toBeTruthy();
    expect(screen.getByText("a link · 2 files")).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole("checkbox", { name: "Dev" }));
    await user.click(screen.getByRole("button", { name: "Send to 1 chat" }));
    // The function receives account ids, not the names shown in the list.
    expect(send).toHaveBeenCalledWith(["acct-dev"]);
    // Since send returned false, the dialog must neither close nor drop the choice, so the user
    // can try again.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("checkbox", { name: "Dev" }).getAttribute("aria-checked")).toBe("true");
  });
});

describe("DeleteDialog", () => {
  // Each row breaks one condition for deleting for everyone: author, age or status. The old
  // message is one millisecond past the limit. In the mix, one incoming message is enough to
  // withdraw the option for the whole selection.
  it.each([
    ["one incoming message", [msg({ outgoing: false, author: "acct-ravi", status: "received" })]],
    ["an own one older than 216000000 ms", [msg({ sentAt: now - 216_000_001 })]],
    ["one sending", [msg({ status: "sending" })]],
    ["one failed", [msg({ status: "failed" })]],
    ["a mix", [msg(), msg({ sentAt: now - 5, outgoing: false, author: "acct-ravi", status: "received" })]],
  ])("%s offers only Delete for me", async (_name, messages) => {
    await renderWithServices(<DeleteDialog conversation="acct-ravi" messages={messages} now={now} onClose={() => {}} />);
    expect(screen.getByRole("button", { name: "Delete for me" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Delete for everyone" })).toBeNull();
    // The hint about the replacement text belongs to deleting for everyone, so it has to disappear
    // together with that button.
    expect(screen.queryByText(/“This message was deleted”/)).toBeNull();
  });

  it("asks for three own messages with the hint, and closes with true only after a deletion", async () => {
    const onClose = vi.fn();
    const three = [msg({ sentAt: now - 3 }), msg({ sentAt: now - 2 }), msg({ sentAt: now - 1 })];
    const w = await renderWithServices(<DeleteDialog conversation="acct-ravi" messages={three} now={now} onClose={onClose} />);
    const { deleteMessages } = w.spy("deleteMessages");
    // The first attempt fails and the second succeeds, so one rendering covers both outcomes.
    deleteMessages.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    expect(screen.getByRole("dialog", { name: "Delete 3 messages?" })).toBeTruthy();
    expect(screen.getByText("For everyone in this chat, it's replaced by “This message was deleted”.")).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Delete for everyone" }));
    expect(onClose).not.toHaveBeenCalled();
    // The button is disabled while a deletion runs, and a click on it then would be lost. Waiting
    // for it to be enabled also shows that a failed attempt can be repeated.
    await waitFor(() => expect((screen.getByRole("button", { name: "Delete for everyone" }) as HTMLButtonElement).disabled).toBe(false));
    await user.click(screen.getByRole("button", { name: "Delete for everyone" }));
    expect(deleteMessages).toHaveBeenLastCalledWith("acct-ravi", three, true);
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The mock onClose doesn't unmount anything, so the dialog is still there, and cancelling must
    // report false.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenLastCalledWith(false);
  });
});

describe("ReportDialog", () => {
  it("with an empty preview says so and keeps Report disabled", async () => {
    const w = await renderWithServices(<ReportDialog conversation="acct-ravi" name="Ravi" nameOf={names} onClose={() => {}} />, {
      // The stub goes into the store before rendering, because the dialog asks for its preview as
      // soon as it mounts.
      before: (world) => world.store.setState({ reportPreview: async () => [] }),
    });
    void w;
    // Before the preview resolves this text is absent, so finding it proves that the empty answer
    // has arrived and that the button isn't just disabled by loading.
    await screen.findByText("There are no messages to report in this chat.");
    expect((screen.getByRole("button", { name: "Report" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("checkbox", { name: "Also block Ravi" }) as HTMLInputElement).checked).toBe(true);
  });

  it("a group has no block box and never blocks", async () => {
    // The "g:" prefix on the conversation id is what makes the dialog treat this as a group.
    const preview = [msg({ conversation: "g:team", author: "acct-b", outgoing: false, body: "spam" })];
    const report = vi.fn(async () => true);
    const onClose = vi.fn();
    await renderWithServices(<ReportDialog conversation="g:team" name="Team" nameOf={names} onClose={onClose} />, {
      before: (world) => world.store.setState({ reportPreview: async () => preview, report }),
    });
    const list = await screen.findByRole("list", { name: "Messages that will be sent" });
    expect(list.textContent).toBe("Bela: spam");
    expect(screen.queryByRole("checkbox")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Report" }));
    // The last argument is false even though the dialog's block choice starts as true, and the
    // preview is handed over unchanged.
    expect(report).toHaveBeenCalledWith("g:team", "", preview, false);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});

describe("MessageInfoSheet", () => {
  it("in a 1:1 chat with own read receipts off shows only the delivered row, also for a voice note", async () => {
    // Status "read", a voice note and a receipt with all three times would normally fill every
    // row, so the rows missing below can only be due to the privacy setting.
    const voice = msg({ status: "read", attachments: [attachmentOf({ kind: "audio", voiceNote: true, state: "ready" })] });
    const w = await renderWithServices(<MessageInfoSheet message={voice} members={null} nameOf={names} onClose={() => {}} />, {
      before: (world) => {
        vi.spyOn(world.messenger, "messageInfo").mockResolvedValue([
          { recipient: "acct-ravi", read: true, deliveredAt: now - 500, readAt: now - 100, viewedAt: now - 50 },
        ]);
      },
    });
    w.patch(signedIn({ privacy: { lastSeen: "everyone", readReceipts: false, typing: true } as never }));
    // Waits for the loaded body first; during loading the absence checks that follow would pass
    // without proving anything.
    await screen.findByText("Delivered");
    expect(screen.queryByText("Read")).toBeNull();
    expect(screen.queryByText("Played")).toBeNull();
  });

  it("in a group of five where two lack receipts says 2 more haven't received it, and asks again on a status change", async () => {
    // One recipient has read the message and one has only received it, so each section gets one
    // name. The other two members besides the user have no receipt.
    const info = vi.fn(async () => [
      { recipient: "acct-b", read: true, deliveredAt: now - 500, readAt: now - 100, viewedAt: null },
      { recipient: "acct-c", read: false, deliveredAt: now - 400, readAt: null, viewedAt: null },
    ]);
    const m = msg({ conversation: "g:team" });
    // Hands Host's state setter out to the test, which can then change the message prop of a
    // mounted sheet. Rendering a new sheet instead would request the receipts again in any case.
    const change: { current: (m: Message) => void } = { current: () => {} };
    function Host() {
      const [shown, setShown] = useState(m);
      change.current = setShown;
      return <MessageInfoSheet message={shown} members={["acct-me", "acct-b", "acct-c", "acct-d", "acct-e"]} nameOf={names} onClose={() => {}} />;
    }
    const w = await renderWithServices(
      <Host />,
      {
        // The session must be set for the user to be left out of the remaining count, which would
        // otherwise be 3 instead of 2.
        before: (world) => {
          world.store.setState(signedIn());
          vi.spyOn(world.messenger, "messageInfo").mockImplementation(info);
        },
      },
    );
    void w;
    await screen.findByText("2 more haven't received it yet");
    expect(within(screen.getByRole("region", { name: "Read by" })).getByText("Bela")).toBeTruthy();
    expect(within(screen.getByRole("region", { name: "Delivered to" })).getByText("Chand")).toBeTruthy();
    expect(info).toHaveBeenCalledTimes(1);
    // A new message object with only its body changed touches none of the effect's dependencies,
    // so no second request may follow.
    act(() => change.current({ ...m, body: "same status" }));
    // Lets pending effects and promises settle; without it an unwanted request might go unnoticed
    // by the next check.
    await act(async () => undefined);
    expect(info).toHaveBeenCalledTimes(1);
    // Going from "sent" to "read" changes a dependency, which must cause exactly one more request.
    act(() => change.current({ ...m, status: "read" }));
    await waitFor(() => expect(info).toHaveBeenCalledTimes(2));
  });
});

describe("reactions", () => {
  // The own reaction is the oldest and sits in the middle, so neither the array order nor sorting
  // by time alone would put it first.
  const reacted = msg({
    outgoing: false, author: "acct-ravi", status: "received",
    reactions: [
      { reactor: "acct-b", emoji: "👍", sentAt: 30 },
      { reactor: "acct-me", emoji: "❤️", sentAt: 10 },
      { reactor: "acct-c", emoji: "👍", sentAt: 20 },
    ],
  });

  it("lists the own reaction first, then newest first; tapping it removes it", async () => {
    const onClose = vi.fn();
    const w = await renderWithServices(<ReactionsSheet message={reacted} nameOf={names} canChange onClose={onClose} />);
    w.patch(signedIn());
    const { react } = w.spy("react");
    const rows = screen.getAllByRole("listitem").map((li) => li.querySelector(".dlg-row__text")?.textContent);
    // The hint is part of the own row's text, which is why it runs straight on from the name. Bela
    // at 30 comes before Chand at 20.
    expect(rows).toEqual(["YouTap to remove", "Bela", "Chand"]);
    const user = userEvent.setup();
    await user.click(screen.getByRole("tab", { name: "👍 2" }));
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    // The 👍 tab holds only the two reactions of others, so the test goes back to all before it can
    // click the own one.
    await user.click(screen.getByRole("tab", { name: "All 3" }));
    await user.click(screen.getByRole("button", { name: "Remove your ❤️ reaction" }));
    expect(onClose).toHaveBeenCalled();
    expect(react).toHaveBeenCalledWith(reacted, null);
  });

  it("read-only: the own row is no button", async () => {
    // The same message and session as above with only canChange turned off, so the missing button
    // and hint follow from that flag.
    const w = await renderWithServices(<ReactionsSheet message={reacted} nameOf={names} canChange={false} onClose={() => {}} />);
    w.patch(signedIn());
    expect(screen.queryByRole("button", { name: /Remove your/ })).toBeNull();
    expect(screen.queryByText("Tap to remove")).toBeNull();
  });

  it("the full picker removes the own reaction when picked again and replaces it otherwise", async () => {
    const onClose = vi.fn();
    const w = await renderWithServices(<ReactionPicker message={reacted} onClose={onClose} />);
    w.patch(signedIn());
    const { react } = w.spy("react");
    const user = userEvent.setup();
    // The picker is loaded on demand, so the search field may take far longer to appear than the
    // default timeout allows.
    const field = await screen.findByRole("searchbox", {}, { timeout: 10_000 });
    // Checks that autoFocus reaches the search field once the picker has loaded.
    await waitFor(() => expect(document.activeElement).toBe(field));
    await user.type(field, "red heart");
    // The same emoji may be offered by more than one button, so the first match is taken.
    await user.click((await screen.findAllByRole("button", { name: "red heart" }, { timeout: 10_000 }))[0]);
    // The picked emoji equals the user's ❤️, so the picker must send null instead of the emoji.
    await waitFor(() => expect(react).toHaveBeenCalledWith(reacted, null), { timeout: 10_000 });
    expect(onClose).toHaveBeenCalled();
    act(() => undefined);
  });

  it("the full picker replaces the own reaction with another", async () => {
    const w = await renderWithServices(<ReactionPicker message={reacted} onClose={() => {}} />);
    w.patch(signedIn());
    const { react } = w.spy("react");
    const user = userEvent.setup();
    const field = await screen.findByRole("searchbox", {}, { timeout: 10_000 });
    await user.type(field, "fire");
    await user.click((await screen.findAllByRole("button", { name: "fire" }, { timeout: 10_000 }))[0]);
    // The own reaction is ❤️, so 🔥 differs from it and is sent as the new one, with no separate
    // removal first.
    await waitFor(() => expect(react).toHaveBeenCalledWith(reacted, "🔥"), { timeout: 10_000 });
  });
});
