// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SecurityEvent } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { chatOf } from "../conversationTestKit";
import { ConversationView } from "./ConversationView";

// The sheet's QR chunk is compiled once, before any test waits for it.
beforeAll(async () => {
  // Loading the module here puts it in the module cache, so the first test that opens the sheet
  // doesn't spend its waiting time on the import.
  await import("../security/QrCode");
});
afterEach(resetShell);

const conversations = [chatOf("ravi", { name: "Ravi" }), chatOf("asha", { name: "Asha" }), chatOf("kelvoapp", { name: "KelvoApp" })];
/**
 * Only ravi has an event and an unreviewed change. The chat with asha is empty on both counts, so
 * whatever shows there after a switch must be left over from ravi.
 */
const events: Record<string, SecurityEvent[]> = { ravi: [{ accountId: "ravi", kind: "verified", at: 5 }], asha: [] };
const unreviewed: Record<string, string[]> = { ravi: ["ravi"], asha: [] };

/**
 * Changes accountId on a ConversationView that stays mounted, as it has no key. State kept from
 * the previous chat would therefore survive the switch and be seen.
 */
function Switch() {
  const [id, setId] = useState("ravi");
  return (
    <>
      <button type="button" onClick={() => setId("asha")}>
        to asha
      </button>
      <ConversationView accountId={id} showBack={false} />
    </>
  );
}

/**
 * Renders with the three security calls of the messenger replaced, and returns the list of chats
 * whose events were asked for. The spies are set in the before callback, ahead of the sign-in
 * patch below.
 */
async function mount(ui = <Switch />) {
  const asked: string[] = [];
  const w = await renderWithServices(ui, {
    before: (world) => {
      vi.spyOn(world.messenger, "securityEvents").mockImplementation(async (c) => {
        asked.push(c);
        // A chat missing from the table, such as kelvoapp, gets an empty list, so a stray request
        // shows up in asked and not as a thrown error.
        return events[c] ?? [];
      });
      vi.spyOn(world.messenger, "unreviewedChanges").mockImplementation(async (c) => unreviewed[c] ?? []);
      vi.spyOn(world.messenger, "securityCode").mockResolvedValue({ digits: "1".repeat(60), qr: "q", verified: false, unreviewed: true });
    },
  });
  w.patch(signedIn({ conversations, contacts: [{ accountId: "ravi", name: "Ravi", phone: null }] }));
  // An empty async act lets the promises already resolved by the spies settle and render. Without
  // it the tests would look before the events and the banner arrive.
  await act(async () => undefined);
  return { w, asked };
}

describe("ConversationView security slots", () => {
  it("puts the lines in the log and the hold banner above the composer; Check code opens the sheet", async () => {
    await mount();
    expect(screen.getByRole("log").textContent).toContain("You marked Ravi as verified");
    const banner = screen.getByRole("alert");
    expect(banner.textContent).toContain("Ravi's security code changed since you verified it.");
    await userEvent.click(screen.getByRole("button", { name: "Check code" }));
    expect(await screen.findByRole("dialog", { name: "Security code" })).toBeTruthy();
    // The text is longer than the part checked on the banner: it goes on to ask for a check of the
    // new code, which ties the match to the opened sheet.
    expect(await screen.findByText(/Ravi's security code changed since you verified it. Check the new code/)).toBeTruthy();
  });

  it("switching chats never shows the last chat's events or banner", async () => {
    await mount();
    expect(screen.getByRole("log").textContent).toContain("You marked Ravi");
    await userEvent.click(screen.getByRole("button", { name: "to asha" }));
    // Checked straight after the click with no waiting, because even a brief showing of ravi's
    // events under asha's name would be wrong.
    expect(screen.getByRole("log").textContent).not.toContain("You marked Ravi");
    expect(screen.queryByRole("button", { name: "Check code" })).toBeNull();
  });

  it("asks nothing in the official chat", async () => {
    const { asked } = await mount(<ConversationView accountId="kelvoapp" showBack={false} />);
    // The list records each securityEvents request, so an empty one proves that no request was
    // made, not just that nothing was drawn.
    expect(asked).toEqual([]);
  });
});
