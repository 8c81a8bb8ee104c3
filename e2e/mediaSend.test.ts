// Sending photos and files in the built offline demo: the media send sheet with captions, the viewer with its
// paging and focus, the photo editor, and an app file with its warning.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations, exact, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

/** A PNG of the size drawn in the page: left half red, right half blue. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serialisable values come back from the page, so the PNG's bytes travel as base64 text and
  // become a Buffer again on this side.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "rgb(220, 30, 30)";
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = "rgb(30, 30, 220)";
      ctx.fillRect(w / 2, 0, w / 2, h);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // btoa takes a string with one character per byte. Adding them one at a time avoids passing
      // a large array as call arguments.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/**
 * Goes through the attach menu as a user would and hands the files to the browser's file chooser.
 * The send dialog it leads to is left to the caller.
 */
async function attach(page: Page, item: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // The wait starts before the clicks and is awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: t("media.attach") }).first().click();
  await page.getByRole("menuitem", { name: item }).click();
  await (await chooser).setFiles(files);
}

describeInBrowser("sending media in the built demo", (browser) => {
  // Gives a function rather than a value, and the address is read from it only inside the test.
  const demo = useServedDemo();

  it("two photos with a caption, the viewer, an edited photo and an app file", { timeout: 180_000 }, async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught errors in the page do not stop the test by themselves. They are collected here and
    // compared with an empty list at the very end.
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      await page.getByRole("button", { name: t("chats.newChat") }).first().click({ timeout: 20_000 });
      const newChat = page.getByRole("region", { name: t("newChat.title") });
      await newChat.getByLabel(t("phone.number"), exact).fill("90000 00001");
      await newChat.getByRole("button", { name: t("newChat.find") }).click();
      await newChat.getByRole("button", { name: t("newChat.message") }).click({ timeout: 10_000 });
      // Matches any contact whose name ends in "(demo)", so the test does not rely on the name
      // itself.
      const chat = page.getByRole("region", { name: /\(demo\)$/ });
      await chat.getByRole("heading", { name: /\(demo\)$/ }).waitFor({ timeout: 10_000 });

      // Two photos: a strip of two, a caption on the second, one send.
      const [a, b] = [await png(page, 320, 240), await png(page, 240, 320)];
      await attach(page, t("media.photos"), [
        { name: "one.png", mimeType: "image/png", buffer: a },
        { name: "two.png", mimeType: "image/png", buffer: b },
      ]);
      const sheet = page.getByRole("dialog", { name: "Send 2 files" });
      await sheet.waitFor();
      const strip = sheet.getByRole("list", { name: t("media.selected") });
      expect(await strip.getByRole("button", { name: /^Show item/ }).count()).toBe(2);
      // The caption field belongs to the selected item, so the second photo is chosen before
      // typing. The bubbles are checked for this further down.
      await strip.getByRole("button", { name: "Show item 2" }).click();
      await sheet.getByRole("textbox", { name: t("media.addCaption") }).fill("second one");
      expect(await axeViolations(page, ".ms")).toEqual([]);
      await sheet.getByRole("button", { name: "Send 2" }).click();
      // Waits for the sheet to leave the document, so the steps after this act on the chat.
      await sheet.waitFor({ state: "detached", timeout: 15_000 });

      const photos = chat.getByRole("button", { name: t("media.viewPhoto") });
      // Both photos must stand as outgoing bubbles before they are read by position below.
      await page.waitForFunction((n) => document.querySelectorAll(".mb-bubble--out .att-view").length >= n, 2, { timeout: 15_000 });
      const rows = chat.locator(".mb-bubble--out");
      // The caption must be on the second message alone, which also shows that the photos went out
      // in the order they were chosen.
      expect(await rows.nth(0).textContent()).not.toContain("second one");
      expect(await rows.nth(1).getByText("second one", exact).count()).toBe(1);

      // The viewer: the sender, the position, paging and focus back on the photo.
      await photos.first().click();
      const viewer = page.getByRole("dialog", { name: t("media.viewer") });
      await viewer.waitFor();
      expect(await viewer.getByRole("heading").textContent()).toBe(t("conversation.you"));
      // Opened from the first photo, the viewer has to start at position 1; the arrow key below
      // takes it to 2, where the caption appears.
      await viewer.getByText(/1 of 2$/).waitFor();
      expect(await axeViolations(page, ".mv")).toEqual([]);
      await page.keyboard.press("ArrowRight");
      await viewer.getByText(/2 of 2$/).waitFor();
      expect(await viewer.getByText("second one", exact).count()).toBe(1);
      await page.keyboard.press("Escape");
      await viewer.waitFor({ state: "detached" });
      // Compared inside the page, because only there can the element be held against the one that
      // has the focus.
      expect(await photos.first().evaluate((el) => el === document.activeElement)).toBe(true);
      // The chat's heading is still there, so Escape closed the viewer and not the conversation
      // behind it.
      await chat.getByRole("heading", { name: /\(demo\)$/ }).waitFor();

      // A landscape photo turned a quarter and drawn on goes out portrait.
      await attach(page, t("media.photos"), [{ name: "wide.png", mimeType: "image/png", buffer: await png(page, 400, 200) }]);
      const one = page.getByRole("dialog", { name: "Send 1 file" });
      // The photo put in is 400 × 200. The turn in the editor must make it taller than wide, and
      // the sent bubble is measured for that at the end of this part.
      await one.getByRole("button", { name: t("editor.open") }).click();
      const editor = page.getByRole("dialog", { name: t("editor.title") });
      const canvas = editor.getByRole("img", { name: t("editor.photo") });
      await canvas.waitFor({ timeout: 10_000 });
      await editor.getByRole("button", { name: t("editor.rotate") }).click();
      // Looks at the canvas's own pixel size, so the test draws only after the turn has been
      // carried out.
      await page.waitForFunction(() => {
        const c = document.querySelector<HTMLCanvasElement>(".pe-canvas");
        return c !== null && c.width < c.height;
      });
      await editor.getByRole("button", { name: t("editor.draw") }).click();
      expect(await axeViolations(page, ".pe")).toEqual([]);
      // Read after the turn, as the canvas has new proportions by then. The stroke uses fractions
      // of this box and so stays on the photo at any size.
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
      await page.mouse.down();
      // The five steps send moves in between, so the editor receives a stroke and not just one
      // jump.
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 5 });
      await page.mouse.up();
      await editor.getByRole("button", { name: t("editor.done") }).click();
      await editor.waitFor({ state: "detached", timeout: 10_000 });
      await one.getByRole("button", { name: t("media.send_one"), exact: true }).click();
      await one.waitFor({ state: "detached", timeout: 15_000 });
      // Two photos were sent earlier, so the third view is the edited one.
      await page.waitForFunction(() => document.querySelectorAll(".mb-bubble--out .att-view").length >= 3, null, { timeout: 15_000 });
      // The sent bubble may be drawn again as its upload ends: its frame is read once it stands.
      const frame = await page.waitForFunction(
        () => {
          // Finding and measuring happen in one call, so the frame cannot be replaced between the
          // two. A missing frame or one without width gives null, which makes the wait try again.
          const frames = document.querySelectorAll(".mb-bubble--out .att-frame");
          const last = frames[frames.length - 1]?.getBoundingClientRect();
          return last && last.width > 0 ? { width: last.width, height: last.height } : null;
        },
        null,
        { timeout: 15_000 },
      );
      const { width, height } = (await frame.jsonValue())!;
      expect(height).toBeGreaterThan(width);

      // An app file: the red row with its warning and no Open; saving asks first.
      await attach(page, t("media.document"), [
        { name: "game.apk", mimeType: "application/vnd.android.package-archive", buffer: Buffer.from("PK\u0003\u0004apk") },
      ]);
      // Carries the same title as the sheet for a single photo above, which has left the document
      // by now.
      const files = page.getByRole("dialog", { name: "Send 1 file" });
      await files.getByRole("list", { name: t("media.selected") }).waitFor({ timeout: 10_000 });
      await files.getByRole("button", { name: t("media.send_one"), exact: true }).click();
      await files.waitFor({ state: "detached", timeout: 15_000 });
      // The newest row of this kind is at the end of the chat, so the last match is the file just
      // sent.
      const row = chat.locator(".att-file--danger").last();
      await row.waitFor({ timeout: 15_000 });
      expect(await row.getByText(t("media.appWarning"), exact).count()).toBe(1);
      // count() does not wait, so it comes after the row and its warning are known to be there.
      expect(await row.getByRole("button", { name: t("media.open") }).count()).toBe(0);
      // Saving an app file does not start the download at once; the dialog with the warning has to
      // be confirmed first.
      await row.getByRole("button", { name: t("media.save") }).click({ timeout: 15_000 });
      const warning = page.getByRole("dialog", { name: t("media.appWarningTitle") });
      await warning.waitFor();
      // Started before the confirming click, so a download that begins at once is still caught.
      const download = page.waitForEvent("download");
      await warning.getByRole("button", { name: t("media.saveAnyway") }).click();
      expect((await download).suggestedFilename()).toBe("game.apk");
      expect(errors).toEqual([]);
    } finally {
      // Closes the page along with the context, on failure too.
      await context.close();
    }
  });
});
