// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderCalls } from "../../calls/callScreensTestKit";
import { callWorld } from "../../calls/callTestWorld";
import { chatOf } from "../conversationTestKit";
import { closeWorlds } from "../../app/store/storeTestKit";
import { ConversationView } from "./ConversationView";

// The screen is unmounted before the worlds close, so that no component is still mounted on
// services being shut down.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeWorlds();
});

/**
 * The two groups differ in what the call bar depends on: g:team is active and has me as a member,
 * g:left is inactive with no members.
 */
const groups = {
  "g:team": { conversation: "g:team", title: "Team", revision: 1, members: ["me"], active: true },
  "g:left": { conversation: "g:left", title: "Old", revision: 1, members: [], active: false },
};
const conversations = [
  chatOf("ravi", { name: "Ravi" }),
  chatOf("blocked", { name: "B", blocked: true }),
  chatOf("asking", { name: "R", request: true }),
  chatOf("kelvoapp", { name: "KelvoApp" }),
  chatOf("g:team", { isGroup: true, name: "Team" }),
  chatOf("g:left", { isGroup: true, name: "Old" }),
];

describe("ConversationView call bar", () => {
  it("has no call buttons without call media", async () => {
    // Passing undefined in the place of the calls object is what stands for the absence of call
    // media here.
    await renderCalls(<ConversationView accountId="ravi" showBack={false} />, undefined, { conversations });
    expect(screen.queryByRole("button", { name: "Video call" })).toBeNull();
  });

  // The second column has three outcomes: on is present and enabled, off is present but disabled,
  // none is not rendered at all.
  it.each<[string, "on" | "off" | "none", boolean]>([
    ["ravi", "on", false],
    ["blocked", "off", false],
    ["asking", "off", false],
    ["kelvoapp", "none", false],
    ["g:team", "on", true],
    ["g:left", "off", false],
  ])("%s: call buttons %s, join banner %s", async (conversation, buttons, banner) => {
    const me = callWorld().add("me");
    // The spy reports a joinable call for whichever chat asks, so a missing banner comes from the
    // view's own decision and not from an empty answer.
    const joinable = vi.spyOn(me.calls, "joinable").mockResolvedValue({
      entry: { callId: "g1" } as never,
      participants: 2,
    });
    await renderCalls(<ConversationView accountId={conversation} showBack={false} />, me.calls, { conversations, groups });
    const video = screen.queryByRole("button", { name: "Video call" }) as HTMLButtonElement | null;
    const voice = screen.queryByRole("button", { name: "Voice call" }) as HTMLButtonElement | null;
    // For on, disabled must be exactly false; a missing button gives undefined and fails. For
    // none, the query result itself must be null.
    expect(buttons === "none" ? video : video?.disabled).toBe(buttons === "none" ? null : buttons === "off");
    // The same check in another form: the fallback turns an absent button into null, so one
    // expression covers all three outcomes.
    expect(voice?.disabled ?? null).toBe(buttons === "none" ? null : buttons === "off");
    expect(screen.queryByRole("region", { name: "Group call in progress" }) !== null).toBe(banner);
    // A chat without a banner must not even ask whether a call can be joined. Checking the spy
    // catches a request whose answer was merely hidden.
    expect(joinable.mock.calls.length > 0).toBe(banner);
  });
});
