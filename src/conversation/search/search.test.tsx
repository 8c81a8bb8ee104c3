// @vitest-environment happy-dom
import { useState } from "react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessageHit } from "../../engine/coreRecords";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { chatOf } from "../conversationTestKit";
import { ConversationSearch } from "./ConversationSearch";
import { matchingChats, SearchResults } from "./SearchResults";

afterEach(async () => {
  // Real timers return first, so that the reset does not wait on a faked `setTimeout` that no one
  // advances.
  vi.useRealTimers();
  await resetShell();
});

/**
 * An incoming message from Ravi, sent a second ago; `extra` is spread last, so it overrides any
 * default.
 */
function hit(body: string, extra: Partial<MessageHit> = {}): MessageHit {
  return {
    conversation: "acct-ravi", outgoing: false, author: "acct-ravi", body, sentAt: Date.now() - 1000, receivedAt: 1,
    status: "received", reactions: [], attachments: [], name: "Ravi", ...extra,
  };
}

/** Answers that the test settles one by one. */
function deferredSearch() {
  // Calls are kept in the order they were sent, so a test can answer an older one after a newer
  // query has been typed.
  const calls: Array<{ query: string; conversation?: string; answer: (hits: MessageHit[]) => Promise<void> }> = [];
  const fn = vi.fn((query: string, conversation?: string) => new Promise<MessageHit[]>((resolve) => {
    calls.push({ query, conversation, answer: async (hits) => {
      resolve(hits);
      // The empty async `act` lets the resolved promise reach the component and its state update
      // render before the test looks at the page.
      await act(async () => undefined);
    } });
  }));
  return { fn, calls };
}

const setter: { current: (q: string) => void } = { current: () => {} };
function ChatSearchHost({ initial, chats }: { initial: string; chats: ReturnType<typeof chatOf>[] }) {
  const [query, setQuery] = useState(initial);
  // Hands the host's state setter to the test, which can then change the query without an input;
  // such calls belong inside `act`.
  setter.current = setQuery;
  return <SearchResults query={query} conversations={chats} />;
}

/**
 * Renders the results over a signed-in store whose search is the deferred one, so no answer comes
 * until the test gives it.
 */
async function chatSearch(initial: string, chats = [chatOf("acct-ravi", { name: "Ravi", phone: "+919000012345" })]) {
  const search = deferredSearch();
  const w = await renderWithServices(<ChatSearchHost initial={initial} chats={chats} />, {
    before: (world) => world.store.setState({ ...signedIn(), searchMessages: search.fn }),
  });
  return { ...w, search };
}

describe("SearchResults", () => {
  it("three keystrokes 100 ms apart send one search; an answer for an older query is dropped, the last one kept", async () => {
    // Only the two timeout functions are faked; promises and `Date` stay real, so awaited answers
    // still settle.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { search } = await chatSearch("t");
    act(() => vi.advanceTimersByTime(100));
    act(() => setter.current("ti"));
    act(() => vi.advanceTimersByTime(100));
    act(() => setter.current("tic"));
    // The wait restarts with each keystroke: 100 + 100 + 149 ms have passed since the first one,
    // yet only 149 since "tic". One more millisecond completes the 150.
    act(() => vi.advanceTimersByTime(149));
    expect(search.fn).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(search.calls.map((c) => c.query)).toEqual(["tic"]);
    await search.calls[0].answer([hit("the ticks are blue")]);
    expect(screen.getByRole("heading", { name: "Messages" })).toBeTruthy();
    // "tic" is not in "Ravi", so the count is 0 chats plus 1 message.
    expect(screen.getByRole("status").textContent).toBe("1 result");
    // A two-letter answer that comes after the third letter is typed is dropped.
    act(() => setter.current("ti"));
    // This sends the search for "ti", which is left pending while the query moves on to "tic".
    act(() => vi.advanceTimersByTime(150));
    act(() => setter.current("tic"));
    await search.calls[1].answer([hit("old answer"), hit("other", { sentAt: 5 })]);
    expect(screen.queryByText(/old answer/)).toBeNull();
    // The marked word stands in an element of its own, so the exact text finds it; the first
    // answer for "tic" is still shown.
    expect(screen.getByText("ticks")).toBeTruthy();
  });

  it.each([
    ["three digits match phones", "123", ["Ravi"]],
    ["two only names", "12", []],
    ["a name in another form of the script", "कासिम", ["क़ासिम"]],
  ])("%s", (_name, query, want) => {
    // Ravi's phone contains both "123" and "12", so the second row shows the three-digit minimum
    // at work. The other name has a dot under its first letter that the query lacks, so only the
    // normalized comparison finds it.
    const chats = [chatOf("acct-ravi", { name: "Ravi", phone: "+919000012345" }), chatOf("acct-q", { name: "क़ासिम", phone: null })];
    expect(matchingChats(chats, query).map((c) => c.name)).toEqual(want);
  });

  it("with no match says nothing was found for the trimmed query, with the on-device note", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { search } = await chatSearch("  zebra ");
    expect(screen.getByText("Search happens on this device. Nothing is sent to KelvoApp.")).toBeTruthy();
    act(() => vi.advanceTimersByTime(150));
    // The search has been sent but not answered, so the region is present and empty rather than
    // claiming that nothing was found.
    expect(screen.getByRole("status").textContent).toBe("");
    await search.calls[0].answer([]);
    // The selector is needed because the status region holds the same sentence, and the text alone
    // would match two elements.
    expect(screen.getByText("Nothing found for “zebra”", { selector: ".sr-empty__title" })).toBeTruthy();
    // The region that stood before the answer says it.
    expect(screen.getByRole("status").textContent).toBe("Nothing found for “zebra”");
    expect(screen.getByText("Search happens on this device. Nothing is sent to KelvoApp.")).toBeTruthy();
  });

  it("a long message with a late match shows a snippet that begins with … just before the word, the word marked", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { search } = await chatSearch("ticks");
    act(() => vi.advanceTimersByTime(150));
    // The filler is 40 times 5 characters, so "ticks" starts at position 208 of the body; finding
    // it before 40 in the row proves that the text was cut.
    const body = `${"word ".repeat(40)}the two ticks turn blue when it is read`;
    await search.calls[0].answer([hit(body, { outgoing: true, author: "acct-me" })]);
    // The button's label carries the whole body, not the snippet, so the visible text is read from
    // the row by its class.
    const row = screen.getByRole("button", { name: new RegExp(`^Ravi, .+: ${body}$`) });
    const text = row.closest(".sr-hit")?.querySelector(".sr-hit__body")?.textContent ?? "";
    expect(text.startsWith("You: …")).toBe(true);
    expect(text.indexOf("ticks")).toBeLessThan(40);
    expect(within(row.closest<HTMLElement>(".sr-hit")!).getByText("ticks").tagName).toBe("MARK");
  });
});

describe("ConversationSearch", () => {
  // Stands in for the parent that owns the query; without it the controlled field would not keep
  // what is typed.
  function Host() {
    const [query, setQuery] = useState("");
    return <ConversationSearch accountId="acct-ravi" query={query} onQuery={setQuery} onClose={() => {}} />;
  }

  it("sends no search for spaces; counts hits; a chosen hit jumps and closes the list, focusing shows it again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const search = deferredSearch();
    const focusOn = vi.fn();
    await renderWithServices(<Host />, {
      before: (world) => world.store.setState({ ...signedIn(), searchMessages: search.fn, focusOn }),
    });
    const field = screen.getByRole("searchbox", { name: "Search in chat" });
    fireEvent.change(field, { target: { value: "   " } });
    // Well past the 150 ms delay, so a search for spaces would have been sent by now.
    act(() => vi.advanceTimersByTime(500));
    expect(search.fn).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "blue" } });
    act(() => vi.advanceTimersByTime(150));
    expect(search.calls[0]).toMatchObject({ query: "blue", conversation: "acct-ravi" });
    // A fixed time, because the jump is identified by author and sending time and both are checked
    // below.
    const m = hit("blue ticks", { sentAt: 4242 });
    await search.calls[0].answer([m]);
    expect(screen.getByText("1 message")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /blue ticks/ }));
    expect(focusOn).toHaveBeenCalledWith("acct-ravi", 4242);
    expect(screen.queryByRole("button", { name: /blue ticks/ })).toBeNull();
    // The focus does not fall to the page with the closed list: it waits in the field, which stays closed.
    expect(document.activeElement).toBe(field);
    // The event is dispatched directly because the field already has the focus, and calling
    // `focus()` on it would fire nothing.
    fireEvent.focus(field);
    expect(screen.getByRole("button", { name: /blue ticks/ })).toBeTruthy();
    fireEvent.change(field, { target: { value: "zzz" } });
    act(() => vi.advanceTimersByTime(150));
    // Index 1 is the search for "zzz": reopening the list showed the earlier hits without sending
    // another search.
    await search.calls[1].answer([]);
    expect(screen.getByText("No matches")).toBeTruthy();
  });
});
