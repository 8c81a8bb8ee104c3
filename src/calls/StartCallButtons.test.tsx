// @vitest-environment happy-dom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithServices, resetShell, signedIn } from "../app/shell/shellTestKit";
import { CallError } from "./callManagerTypes";
import { JoinCallBanner } from "./JoinCallBanner";
import { StartCallButtons } from "./StartCallButtons";

// Spies are undone first, so resetShell runs against the real methods. Awaiting it keeps the next
// test from starting too early.
afterEach(async () => {
  vi.restoreAllMocks();
  await resetShell();
});

describe("StartCallButtons", () => {
  it("shows nothing where the call manager has no call media (the demo)", async () => {
    // Both components are rendered together, so one empty container proves that each returned
    // null.
    const w = await renderWithServices(
      <>
        <StartCallButtons conversation="acct-ravi" disabled={false} />
        <JoinCallBanner conversation="g:fam" />
      </>,
    );
    w.patch(signedIn());
    expect(w.messenger.calls.available).toBe(false);
    expect(w.view.container.innerHTML).toBe("");
  });

  it("with call media: video then voice, inactive while disabled; a failure shows its code's notice", async () => {
    const w = await renderWithServices(
      <>
        <div role="group" aria-label="on">
          <StartCallButtons conversation="acct-ravi" disabled={false} />
        </div>
        <div role="group" aria-label="off">
          <StartCallButtons conversation="acct-asha" disabled />
        </div>
      </>,
      {
      before: (world) => {
        // Set before the first render, because the buttons read calls.available while rendering.
        // The fake media only needs supported(), as start is mocked below and never opens a
        // session.
        Object.defineProperty(world.messenger.calls, "media", { value: { supported: () => true }, configurable: true });
      },
    });
    w.patch(signedIn());
    // The two rejections are used up in order: the video click gets a CallError with code "busy",
    // the voice click a plain Error. That covers both branches of callErrorKey.
    const start = vi.spyOn(w.messenger.calls, "start").mockRejectedValueOnce(new CallError("busy")).mockRejectedValueOnce(new Error("x"));
    // Both groups hold buttons with the same labels, so each query is limited to its own group.
    const on = within(screen.getByRole("group", { name: "on" }));
    const off = within(screen.getByRole("group", { name: "off" }));
    expect(on.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Video call", "Voice call"]);
    expect(off.getAllByRole("button").every((b) => b.hasAttribute("disabled"))).toBe(true);
    await userEvent.click(on.getByRole("button", { name: "Video call" }));
    expect(start).toHaveBeenCalledWith("acct-ravi", true);
    // The notice is set in the promise's catch, which can run after the click has resolved, hence
    // the wait.
    await waitFor(() => expect(w.store.getState().notice?.key).toBe("calls.errors.busy"));
    await userEvent.click(on.getByRole("button", { name: "Voice call" }));
    expect(start).toHaveBeenLastCalledWith("acct-ravi", false);
    await waitFor(() => expect(w.store.getState().notice?.key).toBe("calls.errors.failed"));
    expect(start).toHaveBeenCalledTimes(2);
  });
});
