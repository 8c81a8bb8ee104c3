// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { Message } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { useAppStore } from "../../app/services";
import { MessageList } from "./MessageList";
import { emptyList } from "./messageRules";
import { inertListCallbacks } from "./listCallbacks";

afterEach(() => resetShell());

const base = new Date(2026, 5, 10, 9, 0, 0).getTime();

function history(count: number): Message[] {
  return Array.from({ length: count }, (_, i) => ({
    conversation: "acct-a", outgoing: false, author: "acct-a", body: `text ${i}`, sentAt: base + i * 1000,
    receivedAt: base + i * 1000, status: "received", reactions: [],
  }));
}

/** Opens the chat once its messages are in the store, as a switch back to a loaded chat does. */
function Host() {
  const messages = useAppStore((s) => s.messages["acct-a"] ?? emptyList);
  if (messages.length === 0) return null;
  return (
    <MessageList
      accountId="acct-a" messages={messages} typing={false} highlight="" authorName={null} nameOf={() => "Asha"}
      readOnly={false} welcome={false} request={false} selection={null} securityEvents={emptyList} {...inertListCallbacks}
    />
  );
}

/** The rows' height above the mounted ones: the guessed or measured history the first paint carries. */
const above = () => parseFloat((document.querySelector(".ml-rows") as HTMLElement).style.paddingBlockStart || "0");

it.each([
  [3000, 20],
  [300, 2],
])("opens a chat of %i messages with its newest rows, the whole history joining after the first paint", async (count, growth) => {
  const w = await renderWithServices(<Host />);
  act(() => w.patch(signedIn({ messages: { "acct-a": history(count) } })));
  const first = above();
  // The same newest rows whatever the length: at most 150 messages' worth above the mounted ones.
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(150 * 80);
  await waitFor(() => expect(above()).toBeGreaterThan(first * growth));
  expect(document.querySelector(`[data-row="acct-a:${base + (count - 1) * 1000}"]`)).not.toBeNull();
});

it("shows the whole history at once for a message to focus, and keeps it", async () => {
  const w = await renderWithServices(<Host />);
  act(() => w.patch(signedIn({ messages: { "acct-a": history(3000) } })));
  const first = above();
  act(() => w.patch({ focusMessage: { conversation: "acct-a", author: "acct-a", sentAt: base + 5 * 1000 } }));
  expect(above()).toBeGreaterThan(first * 10);
  await waitFor(() => expect(w.store.getState().focusMessage).toBeNull());
  expect(above()).toBeGreaterThan(first * 10);
});

it("keeps a chat opened short whole as older pages arrive", async () => {
  const w = await renderWithServices(<Host />);
  act(() => w.patch(signedIn({ messages: { "acct-a": history(120).slice(20) } })));
  const first = above();
  act(() => w.patch(signedIn({ messages: { "acct-a": history(400) } })));
  // 400 rows' worth above at once, not a newest 150 of them.
  expect(above()).toBeGreaterThan(first + 250 * 20);
});
