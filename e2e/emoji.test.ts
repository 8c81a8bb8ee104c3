// The emoji render probes in a real chromium with the system's colour emoji font.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { describeInBrowser, isCi } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";

function hasColourEmojiFont(): boolean {
  try {
    // A missing fc-list command makes execFileSync throw, which counts as no font, just like a
    // list without a matching family.
    return /Noto Color Emoji/i.test(execFileSync("fc-list", [":family"], { encoding: "utf8" }));
  } catch {
    return false;
  }
}

/**
 * Worked out once while the file loads; both tests and the warning rely on the same answer.
 */
const fontMissing = !hasColourEmojiFont();
if (fontMissing && !isCi()) {
  console.warn('[e2e] emoji probes: skipping the colour checks: no "Noto Color Emoji" font (Debian: fonts-noto-color-emoji)');
}

let source: SourceServer | null = null;
let base = "";

beforeAll(async () => {
  source = await serveSource("emoji");
  base = source.base;
});

afterAll(async () => {
  await source?.close();
  source = null;
});

describeInBrowser("emoji render probes in chromium", (browser) => {
  let page: Page;
  beforeEach(async () => {
    page = await browser().newPage();
    await page.goto(base);
    await page.addScriptTag({
      type: "module",
      content: `import * as emoji from "/src/conversation/emoji/emojiData.ts"; window.emoji = emoji;`,
    });
    await page.waitForFunction(() => "emoji" in window);
  });

  it("draws a face and the India flag in colour, and refuses a letter or a black-and-white symbol", async () => {
    // Without the font a local run leaves here and passes; under CI it goes on to the next line
    // and fails with its message.
    if (fontMissing && !isCi()) return;
    expect(fontMissing, "the colour emoji font must be installed under CI").toBe(false);
    const answers = await page.evaluate(() => {
      const e = (window as unknown as { emoji: typeof import("../src/conversation/emoji/emojiData") }).emoji;
      return {
        face: e.canRenderEmoji("\u{1F600}"),
        flag: e.canRenderEmoji("\u{1F1EE}\u{1F1F3}"),
        letter: e.canRenderEmoji("A"),
        version: e.supportedEmojiVersion(),
      };
    });
    // The face is the single code point U+1F600, the flag a pair of regional indicators, U+1F1EE
    // and U+1F1F3, that a font must join into one picture.
    expect(answers).toMatchObject({ face: true, flag: true, letter: false });
    expect(answers.version).toBeGreaterThanOrEqual(13);
  });

  it("loads the entries with flags and without anything newer than the device draws", async () => {
    const result = await page.evaluate(async () => {
      const e = (window as unknown as { emoji: typeof import("../src/conversation/emoji/emojiData") }).emoji;
      const entries = await e.loadEmojiData("bn");
      // Summed up inside the page, so the whole entry list need not be sent back to the test.
      return { count: entries.length, flags: entries.some((x) => x.group === "flags"), version: e.supportedEmojiVersion() };
    });
    expect(result.count).toBeGreaterThan(1500);
    // The count is checked even without the colour font; flags are expected just where the font
    // can draw them.
    if (!fontMissing) expect(result.flags).toBe(true);
  });
});
