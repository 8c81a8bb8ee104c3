// The offline demo platform in a real chromium: the page's own timers, the in-tab server at its 80 ms latency,
// and the demo contact typing and answering a visitor who registered through the whole engine.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";

let source: SourceServer | null = null;
let base = "";

beforeAll(async () => {
  source = await serveSource("demo");
  base = source.base;
});

afterAll(async () => {
  await source?.close();
  source = null;
});

describeInBrowser("the demo contact in chromium", (browser) => {
  it("types, reads and answers a visitor's first message", async () => {
    const page = await browser().newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      await page.goto(base);
      // Names inside a module script cannot be reached from evaluate, so this one imports the
      // source modules by their served paths and spreads their exports into one object on window.
      // With two exports of the same name, the later spread would win.
      await page.addScriptTag({
        type: "module",
        content: [
          'import * as demo from "/src/platform/demo/demoPlatform.ts";',
          'import * as peer from "/src/platform/demo/demoPeer.ts";',
          'import * as connection from "/src/platform/connection.ts";',
          'import * as logger from "/src/engine/logger.ts";',
          "window.__demoTest = { ...demo, ...peer, ...connection, ...logger };",
        ].join("\n"),
      });
      // The imports load asynchronously; the global appears once all four modules have run.
      await page.waitForFunction(() => "__demoTest" in window, undefined, { timeout: 20000 });
      const seen = await page.evaluate(async () => {
        const { createDemoPlatform, demoReplies, demoPeerPhone, createPlatformMessenger, silentLogger } = (window as any)
          .__demoTest;
        const platform = await createDemoPlatform();
        const user = createPlatformMessenger(platform, silentLogger);
        const typing: boolean[] = [];
        const statuses: string[] = [];
        const replies: string[] = [];
        // The listeners are attached before init and start, so events from the first moments are
        // recorded as well.
        user.on("typing", (t: { typing: boolean }) => typing.push(t.typing));
        user.on("status", (s: { status: string }) => statuses.push(s.status));
        // Settles on the first incoming message. Later ones are still pushed to replies until the
        // result is returned, and the check for exactly one reply would catch them; calling
        // resolve again does nothing.
        const replied = new Promise<void>((resolve) =>
          user.on("message", (m: { outgoing: boolean; body: string }) => {
            if (!m.outgoing) {
              replies.push(m.body);
              resolve();
            }
          }),
        );
        await user.init();
        const otp = await user.requestOtp("+919812345678");
        await user.register({ sessionId: otp.sessionId, otp: otp.devOtp, name: "Visitor", phone: "+919812345678" });
        await user.start();
        const contact = await user.lookup(demoPeerPhone);
        await user.sendText(contact.accountId, "Hello from chromium");
        // Fails after 15 s, inside the test's 30 s limit, with an error that names the cause. If
        // the reply wins, the timer's later rejection is ignored because the race has already
        // settled.
        await Promise.race([replied, new Promise((_, reject) => setTimeout(() => reject(new Error("no reply")), 15000))]);
        // the end of typing follows the reply
        for (let i = 0; i < 100 && typing.at(-1) !== false; i++) await new Promise((r) => setTimeout(r, 50));
        const result = {
          version: (platform.versions as Record<string, string>).mode,
          contactName: contact.name,
          typing,
          statuses,
          replies,
          first: demoReplies[0],
        };
        await user.dispose();
        return result;
      });
      expect(errors).toEqual([]);
      expect(seen.version).toBe("offline demo");
      expect(seen.contactName).toMatch(/\(demo\)$/);
      expect(seen.replies).toEqual([seen.first]);
      // on while it writes; off with the reply itself and again as it leaves the chat
      expect(seen.typing[0]).toBe(true);
      // For a recorded [true, false, false] the slice is [false, false] and passes; a second true
      // would mean that typing started again.
      expect(seen.typing.slice(1)).not.toContain(true);
      expect(seen.typing.at(-1)).toBe(false);
      // arrayContaining accepts the statuses in whatever order, with repeats and other values
      // between them.
      expect(seen.statuses).toEqual(expect.arrayContaining(["sent", "delivered", "read"]));
    } finally {
      await page.close();
    }
  }, 30000);
});
