// Voice notes and security codes in the built demo, with chromium's fake microphone: a held note, a hands-free
// note, one playing on into the next, then the security code sheet and its lines in the log.
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations, openDemoChat, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";
import { demoReplies, demoTypingDelayMs } from "../src/platform/demo/demoPeer";

/** A time of two seconds or more, up to a minute. */
const twoSecondsOrMore = /^0:(0[2-9]|[1-5][0-9])$/;

/**
 * Holds the demo contact's answers (each starts with a page timer of its typing delay) until the page calls
 * `__answer()`, so that none can land between two notes however slow the machine.
 */
function holdAnswers(delayMs: number): void {
  const realTimeout = window.setTimeout.bind(window);
  const held: (() => void)[] = [];
  let holding = true;
  Object.assign(window, {
    __answer: () => {
      holding = false;
      for (const run of held.splice(0)) realTimeout(run, 0);
    },
  });
  window.setTimeout = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (holding && ms === delayMs && typeof run === "function") {
      held.push(() => run(...args));
      return 0;
    }
    return realTimeout(run, ms, ...args);
  }) as typeof window.setTimeout;
}

describeInBrowser(
  "voice notes and security codes in the built demo",
  (browser) => {
    const demo = useServedDemo();

    it("records a held note and a hands-free one, plays on from one to the next, and verifies the contact", async () => {
      const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
      await context.addInitScript(holdAnswers, demoTypingDelayMs);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (err) => errors.push(err.message));
      try {
        await register(page, demo().base);
        const chat = await openDemoChat(page);
        const record = chat.getByRole("button", { name: t("media.record") });
        await record.waitFor({ timeout: 10_000 });

        // Hold for 2 s and release.
        const box = (await record.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await chat.getByText(t("media.slideToCancel")).waitFor({ timeout: 10_000 });
        // The timer rounds to whole seconds: "0:02" is 1.5 s of sound at least (a busy machine may draw it later).
        await chat.getByRole("timer").getByText(twoSecondsOrMore).waitFor({ timeout: 10_000 });
        await page.mouse.up();

        // Tap, wait, tap: a second note.
        await record.click();
        const send = chat.getByRole("button", { name: t("media.sendVoice") });
        await send.waitFor({ timeout: 10_000 });
        await chat.getByRole("timer").getByText(twoSecondsOrMore).waitFor({ timeout: 10_000 });
        await send.click();
        await page.waitForFunction(() => document.querySelectorAll(".vn [role=slider][tabindex='0']").length >= 2, null, { timeout: 30_000 });
        const first = chat.locator(".vn").first();
        await first.getByText(twoSecondsOrMore).waitFor({ timeout: 10_000 });
        expect(await first.locator(".vn-wave__bar").count()).toBe(64);
        // The two notes stand next to each other in the log; the contact's answers come after them.
        const adjacent = await page.evaluate(() => {
          const rows = Array.from(document.querySelectorAll("[role=log] .mb-row"));
          const i = rows.findIndex((r) => r.querySelector(".vn"));
          return Boolean(rows[i + 1]?.querySelector(".vn"));
        });
        expect(adjacent).toBe(true);
        await page.evaluate(() => (window as unknown as { __answer: () => void }).__answer());
        await chat.getByRole("log").getByText(demoReplies[0].slice(demoReplies[0].indexOf("This"))).waitFor({ timeout: 10_000 });

        // Playing the first goes on to the second by itself.
        await page.evaluate(() => {
          const seen: string[] = [];
          (window as unknown as { __played: string[] }).__played = seen;
          document.querySelectorAll(".vn audio").forEach((el, i) => el.addEventListener("play", () => seen.push(String(i))));
        });
        await first.getByRole("button", { name: t("media.play"), exact: true }).click();
        await page.waitForFunction(() => (window as unknown as { __played: string[] }).__played.join() === "0,1", null, { timeout: 40_000 });
        expect(errors).toEqual([]);
        // The header's live subtitle is another screen's; the voice notes and the composer are checked here.
        const found = await axeViolations(page, `section[aria-label="Asha (demo)"]`);
        expect(found.filter((v: string) => !v.endsWith(".cv-header__subtitle"))).toEqual([]);

        // The security code: a 200 px QR code and 12 groups; verify, then clear.
        await chat.getByRole("button", { name: t("conversation.more") }).click();
        await page.getByRole("menuitem", { name: t("security.title") }).click();
        const sheet = page.getByRole("dialog", { name: t("security.title") });
        const qr = sheet.getByRole("img", { name: t("security.qrLabel", { name: "Asha (demo)" }) });
        await qr.waitFor({ timeout: 10_000 });
        expect(await qr.getAttribute("width")).toBe("200");
        expect(await sheet.locator(".sc-digits__group").count()).toBe(12);
        await sheet.getByRole("button", { name: t("security.markVerified") }).click();
        await sheet.getByText(t("security.verified"), { exact: true }).waitFor({ timeout: 10_000 });
        const log = chat.getByRole("log");
        await log.getByText(t("security.line.verified", { name: "Asha (demo)" })).waitFor({ timeout: 10_000 });
        await sheet.getByRole("button", { name: t("security.clear") }).click();
        await log.getByText(t("security.line.unverified", { name: "Asha (demo)" })).waitFor({ timeout: 10_000 });
        await page.keyboard.press("Escape");
        expect(await page.getByRole("dialog").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }, 240_000);
  },
  { args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--autoplay-policy=no-user-gesture-required"] },
);
