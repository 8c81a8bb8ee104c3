// The call screens in a real chromium with fake capture devices: two pages from the source tree, each with
// the call overlay over a real call manager and peer-to-peer media on the call-core double; the test carries
// the call contents between them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { CallHarness } from "./callHarness";
import { describeInBrowser } from "./browser";
import { axeViolations } from "./demoWalk";
import { serveSource, type SourceServer } from "./serveSource";

let source: SourceServer | null = null;
let base = "";

// Starting the server may take longer than vitest's default limit for hooks, hence the 120 s
// below.
beforeAll(async () => {
  source = await serveSource("call screens", [
    "react",
    "react/jsx-dev-runtime",
    "react/jsx-runtime",
    "react-dom",
    "react-dom/client",
    "react-i18next",
    "i18next",
    "zustand",
    "zustand/vanilla",
    "lucide-react",
  ]);
  base = source.base;
}, 120_000);

afterAll(async () => {
  await source?.close();
  source = null;
});

/**
 * Exists for the compiler only. The functions passed to evaluate run in the page, where
 * callHarness puts the real object on window.
 */
declare const harness: CallHarness;

async function open(page: Page, me: string, peer: string, peerName: string, space: number, theme: "light" | "dark"): Promise<void> {
  await page.goto(base);
  // The harness module assigns window.harness as its last step, so once the name exists, start can
  // be called.
  await page.addScriptTag({ type: "module", content: `import "/e2e/callHarness.tsx";` });
  await page.waitForFunction(() => "harness" in window, null, { timeout: 60_000 });
  await page.evaluate(([a, b, c, d, e]) => harness.start(a as string, b as string, c as string, d as number, e as "light" | "dark"), [
    me,
    peer,
    peerName,
    space,
    theme,
  ] as const);
}

/** Carries each page's call contents to the other until stopped. */
function relay(a: Page, b: Page): () => Promise<void> {
  // Read once per pass, so a stop takes effect after the current pass and not in the middle of it.
  let running = true;
  const carry = async (from: Page, to: Page) => {
    // Takes the contents out of the outbox as it reads them, so each is carried once and in order.
    const sent = await from.evaluate(() => harness.outbox.splice(0));
    for (const delivery of sent) await to.evaluate((d) => harness.deliver(d), delivery);
  };
  const loop = (async () => {
    while (running) {
      await carry(a, b);
      await carry(b, a);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  })();
  // Waits for the pass in progress, so no evaluate is still running when the caller closes the
  // context. An error from the loop is dropped here so that it does not hide the test's own
  // result.
  return async () => {
    running = false;
    await loop.catch(() => {});
  };
}

// A call's timer once it runs, and its length in the call history: any but 0:00, however slow the machine.
const runningTimer = /^(?!0:00$)\d+:\d\d$/;
/**
 * Matches "0:04 · " with any text after it and rejects "0:00 · ", the entry of a call without a
 * measured length.
 */
const loggedDuration = /^(?!0:00 )\d+:\d\d · /;

/** The width of the video playing in the call screen's main tile, polled until it is above 0. */
async function remoteVideoWidth(page: Page): Promise<number> {
  // A result of 0 counts as not yet and keeps the poll going; the first width above 0 ends it. A
  // hidden video gives 0 even if it has a picture. After 20 s the wait throws, so this does not
  // resolve with 0.
  const handle = await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>(".call-pair__main video");
      return video && !video.hidden && video.videoWidth > 0 ? video.videoWidth : 0;
    },
    null,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

describeInBrowser(
  "call screens in chromium",
  (browser) => {
    it("rings, answers with video, shows both sides and the mic, ends and logs the call", async () => {
      const context = await browser().newContext({ viewport: { width: 1000, height: 760 } });
      const a = await context.newPage();
      const b = await context.newPage();
      const errors: string[] = [];
      // Listening starts before the pages load, so errors from the harness's own start-up are
      // caught too.
      for (const page of [a, b]) page.on("pageerror", (err) => errors.push(err.message));
      // Does nothing until the relay exists, so the cleanup can call it even when opening a page
      // fails.
      let stop = async () => {};
      try {
        // One page in each theme, so the accessibility checks see both.
        await open(a, "alice", "bob", "Bob", 1, "light");
        await open(b, "bob", "alice", "Alice", 2, "dark");
        // Started after both pages are open, because each pass uses the harness in both.
        stop = relay(a, b);

        await a.getByRole("button", { name: "Video call", exact: true }).click();
        const callA = a.getByRole("dialog", { name: "Call with Bob" });
        await callA.getByText("Calling…").waitFor({ timeout: 10_000 });
        // The caller hears the ringback and the called side, below, the ring. Comparing the whole
        // list also rules out a second tone playing along.
        expect(await a.evaluate(() => harness.playing())).toEqual(["ringback.wav"]);

        const sheet = b.getByRole("alertdialog", { name: "Incoming call from Alice" });
        await sheet.waitFor({ timeout: 15_000 });
        expect(await sheet.getByText("Alice", { exact: true }).isVisible()).toBe(true);
        expect(await b.evaluate(() => harness.playing())).toEqual(["ring.wav"]);
        // Only the named part of the page is checked, here the incoming call sheet in the dark
        // theme.
        expect(await axeViolations(b, "[role=alertdialog]")).toEqual([]);

        await sheet.getByRole("button", { name: "Answer with video" }).click();
        const callB = b.getByRole("dialog", { name: "Call with Alice" });
        await callB.waitFor({ timeout: 10_000 });
        expect(await b.evaluate(() => harness.playing())).toEqual([]);

        for (const [page, dialog] of [
          [a, callA],
          [b, callB],
        ] as const) {
          // Waiting for a timer past 0:00 also matters later: it gives the call a length that the
          // history rows can show.
          await dialog.locator(".call-screen__status").getByText(runningTimer).waitFor({ timeout: 20_000 });
          expect(await remoteVideoWidth(page)).toBeGreaterThan(0);
          expect(await page.evaluate(() => harness.playing())).toEqual([]);
          expect(await dialog.getAttribute("data-route")).toBe("direct");
        }

        expect(await axeViolations(a, "[role=dialog]")).toEqual([]);
        // The press has to cross the relay or the media connection to show on Bob's side. Alice's
        // button changes its name to Unmute, so it is looked up again under that name.
        await callA.getByRole("button", { name: "Mute" }).click();
        await callB.locator(".call-pair__main").getByRole("img", { name: "muted" }).waitFor({ timeout: 10_000 });
        expect(await callA.getByRole("button", { name: "Unmute" }).getAttribute("aria-pressed")).toBe("true");

        await callA.getByRole("button", { name: "End call" }).click();
        await callB.locator(".call-screen__status").getByText("Call ended").waitFor({ timeout: 10_000 });
        // One empty text says two things: a single button is left, and it shows no words. Its name
        // therefore has to come from the label checked next.
        expect(await callB.getByRole("button").allInnerTexts()).toEqual([""]);
        expect(await callB.getByRole("button").getAttribute("aria-label")).toBe("Close");
        expect(await axeViolations(b, "[role=dialog]")).toEqual([]);
        await callB.getByRole("button", { name: "Close" }).click();
        await b.getByRole("list", { name: "Call history" }).getByRole("listitem").first().getByText(loggedDuration).waitFor({ timeout: 10_000 });
        expect(await axeViolations(b, "main")).toEqual([]);
        await callA.getByRole("button", { name: "Close" }).click();
        // The overlay must be gone from the document, not just hidden, before the screen behind it
        // is checked.
        await callA.waitFor({ state: "detached" });
        expect(await axeViolations(a, "main")).toEqual([]);

        const row = a.getByRole("list", { name: "Call history" }).getByRole("listitem").first();
        await row.getByText(loggedDuration).waitFor({ timeout: 10_000 });
        // The same call is logged from each side's own view; on Alice's page it is outgoing
        // because she placed it.
        expect(await row.getByRole("img", { name: "Outgoing" }).count()).toBe(1);
        expect(await row.getByRole("img", { name: "Video" }).count()).toBe(1);

        await row.getByRole("button", { name: "Show Bob's profile" }).click();
        const card = a.getByRole("dialog", { name: "Bob" });
        await card.waitFor();
        expect(await axeViolations(a, "[role=dialog]")).toEqual([]);
        await card.getByRole("button", { name: "Info" }).click();
        await a.getByRole("heading", { name: "Call info" }).waitFor();
        // One call must leave exactly one entry, so a call logged twice would fail here.
        expect(await a.getByRole("list", { name: "Call history" }).getByRole("listitem").count()).toBe(1);
        expect(await axeViolations(a, "main")).toEqual([]);
        // Checked last, so a notice or page error from any earlier step fails the test even when
        // the screens looked right.
        expect(await a.evaluate(() => harness.notices)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        // The relay stops first, since it would otherwise evaluate in pages that are closing.
        await stop();
        await context.close();
      }
    }, 120_000);
  },
  { args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--autoplay-policy=no-user-gesture-required"] },
);
