// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { MediaBridge } from "../../engine/facilities";
import type { Message } from "../../engine/types";
import { renderWithServices, resetShell, signedIn } from "../../app/shell/shellTestKit";
import { installFakeMic, type FakeMic } from "../voice/voiceTestKit";
import { Composer } from "./Composer";

/**
 * Held outside the tests so that `afterEach` can restore the real microphone functions even when
 * an expectation fails halfway.
 */
let mic: FakeMic | null = null;
afterEach(async () => {
  mic?.restore();
  mic = null;
  await resetShell();
});

/**
 * The composer just checks that a media bridge is present, so this one needs no working upload.
 */
const media = { url: (f: string) => f } as unknown as MediaBridge;
const editing: Message = {
  conversation: "acct-a", outgoing: true, author: "acct-me", body: "hi", sentAt: 1, receivedAt: 1, status: "sent", reactions: [], attachments: [],
};

/**
 * The bridge is there unless `media` is exactly false. `onPick` is passed in each case, so a
 * missing record button has another cause.
 */
async function mount(options: { media?: boolean; editing?: Message } = {}) {
  const w = await renderWithServices(
    <Composer accountId="acct-a" nameOf={String} editing={options.editing} onDone={() => undefined} onPick={() => undefined} />,
    { platform: { media: options.media === false ? undefined : media } },
  );
  w.patch(signedIn());
  return w;
}

describe("the composer's record button", () => {
  it("stands in for the send button while the text is blank, and hands the row to the recording bar", async () => {
    mic = installFakeMic();
    const w = await mount();
    const typing = w.spy("setTyping");
    expect(screen.getByRole("button", { name: "Record voice message" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    // A single character makes the text no longer blank, which swaps the buttons.
    await userEvent.type(screen.getByRole("textbox", { name: "Message" }), "x");
    expect(screen.queryByRole("button", { name: "Record voice message" })).toBeNull();
    await userEvent.clear(screen.getByRole("textbox", { name: "Message" }));
    // Emptying the box has already called `setTyping` with false. Without this reset the
    // expectation below would pass even if the recording never called it.
    typing.setTyping.mockClear();
    // Starting a recording involves promises, so the async `act` lets them settle before the bar
    // is looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Record voice message" }));
    });
    expect(typing.setTyping).toHaveBeenCalledWith("acct-a", false);
    expect(screen.getByRole("button", { name: "Send voice message" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Discard" })).toBeTruthy();
    // The form's hidden attribute takes the textbox out of the accessibility tree, so the query
    // must ask for hidden elements.
    expect(screen.getByRole("textbox", { name: "Message", hidden: true }).closest("form")?.hidden).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    // Discarding has to release the microphone, not just close the bar.
    expect(mic.tracks[0].stop).toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Message" }).closest("form")?.hidden).toBe(false);
    expect(screen.getByRole("button", { name: "Record voice message" })).toBeTruthy();
  });

  // Each row takes away one thing the record button needs: a recorder, the media bridge, or being
  // outside an edit.
  it.each([
    ["without a recorder", { recorder: false }, {}],
    ["without a media bridge", {}, { media: false }],
    ["while editing", {}, { editing }],
  ] as const)("is absent %s", async (_, micOptions, options) => {
    mic = installFakeMic(micOptions);
    await mount(options as { media?: boolean; editing?: Message });
    expect(screen.queryByRole("button", { name: "Record voice message" })).toBeNull();
  });
});
