// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../i18n/createI18n";
import { TranslationProvider } from "../i18n/TranslationProvider";
import { PrivacyPromiseSheet } from "./PrivacyPromiseSheet";

afterEach(cleanup);

/**
 * Renders the sheet with the real English texts and finds it by its title, so a changed title
 * fails each test here.
 */
function open() {
  const onDone = vi.fn();
  render(
    <TranslationProvider i18n={createI18n("en")}>
      <PrivacyPromiseSheet onDone={onDone} />
    </TranslationProvider>,
  );
  return { onDone, sheet: screen.getByRole("dialog", { name: "What KelvoApp can and can't see" }) };
}

describe("PrivacyPromiseSheet", () => {
  it("lists the three points and expands once on Learn more", async () => {
    const { sheet, onDone } = open();
    // slice counts UTF-16 units, and each emoji mark takes two, leaving 18 letters in the last two
    // rows. The first row's mark is an SVG icon without text, so all 20 are letters.
    expect(within(sheet).getAllByRole("listitem").map((li) => li.textContent?.slice(0, 20))).toEqual([
      "Your messages are en",
      "\u{1F4C5}No personal messag",
      "\u21AA\uFE0FForwarded messages",
    ]);
    expect(within(sheet).queryByText(/Reports you choose to send/)).toBeNull();
    await userEvent.click(within(sheet).getByRole("button", { name: "Learn more" }));
    // The button went away under the focus: the text it showed has it now.
    expect(document.activeElement).toBe(within(sheet).getByText(/Reports you choose to send/));
    expect(within(sheet).queryByRole("button", { name: "Learn more" })).toBeNull();
    // Expanding must not count as having finished with the sheet.
    expect(onDone).not.toHaveBeenCalled();
  });

  // Each row pairs a name for the test title with a way out of the sheet; the button and the
  // Escape key must both end in the same callback.
  it.each([
    ["Got it", async () => userEvent.click(screen.getByRole("button", { name: "Got it" }))],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
  ])("%s runs onDone", async (_how, act) => {
    const { onDone } = open();
    await act();
    // Exactly once, so a way out that ran both the button's handler and the sheet's own close
    // would fail.
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
