// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { I18nextProvider } from "react-i18next";
import english from "../../locales/en.json";
import { createI18n } from "../../app/i18n/createI18n";
import { EmojiPicker } from "./EmojiPicker";
import { resetEmojiCaches, type EmojiDataFile } from "./emojiData";

// A few entries of each group: the whole set is slow to draw in a test document.
vi.mock("../../locales/emoji/en.json", async (importOriginal) => {
  // The rows sit under the module's default export, so they are unwrapped here and wrapped in the
  // same shape again on return.
  const real = ((await importOriginal()) as { default: EmojiDataFile }).default;
  // Names kept wherever they stand in their group, since the tests below look some of them up by
  // name.
  const kept = new Set(["face with tears of joy", "thumbs up", "red heart", "grinning face"]);
  const perGroup = new Map<number, number>();
  // A kept name raises its group's count too, so a group ends up with its first three rows plus
  // any named ones further down. A fifth row sees 4 and goes unless its name is in the set. The
  // filter keeps the data order, which the section and arrow key checks rely on.
  const emoji = real.emoji.filter((row) => {
    const seen = perGroup.get(row[3]) ?? 0;
    perGroup.set(row[3], seen + 1);
    return kept.has(row[1]) || seen < 3;
  });
  return { default: { ...real, emoji } };
});

/** The group buttons, in order. */
async function groupButtons(): Promise<HTMLElement[]> {
  // The group buttons are drawn only once the emoji data has loaded, so this waits for them. Tests
  // await it before they touch the grid.
  const group = await screen.findByRole("group", { name: "Emoji categories" });
  return within(group).getAllByRole("button");
}

/**
 * The text area stands in for a composer, so that a test can check where the focus stays after a
 * pick.
 */
function renderPicker(onPick = vi.fn()) {
  const i18n = createI18n("en", { en: { translation: english } });
  const view = render(
    <I18nextProvider i18n={i18n}>
      <textarea aria-label="Message" />
      <EmojiPicker onPick={onPick} />
    </I18nextProvider>,
  );
  return { onPick, view };
}

beforeEach(() => {
  // Recent emoji and the tone live in localStorage; left there, a pick in one test would give the
  // next one a recent tab.
  localStorage.clear();
  resetEmojiCaches();
});
afterEach(cleanup);

describe("EmojiPicker", () => {
  it("shows the nine groups with no recent tab at first, and the recent group first once one is picked", async () => {
    const user = userEvent.setup();
    const { onPick, view } = renderPicker();
    const tabs = await groupButtons();
    expect(tabs.map((t) => t.getAttribute("aria-label"))).toEqual([
      "Smileys & emotion", "People & body", "Animals & nature", "Food & drink", "Travel & places", "Activities",
      "Objects", "Symbols", "Flags",
    ]);
    // React leaves the attribute out when its value is undefined, so the eight other tabs read
    // null.
    expect(tabs.map((t) => t.getAttribute("aria-current"))).toEqual(["true", ...Array(8).fill(null)]);
    const box = screen.getByRole("textbox", { name: "Message" });
    box.focus();
    await user.click(screen.getByRole("button", { name: "face with tears of joy" }));
    expect(onPick).toHaveBeenCalledWith("\u{1F602}");
    // The emoji button cancels its pointer and mouse down events, which is what leaves the focus
    // in the message box.
    expect(document.activeElement).toBe(box);
    // The opening tab is chosen only when the picker mounts, so it takes a second mount to see the
    // recent tab marked as current.
    view.unmount();
    renderPicker();
    const again = await groupButtons();
    expect(again[0].getAttribute("aria-label")).toBe("Recently used");
    expect(again[0].getAttribute("aria-current")).toBe("true");
    // The picked emoji now stands in both the recent and the smileys section; a query over the
    // whole screen would find two buttons and throw.
    const recent = screen.getByRole("region", { name: "Recently used" });
    expect(within(recent).getByRole("button", { name: "face with tears of joy" }).textContent).toBe("\u{1F602}");
  });

  it("searches, picks the first result in the chosen tone with Enter, and picks nothing from an empty field", async () => {
    const user = userEvent.setup();
    const { onPick } = renderPicker();
    await groupButtons();
    await user.click(screen.getByRole("button", { name: "Skin tone" }));
    await user.click(screen.getByRole("radio", { name: "Medium" }));
    // The stored value is the swatch's index, as text: the default is 0 and Medium is 3.
    expect(localStorage.getItem("kelvo.emoji.tone")).toBe("3");
    const field = screen.getByRole("searchbox", { name: "Search emoji" });
    await user.click(field);
    // With a blank query there are no results, so Enter has nothing to pick although the full list
    // is on show.
    await user.keyboard("{Enter}");
    expect(onPick).not.toHaveBeenCalled();
    await user.type(field, "thumbs up");
    expect(screen.queryByRole("group", { name: "Emoji categories" })).toBeNull();
    await user.keyboard("{Enter}");
    expect(onPick).toHaveBeenCalledWith("\u{1F44D}\u{1F3FD}");
    await user.clear(field);
    await user.type(field, "zzqx");
    // Said in the live region that stood from the start, besides the note in the list.
    const live = screen.getAllByText("No emoji found").find((el) => el.getAttribute("aria-live") === "polite");
    expect(live).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect((field as HTMLInputElement).value).toBe("");
    expect(document.activeElement).toBe(field);
  });

  it("is one Tab stop whose arrow keys move through the emoji, the stop following the focus", async () => {
    const user = userEvent.setup();
    renderPicker();
    await groupButtons();
    // The class leaves out the group, tone and other buttons, so the indexes below count emoji
    // alone, across all sections.
    const emoji = screen.getAllByRole("button").filter((b) => b.classList.contains("emoji-picker__emoji"));
    expect(emoji.filter((b) => b.tabIndex === 0)).toEqual([emoji[0]]);
    emoji[0].focus();
    await user.keyboard("{ArrowRight}{ArrowRight}");
    expect(document.activeElement).toBe(emoji[2]);
    await user.keyboard("{ArrowLeft}");
    expect(document.activeElement).toBe(emoji[1]);
    expect(emoji.filter((b) => b.tabIndex === 0)).toEqual([emoji[1]]);
    // Past a section's last emoji, into the next section.
    const firstSection = within(screen.getByRole("region", { name: "Smileys & emotion" })).getAllByRole("button");
    // Focusing the button by script also moves the Tab stop, through the list's focus handler.
    firstSection[firstSection.length - 1].focus();
    await user.keyboard("{ArrowRight}");
    expect(document.activeElement?.closest("section")?.getAttribute("aria-label")).toBe("People & body");
    await user.keyboard("{Control>}{End}{/Control}");
    expect(document.activeElement).toBe(emoji[emoji.length - 1]);
  });

  it("reads a bad stored tone as the default swatch", async () => {
    localStorage.setItem("kelvo.emoji.tone", "7");
    renderPicker();
    await groupButtons();
    expect(screen.getByRole("button", { name: "Skin tone" }).textContent).toBe("\u270B");
  });
});
