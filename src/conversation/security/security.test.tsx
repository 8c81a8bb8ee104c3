// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CoreError } from "../../engine/errors";
import type { QrScanner } from "../../engine/facilities";
import type { SecurityCodeInfo, SecurityEvent } from "../../engine/types";
import { renderWithServices, resetShell, signedIn, type ShellWorld } from "../../app/shell/shellTestKit";
import { SecurityCodeSheet } from "./SecurityCodeSheet";
import { SecurityEventLine } from "../messages/SecurityEventLine";
import { SecurityHoldBanner } from "./SecurityHoldBanner";
import { groupDigits, useSecurityEvents } from "./securityCodes";

// The sheet's QR chunk is compiled once, before any test waits for it.
beforeAll(async () => {
  await import("./QrCode");
});
afterEach(resetShell);

/**
 * 60 digits, which makes exactly 12 groups of five.
 */
const digits = "123456789012345678901234567890123456789012345678901234567890";
/**
 * An unverified code with nothing to review; `extra` is spread last, so its fields win over the
 * defaults.
 */
const code = (extra: Partial<SecurityCodeInfo> = {}): SecurityCodeInfo => ({ digits, qr: "kelvo-code:1", verified: false, unreviewed: false, ...extra });

describe("groupDigits", () => {
  // 62 digits leave a short 13th group, "12". The empty text yields no groups, so the lookup at
  // index -1 gives undefined. Joining the groups must restore the input, which proves that no
  // digit is lost or repeated.
  it.each([
    [digits, 12, "67890"],
    [`${digits}12`, 13, "12"],
    ["", 0, undefined],
  ])("%j gives %i groups ending in %s", (text, count, last) => {
    const groups = groupDigits(text);
    expect(groups).toHaveLength(count);
    expect(groups[groups.length - 1]).toBe(last);
    expect(groups.join("")).toBe(text);
  });
});

/**
 * Renders the sheet for "acct-a" with a replaced `securityCode`; by default it answers with
 * `code()`. Without a `scanner` option the platform has none, and the scan button is missing.
 */
async function sheet(options: { scanner?: QrScanner; answer?: () => Promise<SecurityCodeInfo> } = {}) {
  const w = await renderWithServices(<SecurityCodeSheet accountId="acct-a" name="Asha" onClose={() => undefined} />, {
    platform: { scanner: options.scanner },
    // The replacement has to be in place before the render, because the sheet asks for the code as
    // soon as it mounts.
    before: (world) => {
      vi.spyOn(world.messenger, "securityCode").mockImplementation(options.answer ?? (async () => code()));
    },
  });
  w.patch(signedIn());
  return w;
}

/**
 * How many times the sheet has asked for the code so far. The cast is needed because the
 * messenger's type doesn't know that the method is a spy.
 */
const asked = (w: ShellWorld) => (w.messenger.securityCode as unknown as ReturnType<typeof vi.fn>).mock.calls.length;

describe("SecurityCodeSheet", () => {
  it("shows the QR code at 200 px and 12 groups of five read as one label", async () => {
    await sheet();
    const qr = await screen.findByRole("img", { name: "QR code of your security code with Asha" });
    expect(qr.getAttribute("width")).toBe("200");
    // The digits are found through their joined label, since the single groups are hidden from the
    // accessibility tree; the children count then checks the visible spans.
    const grid = screen.getByRole("img", { name: `Security code: ${groupDigits(digits).join(" ")}` });
    expect(grid.children).toHaveLength(12);
    expect(screen.getByText("Not verified")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Mark as verified" })).toBeTruthy();
    // No scanner was passed and `unreviewed` is false, so neither optional button may appear.
    expect(screen.queryByRole("button", { name: "Scan their code" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Send anyway" })).toBeNull();
  });

  it("without a session shows only the no-keys text; other failures leave the sheet as it was", async () => {
    await sheet({ answer: async () => Promise.reject(new CoreError("NO_SESSION", "no session")) });
    expect(await screen.findByText(/There's no security code yet/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mark as verified" })).toBeNull();
    // Takes down the first sheet within the test, so that the queries below can't find its text.
    await resetShell();

    // Read again at each call, so flipping it decides how the next question is answered without
    // replacing the spy.
    let fail = true;
    const w = await sheet({ answer: async () => (fail ? Promise.reject(new Error("busy")) : code()) });
    // Lets the rejected promise settle first; otherwise "Loading…" would be found simply because
    // no answer had been handled yet.
    await act(async () => undefined);
    expect(screen.getByText("Loading…")).toBeTruthy();
    fail = false;
    act(() => w.messenger.emit("security", { accounts: [] }));
    expect(await screen.findByText("Not verified")).toBeTruthy();
    // The second failure comes after a code was shown: the sheet must keep that code and not fall
    // back to loading.
    fail = true;
    act(() => w.messenger.emit("security", { accounts: ["acct-a"] }));
    await act(async () => undefined);
    expect(screen.getByText("Not verified")).toBeTruthy();
  });

  it("a slow earlier answer never replaces a later one", async () => {
    // Collects the resolvers in the order of asking: index 0 belongs to the question at mount,
    // index 1 to the one the event triggers. The test can then answer them in reverse.
    const answers: Array<(info: SecurityCodeInfo) => void> = [];
    const w = await sheet({ answer: () => new Promise((resolve) => answers.push(resolve)) });
    await act(async () => undefined);
    act(() => w.messenger.emit("security", { accounts: ["acct-a"] }));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1](code({ verified: false })));
    expect(screen.getByText("Not verified")).toBeTruthy();
    // The older answer claims `verified: true` so that accepting it would be visible. It is
    // question 1 while answer 2 is already shown, so it has to be dropped.
    await act(async () => answers[0](code({ verified: true })));
    expect(screen.getByText("Not verified")).toBeTruthy();
    expect(screen.queryByText("Verified")).toBeNull();
  });

  it("asks again for an empty change or this account, not for another", async () => {
    const w = await sheet();
    await screen.findByText("Not verified");
    // Taken after the first answer, so the checks count only what the events add: nothing for
    // "acct-b", one for the empty list and one more for "acct-a".
    const before = asked(w);
    act(() => w.messenger.emit("security", { accounts: ["acct-b"] }));
    expect(asked(w)).toBe(before);
    // The conversation field plays no part in the decision; the empty account list alone makes the
    // sheet ask again.
    act(() => w.messenger.emit("security", { accounts: [], conversation: "acct-a" }));
    expect(asked(w)).toBe(before + 1);
    act(() => w.messenger.emit("security", { accounts: ["acct-a"] }));
    expect(asked(w)).toBe(before + 2);
  });

  // Covers the three outcomes in the order the sheet decides them: invalid, mismatch, match.
  it.each([
    [{ valid: false, matched: false }, "That isn't a KelvoApp security code."],
    [{ valid: true, matched: false }, /The codes don't match. Make sure Asha/],
    [{ valid: true, matched: true }, "The codes match: Asha is verified."],
  ])("a scan answered %j shows its outcome", async (result, text) => {
    const scan = vi.fn(async () => "scanned");
    const w = await sheet({ scanner: { scan } });
    // Only the comparison is replaced. `securityCode` keeps answering "not verified", so the
    // expected text can come from nothing but the scan outcome.
    const compare = vi.spyOn(w.messenger, "scanSecurityCode").mockResolvedValue(result);
    await userEvent.click(await screen.findByRole("button", { name: "Scan their code" }));
    expect(scan).toHaveBeenCalledWith("Scan the security code on Asha's phone");
    expect(compare).toHaveBeenCalledWith("acct-a", "scanned");
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("a cancelled scan changes nothing", async () => {
    const w = await sheet({ scanner: { scan: async () => null } });
    const compare = vi.spyOn(w.messenger, "scanSecurityCode");
    await userEvent.click(await screen.findByRole("button", { name: "Scan their code" }));
    // A null scan result must end before the comparison, so the messenger never receives an empty
    // code.
    expect(compare).not.toHaveBeenCalled();
  });

  it("marks verified, clears, sends anyway; a failure shows the notice", async () => {
    // The answer function reads this variable at call time, so a new value takes effect with the
    // next "security" event.
    let info = code({ unreviewed: true });
    const w = await sheet({ answer: async () => info });
    // The stub resolves without emitting an event, so the sheet keeps its state after a click.
    // That is why "Mark as verified" is still there after "Send anyway" was pressed.
    const setVerified = vi.spyOn(w.messenger, "setVerified").mockResolvedValue(undefined);
    expect(await screen.findByRole("alert")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Send anyway" }));
    expect(setVerified).toHaveBeenLastCalledWith("acct-a", false);
    await userEvent.click(screen.getByRole("button", { name: "Mark as verified" }));
    expect(setVerified).toHaveBeenLastCalledWith("acct-a", true);
    info = code({ verified: true });
    // Makes the sheet load the verified info; without this event "Clear verification" would never
    // appear.
    act(() => w.messenger.emit("security", { accounts: ["acct-a"] }));
    await userEvent.click(await screen.findByRole("button", { name: "Clear verification" }));
    expect(setVerified).toHaveBeenLastCalledWith("acct-a", false);
    expect(screen.getByText("Verified")).toBeTruthy();

    const spies = w.spy("showNotice");
    // Rejects just the next call; later calls would resolve again.
    setVerified.mockRejectedValueOnce(new Error("core is busy"));
    await userEvent.click(screen.getByRole("button", { name: "Clear verification" }));
    expect(spies.showNotice).toHaveBeenCalledWith({ kind: "error", key: "security.failed", params: { reason: "core is busy" } });
  });
});

describe("SecurityHoldBanner and SecurityEventLine", () => {
  it("two unreviewed give the plural text; Check code opens the first; send anyway clears both", async () => {
    const onCheck = vi.fn();
    const names: Record<string, string> = { a: "A", b: "B" };
    const w = await renderWithServices(<SecurityHoldBanner unreviewed={["a", "b"]} nameOf={(id) => names[id]} onCheck={onCheck} />);
    // Every call rejects, which shows two things at once: "b" is still reached after "a" fails,
    // and the failures stay inside the banner.
    const setVerified = vi.spyOn(w.messenger, "setVerified").mockRejectedValue(new Error("x"));
    expect(
      screen.getByText("Security codes changed for A, B since you verified them. Your messages wait until you check them."),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Check code" }));
    expect(onCheck).toHaveBeenCalledWith("a");
    await userEvent.click(screen.getByRole("button", { name: "Send anyway" }));
    expect(setVerified.mock.calls).toEqual([
      ["a", false],
      ["b", false],
    ]);
    // The `unreviewed` prop hasn't changed, so the banner must still be there after the click.
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("shows nothing without unreviewed accounts", async () => {
    const { view } = await renderWithServices(<SecurityHoldBanner unreviewed={[]} nameOf={String} onCheck={() => undefined} />);
    expect(view.container.innerHTML).toBe("");
  });

  // The group flag changes the wording for "changed" only; the "unverified" row passes true and
  // still expects the ordinary text. `as const` keeps the kinds as literals, which the
  // `SecurityEvent` type needs.
  it.each([
    ["changed", false, "Your security code with Asha changed. Tap to check it."],
    ["changed", true, "Asha's security code changed. Tap to check it."],
    ["verified", false, "You marked Asha as verified"],
    ["unverified", true, "You marked Asha as not verified"],
  ] as const)("a %s line (group %s) reads %j and opens the account", async (kind, group, text) => {
    const onOpen = vi.fn();
    const event: SecurityEvent = { accountId: "acct-a", kind, at: 5 };
    await renderWithServices(<SecurityEventLine event={event} name="Asha" group={group} onOpen={onOpen} />);
    await userEvent.click(screen.getByRole("button", { name: text }));
    expect(onOpen).toHaveBeenCalledWith("acct-a");
  });
});

/**
 * Prints both lists from the hook with a bar between them, so "acct-a|acct-a" means one event and
 * one unreviewed account, and a lone "|" means both are empty.
 */
function EventsProbe({ conversation }: { conversation: string }) {
  const { events, unreviewed } = useSecurityEvents(conversation, true);
  return (
    <p data-testid="probe">
      {events.map((e) => e.accountId).join(",")}|{unreviewed.join(",")}
    </p>
  );
}

/**
 * Changes the prop of a probe that stays mounted. The hook therefore keeps its state across the
 * switch, which is the situation where an old chat's answer could show through.
 */
function Switcher() {
  const [conversation, setConversation] = useState("acct-a");
  return (
    <>
      <button type="button" onClick={() => setConversation("acct-b")}>
        switch
      </button>
      <EventsProbe conversation={conversation} />
    </>
  );
}

describe("useSecurityEvents", () => {
  it("never shows the last chat's answer after switching, and asks again on a security event", async () => {
    // Resolvers per conversation in the order of asking, so the test decides when each
    // `securityEvents` question is answered.
    const pending = new Map<string, Array<(list: SecurityEvent[]) => void>>();
    const w = await renderWithServices(<Switcher />, {
      before: (world) => {
        vi.spyOn(world.messenger, "securityEvents").mockImplementation(
          (conversation) => new Promise((resolve) => pending.set(conversation, [...(pending.get(conversation) ?? []), resolve])),
        );
        // Answers without waiting, with the conversation's own id. The hook waits for both calls
        // together, so the held `securityEvents` promise still controls when a result appears.
        vi.spyOn(world.messenger, "unreviewedChanges").mockImplementation(async (conversation) => [conversation]);
      },
    });
    const probe = () => screen.getByTestId("probe").textContent;
    // Resolves question `i` of a conversation and lets React process the result; a question that
    // was never asked is skipped silently by the optional calls.
    const answer = (conversation: string, i: number) =>
      act(async () => pending.get(conversation)?.[i]?.([{ accountId: conversation, kind: "changed", at: 1 }]));
    await answer("acct-a", 0);
    expect(probe()).toBe("acct-a|acct-a");
    // The hook doesn't filter by account, so even an event about the unrelated "acct-x" leads to a
    // second question for "acct-a".
    act(() => w.messenger.emit("security", { accounts: ["acct-x"] }));
    expect(pending.get("acct-a")).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "switch" }));
    // The stored answer is still tagged "acct-a", which no longer equals the conversation, so the
    // hook returns empty lists before "acct-b" has answered.
    expect(probe()).toBe("|");
    // This question was open during the switch. The effect's cleanup has ended its run, so the
    // late answer must not be stored.
    await answer("acct-a", 1);
    expect(probe()).toBe("|");
    await answer("acct-b", 0);
    expect(probe()).toBe("acct-b|acct-b");
  });
});
