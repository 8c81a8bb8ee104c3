// The calls tab of the built offline demo, which has no call media: an empty log that says calls are not
// available here, no badge, no call buttons in a chat, and an accessibility check in both themes.
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { axeViolations, exact, register, t } from "./demoWalk";
import { useServedDemo } from "./serveDemo";

describeInBrowser("calls tab in the built demo", (browser) => {
  const demo = useServedDemo();

  it("shows a new user an empty log without call media, no badge and no call buttons", async () => {
    const context = await browser().newContext({ colorScheme: "light", viewport: { width: 360, height: 740 } });
    // Each run gets a fresh context, so cookies and storage from another test can't make this user
    // look registered already.
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught page errors only collect here. They fail the test at the last check, after the
    // whole walk has run.
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await register(page, demo().base);
      const nav = page.getByRole("navigation", { name: t("nav.label") });
      const callsTab = nav.getByRole("button", { name: t("nav.calls") });
      await callsTab.waitFor({ timeout: 20_000 });
      // The comparison covers the tab's whole text, so a badge inside the button, such as a "1"
      // after the label, would make it fail.
      expect(await callsTab.textContent()).toBe(t("nav.calls"));

      await callsTab.click();
      await page.getByRole("heading", { name: t("calls.title"), ...exact }).waitFor({ timeout: 10_000 });
      await page.getByText(t("calls.emptyTitle"), exact).waitFor({ timeout: 10_000 });
      expect(await page.getByText(t("calls.unavailableHere"), exact).isVisible()).toBe(true);
      // The ordinary empty-log text must be absent, since the notice that calls are not available
      // here takes its place.
      expect(await page.getByText(t("calls.emptyBody")).count()).toBe(0);
      expect(await callsTab.getAttribute("aria-current")).toBe("page");
      expect(await callsTab.textContent()).toBe(t("nav.calls"));
      expect(await axeViolations(page, ".call-log-screen")).toEqual([]);
      await page.emulateMedia({ colorScheme: "dark" });
      // The audit reads colours, so it has to wait until the dark ink value is in force. Started
      // sooner, it could measure the light theme a second time.
      await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue("--color-ink").trim() === "#e6eeea");
      expect(await axeViolations(page, ".call-log-screen")).toEqual([]);

      await nav.getByRole("button", { name: t("nav.chats") }).click();
      expect(await callsTab.textContent()).toBe(t("nav.calls"));
      await page.getByRole("button", { name: /^KelvoApp\./ }).click({ timeout: 20_000 });
      // The zero counts below do not wait for anything. Without this wait they could pass simply
      // because the chat had not been drawn yet.
      await page.getByRole("button", { name: t("conversation.back") }).waitFor({ timeout: 10_000 });
      expect(await page.getByRole("button", { name: t("calls.startVideo"), ...exact }).count()).toBe(0);
      expect(await page.getByRole("button", { name: t("calls.startVoice"), ...exact }).count()).toBe(0);
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
