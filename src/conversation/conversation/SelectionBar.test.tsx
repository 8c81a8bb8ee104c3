// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { attachmentOf } from "../conversationTestKit";
import { SelectionBar } from "./SelectionBar";
import { toggleSelected, toggleSelectedAll } from "./selection";

// userEvent puts its own clipboard on the navigator, so these tests press with fireEvent.
function setClipboard(clipboard: unknown) {
  // The property must be configurable, or the next test could not define it again. Passing
  // undefined plays a browser without a clipboard.
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
}

afterEach(resetShell);

/**
 * The one number serves as both times and goes into the body, so msg(1) reads "text 1". Two calls
 * with the same number give separate objects with equal content.
 */
function msg(sentAt: number, extra: Partial<Message> = {}): Message {
  return { conversation: "acct-r", outgoing: false, author: "acct-r", body: `text ${sentAt}`, sentAt, receivedAt: sentAt, status: "received", reactions: [], attachments: [], ...extra };
}

describe("the selection", () => {
  it("toggling the only message ends it", () => {
    const one = toggleSelected(null, msg(1));
    expect(one?.size).toBe(1);
    // The second msg(1) is a different object, so this passes only if messages are matched by key.
    // The result is null rather than an empty set, because null is what ends selection mode.
    expect(toggleSelected(one, msg(1))).toBeNull();
  });
  it("an album, then one of its rows toggles the album off", () => {
    const album = [msg(1), msg(2), msg(3)];
    // Message 9 plus the album's three rows make 4. The second toggle finds the whole album chosen
    // and takes out those three, leaving only 9; when the album was all there was, the result is
    // null.
    const chosen = toggleSelectedAll(toggleSelected(null, msg(9)), album);
    expect(chosen?.size).toBe(4);
    const off = toggleSelectedAll(chosen, album);
    expect([...(off ?? [])]).toEqual(["acct-r:9"]);
    expect(toggleSelectedAll(toggleSelectedAll(null, album), album)).toBeNull();
  });
});

/**
 * Renders the bar alone with a spy for each callback, then patches in a signed-in state. The
 * selection is a fixed prop, so the bar stays on screen even after it calls onCancel.
 */
async function bar(selected: Message[], readOnly = false) {
  const calls = { cancel: vi.fn(), reply: vi.fn(), forward: vi.fn(), del: vi.fn(), info: vi.fn() };
  const w = await renderWithServices(
    <SelectionBar
      selected={selected}
      readOnly={readOnly}
      nameOf={(id) => (id === "acct-me" ? "You" : "Ravi")}
      locale="en-IN"
      onCancel={calls.cancel}
      onReply={calls.reply}
      onForward={calls.forward}
      onDelete={calls.del}
      onInfo={calls.info}
    />,
  );
  w.patch(signedIn());
  return { ...w, calls };
}

/**
 * Labels come in document order, so comparing whole lists checks the order of the buttons as well
 * as which ones exist.
 */
const buttons = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));

describe("SelectionBar", () => {
  // Each row changes one condition. The running upload still has the body "text 1", so it loses
  // Forward but keeps Copy; the photo without a caption is the reverse.
  it.each([
    ["one outgoing message", [msg(1, { outgoing: true, author: "acct-me" })], false, ["Cancel selection", "Reply", "Info", "Star", "Copy", "Forward", "Delete"]],
    ["one incoming message", [msg(1)], false, ["Cancel selection", "Reply", "Star", "Copy", "Forward", "Delete"]],
    ["two messages", [msg(1, { outgoing: true, author: "acct-me" }), msg(2)], false, ["Cancel selection", "Star", "Copy", "Forward", "Delete"]],
    ["a deleted one", [msg(1), msg(2, { deletedAt: 5, body: "" })], false, ["Cancel selection", "Delete"]],
    ["read-only", [msg(1)], true, ["Cancel selection", "Star", "Copy", "Delete"]],
    ["an upload running", [msg(1, { attachments: [attachmentOf({ state: "upload" })] })], false, ["Cancel selection", "Reply", "Star", "Copy", "Delete"]],
    ["a captionless photo", [msg(1, { body: "", attachments: [attachmentOf({ kind: "image", state: "ready" })] })], false, ["Cancel selection", "Reply", "Star", "Forward", "Delete"]],
  ])("%s", async (_name, selected, readOnly, want) => {
    await bar(selected, readOnly);
    expect(buttons()).toEqual(want);
    expect(screen.getByText(`${selected.length} selected`)).toBeTruthy();
  });

  // The selection can outlive its messages. Delete then stays in place but is disabled, while the
  // other actions are not drawn.
  it("disables delete when no selected message is loaded", async () => {
    await bar([]);
    expect((screen.getByRole("button", { name: "Delete" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("0 selected")).toBeTruthy();
  });

  it("stars the two unstarred of three, and unstars all three when all are starred", async () => {
    const three = [msg(1, { starred: true }), msg(2), msg(3)];
    const w = await bar(three);
    const { star } = w.spy("star");
    await userEvent.setup().click(screen.getByRole("button", { name: "Star" }));
    // The first message already has its star, so only the second and third are sent, in order.
    expect(star.mock.calls).toEqual([[three[1], true], [three[2], true]]);
    expect(w.calls.cancel).toHaveBeenCalled();
    // The first bar must go before the second is rendered, or the queries would search both.
    w.view.unmount();
    const all = three.map((m) => ({ ...m, starred: true }));
    const again = await bar(all);
    const spies = again.spy("star");
    await userEvent.setup().click(screen.getByRole("button", { name: "Unstar" }));
    expect(spies.star.mock.calls).toEqual(all.map((m) => [m, false]));
  });

  it("copies dated lines oldest first and says Copied", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    setClipboard({ writeText });
    // Given newest first on purpose: the expected text has 1000 before 2000, so the order must
    // come from the copying itself.
    const w = await bar([msg(2000, { body: "reply" }), msg(1000, { body: "hello", outgoing: true, author: "acct-me" })]);
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(w.calls.cancel).toHaveBeenCalled();
    // Only the shape of the date is fixed; the time after the comma may take any form, so the test
    // does not depend on the time zone.
    expect(writeText.mock.calls[0][0]).toMatch(/^\[\d\d\/\d\d\/\d\d, .+\] You: hello\n\[\d\d\/\d\d\/\d\d, .+\] Ravi: reply$/);
    await waitFor(() => expect(w.store.getState().notice?.key).toBe("common.copied"));
  });

  it("with no clipboard shows no notice and still ends the selection", async () => {
    setClipboard(undefined);
    const w = await bar([msg(1)]);
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(w.calls.cancel).toHaveBeenCalled();
    // The notice would come from a promise, so a short wait lets that settle; checking at once
    // would pass even if a notice were on its way.
    await new Promise((r) => setTimeout(r, 10));
    expect(w.store.getState().notice).toBeNull();
  });
});
