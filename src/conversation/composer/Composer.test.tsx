// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Group, Message } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { Composer, type ComposerProps } from "./Composer";

// Clears the shell after each test, so the next one starts without a leftover composer or store
// state.
afterEach(resetShell);

/**
 * "Ravi" is deliberately the beginning of "Ravi Kumar": the mention tests depend on one name being
 * a prefix of the other.
 */
const names: Record<string, string> = { "acct-me": "You", r: "Ravi", rk: "Ravi Kumar", a: "Asha" };
const nameOf = (id: string) => names[id] ?? "Member";
const group: Group = { conversation: "g:fam", title: "Family", revision: 1, members: ["acct-me", "r", "rk", "a"], active: true };

/**
 * Builds an outgoing message in the test group. The extras are spread last, so a test can turn it
 * into someone else's message by overriding author and outgoing.
 */
function own(body: string, extra: Partial<Message> = {}): Message {
  return {
    conversation: "g:fam",
    outgoing: true,
    author: "acct-me",
    body,
    sentAt: 100,
    receivedAt: 100,
    status: "sent",
    reactions: [],
    attachments: [],
    ...extra,
  };
}

/** The composer as the screen holds it: reply and edit are the screen's state. */
function Host(props: Partial<ComposerProps> & { initialReply?: Message | null }) {
  // The props only seed the two states. From then on the composer's callbacks change them, as a
  // parent screen would.
  const [replyTo, setReplyTo] = useState<Message | null>(props.initialReply ?? null);
  const [editing, setEditing] = useState<Message | null>(props.editing ?? null);
  // A missing group prop means the test family, while an explicit null means a chat with one
  // person. That is why the check is for undefined and ?? would not do.
  return (
    <Composer
      accountId={props.accountId ?? "g:fam"}
      group={props.group === undefined ? group : props.group}
      nameOf={nameOf}
      replyTo={replyTo}
      editing={editing}
      onDone={() => {
        setReplyTo(null);
        setEditing(null);
      }}
      onPick={props.onPick ?? (() => undefined)}
      onRestoreReply={(m) => setReplyTo((c) => c ?? m)}
    />
  );
}

/**
 * Tests take their spies after this returns, on the services the mounted composer already uses.
 */
async function mount(props: Partial<ComposerProps> & { initialReply?: Message | null } = {}) {
  const w = await renderWithServices(<Host {...props} />);
  w.patch(signedIn());
  return w;
}

/**
 * A function rather than a stored element, so each use looks up the field as it is at that moment.
 */
const box = () => screen.getByRole("textbox", { name: "Message" }) as HTMLTextAreaElement;
const send = () => screen.getByRole("button", { name: "Send" });

describe("Composer", () => {
  it("never sends blanks: the button stays disabled and Enter does nothing", async () => {
    const w = await mount();
    const { sendText } = w.spy("sendText");
    await userEvent.type(box(), "   ");
    // The button and the Enter key are separate ways to send, so each is checked.
    expect(send().hasAttribute("disabled")).toBe(true);
    await userEvent.keyboard("{Enter}");
    expect(sendText).not.toHaveBeenCalled();
  });

  it("Enter while an input method composes sends nothing; Shift+Enter breaks the line", async () => {
    const w = await mount();
    const { sendText } = w.spy("sendText");
    await userEvent.type(box(), "namaste");
    // Browsers mark a key that belongs to an input method in two ways, by isComposing or by the
    // key code 229. Either one alone must keep Enter from sending.
    fireEvent.keyDown(box(), { key: "Enter", isComposing: true });
    fireEvent.keyDown(box(), { key: "Enter", keyCode: 229 });
    await userEvent.keyboard("{Shift>}{Enter}{/Shift}");
    expect(sendText).not.toHaveBeenCalled();
    expect(box().value).toBe("namaste\n");
  });

  it("suggests members for an \"@\" after a space, none after a letter", async () => {
    await mount();
    // Here the "@" follows the letter l, as in a mail address, so no list may open although R
    // would fit two members.
    await userEvent.type(box(), "mail@R");
    expect(screen.queryByRole("listbox")).toBeNull();
    await userEvent.clear(box());
    await userEvent.type(box(), "hi @ra");
    const list = screen.getByRole("listbox", { name: "Mention someone" });
    // "ra" in lower case fits both Ravis and leaves out Asha.
    expect(Array.from(list.querySelectorAll(".cmp-mentions__name")).map((o) => o.textContent)).toEqual(["Ravi", "Ravi Kumar"]);
  });

  it("choosing \"Ravi Kumar\" and \"Ravi\" sends both mentions, the longer name winning", async () => {
    const w = await mount();
    const { sendText } = w.spy("sendText");
    // A result of true stands for a stored message, after which the field is expected to empty.
    sendText.mockResolvedValue(true);
    await userEvent.type(box(), "@Ravi");
    await userEvent.keyboard("{ArrowDown}{Enter}");
    expect(box().value).toBe("@Ravi Kumar ");
    await userEvent.type(box(), "@Ra");
    await userEvent.keyboard("{Enter}");
    expect(box().value).toBe("@Ravi Kumar @Ravi ");
    await userEvent.keyboard("{Enter}");
    expect(sendText).toHaveBeenCalledWith("g:fam", "@Ravi Kumar @Ravi ", {
      mentions: [
        { start: 0, length: 11, accountId: "rk" },
        { start: 12, length: 5, accountId: "r" },
      ],
    });
    expect(box().value).toBe("");
    expect(document.activeElement).toBe(box());
  });

  it("arrow keys move the highlight cyclically and Tab chooses it", async () => {
    await mount();
    await userEvent.type(box(), "@a");
    // Ravi, Ravi Kumar, Asha: up from the first wraps to the last
    await userEvent.keyboard("{ArrowUp}{Tab}");
    expect(box().value).toBe("@Asha ");
  });

  it("an edit to \" hi @Ravi\" saves \"hi @Ravi\" with the mention one earlier; unchanged saves nothing", async () => {
    // The mention has to come in with the message being edited, since nothing is picked from the
    // list in this test.
    const w = await mount({ editing: own("@Ravi", { mentions: [{ start: 0, length: 5, accountId: "r" }] }) });
    const { editMessage } = w.spy("editMessage");
    expect(box().value).toBe("@Ravi");
    expect(screen.getByText("Edit message")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Attach" })).toBeNull();
    act(() => {
      fireEvent.change(box(), { target: { value: " hi @Ravi", selectionStart: 9 } });
    });
    await userEvent.click(screen.getByRole("button", { name: "Save edit" }));
    // In the field the mention starts at 4. Trimming the leading space from the body moves it to
    // 3, and the length stays 5.
    expect(editMessage).toHaveBeenCalledWith(expect.objectContaining({ body: "@Ravi" }), "hi @Ravi", [
      { start: 3, length: 5, accountId: "r" },
    ]);
    expect(screen.queryByText("Edit message")).toBeNull();
  });

  it("an edit saved unchanged sends nothing but ends the edit", async () => {
    const w = await mount({ editing: own("same") });
    const { editMessage } = w.spy("editMessage");
    await userEvent.click(screen.getByRole("button", { name: "Save edit" }));
    // Nothing goes out, yet the edit bar must still close, which shows that onDone does not depend
    // on a change.
    expect(editMessage).not.toHaveBeenCalled();
    expect(screen.queryByText("Edit message")).toBeNull();
  });

  it("previews the first address after 600 ms, drops stale answers, and never asks again for a removed one", async () => {
    const w = await mount({ group: null, accountId: "acct-ravi" });
    const { sendText } = w.spy("sendText");
    sendText.mockResolvedValue(true);
    // Records each address asked for, so the test can check both the number of requests and their
    // exact form.
    const asked: string[] = [];
    vi.spyOn(w.messenger, "linkPreview").mockImplementation(async (url) => {
      asked.push(url);
      return { url, title: `Title of ${url}`, description: "", image: null };
    });
    await userEvent.type(box(), "see example.com");
    await waitFor(() => expect(screen.getByRole("group", { name: "Preview of example.com" })).toBeTruthy());
    // The field was typed letter by letter, yet there is a single request: the pause had not
    // passed for the unfinished addresses. The bare host is asked for with https in front.
    expect(asked).toEqual(["https://example.com"]);
    await userEvent.click(screen.getByRole("button", { name: "Remove preview" }));
    expect(screen.queryByRole("group", { name: /^Preview of/ })).toBeNull();
    await userEvent.type(box(), " ok");
    // Waits longer than the 600 ms pause, so a second request would have been made by now if one
    // were coming.
    await new Promise((r) => setTimeout(r, 700));
    expect(asked).toEqual(["https://example.com"]);
    await userEvent.keyboard("{Enter}");
    // The address stays in the text, but with its preview removed the options hold nothing except
    // the mentions.
    expect(sendText).toHaveBeenCalledWith("acct-ravi", "see example.com ok", { mentions: [] });
  });

  it("with link previews off nothing is fetched", async () => {
    const w = await mount({ group: null, accountId: "acct-ravi" });
    // The other preferences are copied over, because the patch replaces the whole prefs object.
    w.patch({ prefs: { ...w.store.getState().prefs, linkPreviews: false } });
    const preview = vi.spyOn(w.messenger, "linkPreview");
    await userEvent.type(box(), "example.com");
    // The absence of a call proves something only after the preview pause has passed.
    await new Promise((r) => setTimeout(r, 700));
    expect(preview).not.toHaveBeenCalled();
  });

  it("sends a reply with its quote and hands pasted files to onPick", async () => {
    const onPick = vi.fn();
    const reply = own("bus at 7", { author: "r", outgoing: false });
    const w = await mount({ initialReply: reply, onPick });
    const { sendText } = w.spy("sendText");
    sendText.mockResolvedValue(true);
    expect(screen.getByText("Replying to Ravi")).toBeTruthy();
    // The field is described by the bar, so that it is heard what the text will be sent as.
    expect(document.getElementById(box().getAttribute("aria-describedby")!)?.textContent).toBe("Replying to Ravibus at 7");
    const photo = new File(["x"], "p.png", { type: "image/png" });
    // The clipboard is a plain object with just the two members given here; its text is empty, so
    // the files are all there is to paste.
    fireEvent.paste(box(), { clipboardData: { files: [photo], getData: () => "" } });
    expect(onPick).toHaveBeenCalledWith([photo], false);
    await userEvent.type(box(), "ok{Enter}");
    // The quote is taken from the replied message: its author, its body and the sentAt of 100 that
    // own() fills in.
    expect(sendText).toHaveBeenCalledWith("g:fam", "ok", {
      mentions: [],
      quote: { author: "r", sentAt: 100, body: "bus at 7" },
    });
    expect(screen.queryByText("Replying to Ravi")).toBeNull();
  });

  it("Escape in the field ends the reply; an edit's Escape clears its text too", async () => {
    await mount({ initialReply: own("bus at 7", { author: "r", outgoing: false }) });
    await userEvent.click(box());
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByText("Replying to Ravi")).toBeNull();
    // The first composer has to be gone before the second mounts, because box() throws when it
    // finds two matching fields.
    await resetShell();

    await mount({ editing: own("fix me") });
    await userEvent.click(box());
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByText("Edit message")).toBeNull();
    expect(box().value).toBe("");
  });

  it("when the message cannot be stored, its text, mentions and reply come back", async () => {
    const reply = own("bus at 7", { author: "a", outgoing: false });
    const w = await mount({ initialReply: reply });
    // The failure is placed in the messenger, below the store, so that the store's own handling
    // runs and the notice checked further down is really set.
    const failing = vi.spyOn(w.messenger, "sendText").mockRejectedValue(new Error("STORAGE: disk full"));
    await userEvent.type(box(), "@Ra");
    await userEvent.keyboard("{Enter}");
    await userEvent.type(box(), "hello{Enter}");
    // The field is emptied on sending and filled again after the rejection, so the test has to
    // wait for the text to return.
    await waitFor(() => expect(box().value).toBe("@Ravi hello"));
    expect(failing).toHaveBeenCalledTimes(1);
    // Sending had ended the reply. It returns through onRestoreReply, which Host applies only when
    // no other reply has been started since.
    expect(screen.getByText("Replying to Asha")).toBeTruthy();
    expect(w.store.getState().notice).toMatchObject({ key: "errors.sendFailed", params: { reason: "STORAGE: disk full" } });

    // The mention came back too: the second try carries it.
    failing.mockRestore();
    // A new spy starts with an empty call list, so calls[0] below is the retry and not the failed
    // attempt.
    const retry = vi.spyOn(w.messenger, "sendText");
    await userEvent.keyboard("{Enter}");
    await waitFor(() => expect(retry).toHaveBeenCalled());
    expect(retry.mock.calls[0][2]).toMatchObject({ mentions: [{ start: 0, length: 5, accountId: "r" }], quote: { author: "a" } });
  });

  it("a failed send leaves what the user typed since alone", async () => {
    const w = await mount({ group: null, accountId: "acct-ravi" });
    // Keeps the promise's reject function, so the send stays pending until the test decides to
    // fail it, after "next" has been typed.
    let fail: (e: Error) => void = () => undefined;
    vi.spyOn(w.messenger, "sendText").mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    await userEvent.type(box(), "first{Enter}");
    await userEvent.type(box(), "next");
    // The async act lets the rejection and the state updates it causes finish before the field is
    // read.
    await act(async () => fail(new Error("STORAGE: gone")));
    // Restoring "first" here would overwrite newer text, so the restore must apply to an empty
    // field only.
    expect(box().value).toBe("next");
  });
});
