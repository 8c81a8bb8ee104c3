// The message list in a real chromium, served from source: keeping the view across an older page, following
// new messages only near the bottom, and scrolling to a focused message.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ListHarness } from "./messageListHarness";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";
import { listPrebundle, loadListHarness } from "./messageListPrebundle";


/**
 * One server is shared by the whole suite. It is null until the setup below has finished, so the
 * tests read it with `source!` and rely on that setup having succeeded.
 */
let source: SourceServer | null = null;

beforeAll(async () => {
  source = await serveSource("message list", listPrebundle);
}, 120_000);

afterAll(async () => {
  // The optional call lets teardown pass quietly when the server failed to start and `source` is
  // still null, so the start-up error stays the one reported.
  await source?.close();
  source = null;
});

/**
 * A type-only declaration: the value is a global in the page, not in Node. Use it only inside
 * callbacks handed to `evaluate` or `waitForFunction`, since a direct call from the test process
 * would throw a ReferenceError.
 */
declare const listHarness: ListHarness;

/**
 * `as const` keeps the two literal types, which the `reducedMotion` option needs; a plain array
 * would widen them to string.
 */
const motions = ["no-preference", "reduce"] as const;

/** Lets the list measure and settle. */
async function settle(page: Page): Promise<void> {
  // The loop runs inside the page, so the four frames follow one another without a round trip to
  // the test process between them.
  await page.evaluate(async () => {
    for (let i = 0; i < 4; i++) await listHarness.frame();
  });
}

describeInBrowser("message list in chromium", (browser) => {
  // Reduced motion must change nothing the list measures.
  describe.each(motions)("with %s motion", (reducedMotion) => {
    let page: Page;
    let errors: string[];

    // A new page for each test gives it its own scroll position, harness state and error list, so
    // no test depends on the order they run in.
    beforeEach(async () => {
      page = await browser().newPage({ viewport: { width: 420, height: 720 }, reducedMotion });
      errors = [];
      // Registered before the harness loads, so that an exception thrown while its modules start
      // up also reaches `errors`, which the tests on this page expect to be empty at their end.
      page.on("pageerror", (err) => errors.push(err.message));
      await loadListHarness(page, source!.base);
    }, 90_000);

    afterEach(async () => {
      await page.close();
    });

    it("opens at the newest message and mounts only the rows near the view", async () => {
      await page.evaluate(() => listHarness.mount(5000, { olderDone: true }));
      await settle(page);
      const state = await page.evaluate(() => {
        const el = listHarness.scroller();
        // The gap is how far the view is from the end: content 5000 px high in a 700 px view
        // scrolled to 4300 gives 5000 - 4300 - 700 = 0. The later tests use the same sum.
        return { rows: document.querySelectorAll("[data-row]").length, gap: el.scrollHeight - el.scrollTop - el.clientHeight };
      });
      // Row heights may sum to a fraction of a pixel, and scrollTop stops on a whole one.
      expect(state.gap).toBeLessThanOrEqual(1);
      // The lower bound keeps a list that drew nothing from passing the upper one, which in turn
      // fails if a large part of the 5000 messages is mounted.
      expect(state.rows).toBeGreaterThan(3);
      expect(state.rows).toBeLessThan(120);
      expect(errors).toEqual([]);
    });

    it("keeps the first visible message in place when an older page arrives", async () => {
      await page.evaluate(() => listHarness.mount(150));
      await settle(page);
      // Scroll up in steps so rows are measured on the way, as a user's scrolling would, short of the edge that
      // loads the older page.
      await page.evaluate(async () => {
        const el = listHarness.scroller();
        while (el.scrollTop > 300) {
          // The floor of 150 keeps a step from overshooting to the top. From 900 the view goes to
          // 500, then to max(150, 100) = 150, and the loop ends; a list scrolled this way stops
          // somewhere from 150 to 300.
          el.scrollTop = Math.max(150, el.scrollTop - 400);
          await listHarness.frame();
          await listHarness.frame();
        }
      });
      await settle(page);
      await page.evaluate(async () => {
        // The hold must come before the scroll to 10. It keeps the requested page back until
        // `release`, so the positions can be read while the load is under way and the old rows are
        // still the only ones.
        listHarness.hold();
        listHarness.scroller().scrollTop = 10;
        while (listHarness.loads() === 0) await listHarness.frame();
      });
      await settle(page);
      const before = await page.evaluate(() => {
        const el = listHarness.scroller();
        const view = el.getBoundingClientRect();
        // The first row whose bottom lies below the view's top edge, so a row cut by that edge
        // counts. With the edge at 0 and bottoms at -5 and 40, the second row is taken.
        const row = Array.from(el.querySelectorAll<HTMLElement>("[data-row]")).find((r) => r.getBoundingClientRect().bottom > view.top)!;
        const top = row.getBoundingClientRect().top;
        const count = listHarness.messages().length;
        // Released in the same callback that read the position and the count, after both reads, so
        // the page cannot arrive between the measuring and the release.
        listHarness.release();
        return { key: row.dataset.row!, top, count };
      });
      await page.waitForFunction((count) => listHarness.messages().length > count, before.count);
      await settle(page);
      const after = await page.evaluate((key) => {
        // Looked up again by key, because the element itself may have been replaced. The result is
        // null if the row is no longer mounted, which the test treats as a failure and not as a
        // position.
        const row = document.querySelector<HTMLElement>(`[data-row="${CSS.escape(key)}"]`);
        return row ? row.getBoundingClientRect().top : null;
      }, before.key);
      // One trip to the edge must cost one load. A second would mean that the arrival of the first
      // page, or the scroll adjustment after it, had set off another.
      expect(await page.evaluate(() => listHarness.loads())).toBe(1);
      expect(after).not.toBeNull();
      expect(Math.abs(after! - before.top)).toBeLessThan(2);
      expect(errors).toEqual([]);
    });

    it("keeps the rows drawn mounted when an older page arrives above them", async () => {
      await page.evaluate(() => listHarness.mount(150));
      await settle(page);
      await page.evaluate(async () => {
        listHarness.hold();
        listHarness.scroller().scrollTop = 10;
        while (listHarness.loads() === 0) await listHarness.frame();
      });
      await settle(page);
      const count = await page.evaluate(() => {
        const drawn = Array.from(document.querySelectorAll("[data-row]"));
        // The elements are parked on `window` because `evaluate` returns serialised data and would
        // lose their identity. Identity is the point here: a row mounted again has the same key,
        // but the old element is no longer connected.
        Object.assign(window, { drawnBefore: drawn });
        listHarness.release();
        return listHarness.messages().length;
      });
      await page.waitForFunction((n) => listHarness.messages().length > n, count);
      // The commit that brings the page in, before any later frame could mount the rows again.
      const kept = await page.evaluate(() => {
        const drawn = (window as unknown as { drawnBefore: Element[] }).drawnBefore;
        return { drawn: drawn.length, connected: drawn.filter((row) => row.isConnected).length };
      });
      // Without this the next check could pass as 0 equal to 0.
      expect(kept.drawn).toBeGreaterThan(3);
      expect(kept.connected).toBe(kept.drawn);
      expect(errors).toEqual([]);
    });

    it.each([1.3, 1.7])("at the end, holds the rows in view when a row above them loses %s px", async (shrink) => {
      await page.evaluate(() => listHarness.mount(60, { olderDone: true }));
      await settle(page);
      const run = await page.evaluate(async (by) => {
        const el = listHarness.scroller();
        // The row under the eye is the reference: its element and its top are noted before the
        // change, and the same element is measured after it.
        const eye = listHarness.nearestRow()!;
        // A row above the one under the eye: its height changes by a fraction of a pixel more than a whole one.
        const rows = [...el.querySelectorAll<HTMLElement>("[data-row]")];
        const above = rows[rows.indexOf(eye.row as HTMLElement) - 1];
        // A negative end margin pulls the following rows up by that amount. Whole-pixel scrolling
        // alone cannot make up for it: 1.3 is 0.3 more than 1 and 1.7 is 0.3 less than 2, and
        // either remainder is six times the 0.05 px allowed below.
        above.querySelector<HTMLElement>(".mb-line")!.style.marginBlockEnd = `-${by}px`;
        for (let i = 0; i < 4; i++) await listHarness.frame();
        const held = { moved: Math.abs(listHarness.topInView(eye.row) - eye.top), gap: el.scrollHeight - el.scrollTop - el.clientHeight };
        // The fraction taken up above the rows must not leave them a padding the page can't take at the top.
        const height = el.scrollHeight;
        el.scrollTop = 0;
        for (let i = 0; i < 4; i++) await listHarness.frame();
        const box = el.querySelector<HTMLElement>(".ml-rows")!;
        return { ...held, grew: el.scrollHeight - height, above: parseFloat(getComputedStyle(box).paddingBlockStart) };
      }, shrink);
      // The layout's own unit is a 64th of a pixel.
      expect(run.moved).toBeLessThan(0.05);
      expect(run.gap).toBeLessThanOrEqual(1);
      expect(run.above).toBeLessThan(1);
      // Some change in the total height is expected, as rows drawn at the top for the first time
      // swap a guessed height for a measured one. The limit only rules out a large jump.
      expect(Math.abs(run.grew)).toBeLessThan(200);
      expect(errors).toEqual([]);
    });

    // Rows mounted above the view as it scrolls up are seldom the height guessed for them. Moving the view to
    // make up for it would move every row below them too, and the page would paint them all again.
    it.each([
      [9, "a view at a time"],
      [-6, "a view at a time"],
      [9, "at once"],
      [-6, "at once"],
    ] as const)("scrolled up through rows %s px off their guess, moves the rows above the view, not the view, and reaches the first row %s", async (off, how) => {
      await page.evaluate(() => listHarness.mount(400, { olderDone: true }));
      // Added to the rows' own margin rule, the offset makes them taller with 9 and shorter with
      // -6, so the correction is tried in both directions.
      await page.addStyleTag({ content: `.ml-block > .mb-row { margin-block-end: ${off}px; }` });
      await settle(page);
      const run = await page.evaluate(async (stepwise) => {
        const el = listHarness.scroller();
        const rowsBox = el.querySelector<HTMLElement>(".ml-rows")!;
        let moved = 0;
        let jump = 0;
        for (let step = 0; step < 12; step++) {
          el.scrollTop -= el.clientHeight;
          // Read back instead of computed, since the browser may clamp or round what was written.
          // Any later difference from this value is then a scroll made by the list, not by the
          // test.
          const asked = el.scrollTop;
          await listHarness.frame();
          // The reference row is picked one frame after the scroll, once there are rows to pick
          // from, and followed over two more frames, in which late measurements could still shift
          // it.
          const eye = listHarness.nearestRow();
          await listHarness.frame();
          await listHarness.frame();
          // A row unmounted meanwhile has no position to compare, so that step is left out. Both
          // maxima keep the worst of the twelve steps, so one bad step fails the test.
          if (eye?.row.isConnected) jump = Math.max(jump, Math.abs(listHarness.topInView(eye.row) - eye.top));
          moved = Math.max(moved, Math.abs(el.scrollTop - asked));
        }
        // Then on to the top, where the rows' lead must be gone into the scroll offset.
        while (el.scrollTop > 0) {
          // Either one view at a time or straight to 0. The condition is read again after two
          // frames, so if the list moves the offset away from 0 in answer, the loop goes round
          // once more.
          el.scrollTop = stepwise ? el.scrollTop - el.clientHeight : 0;
          await listHarness.frame();
          await listHarness.frame();
        }
        for (let i = 0; i < 4; i++) await listHarness.frame();
        const first = listHarness.messages()[0];
        const row = el.querySelector(`[data-row="${CSS.escape(`${first.author}:${first.sentAt}`)}"]`);
        return {
          moved,
          jump,
          scrollTop: el.scrollTop,
          above: parseFloat(getComputedStyle(rowsBox).paddingBlockStart),
          firstAt: row ? row.getBoundingClientRect().top - rowsBox.getBoundingClientRect().top : null,
          blank: listHarness.blankInView(),
        };
      }, how === "a view at a time");
      expect(run.moved).toBeLessThan(1);
      expect(run.jump).toBeLessThan(1);
      expect(run.scrollTop).toBe(0);
      expect(run.above).toBeGreaterThanOrEqual(0);
      expect(run.above).toBeLessThan(1);
      expect(run.firstAt).not.toBeNull();
      expect(run.firstAt!).toBeLessThan(1);
      expect(run.blank).toBe(false);
      // And back down to the end.
      const gap = await page.evaluate(async () => {
        const el = listHarness.scroller();
        // The height is read afresh on each pass, because rows measured on the way down can change
        // it. Two views a pass may leave rows unseen, and the end must still be reached.
        while (el.scrollHeight - el.scrollTop - el.clientHeight > 1) {
          el.scrollTop += 2 * el.clientHeight;
          await listHarness.frame();
          await listHarness.frame();
        }
        return el.scrollHeight - el.scrollTop - el.clientHeight;
      });
      expect(gap).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
    });

    it("keeps the row after a playing note mounted, and only that row, when the view leaves it far behind", async () => {
      await page.evaluate(() => listHarness.mount(2000, { olderDone: true }));
      await settle(page);
      const run = await page.evaluate(async () => {
        const el = listHarness.scroller();
        const list = listHarness.messages();
        // A note near the end, followed by a text: the text's row is the one kept.
        let i = list.length - 10;
        // Steps back from index 1990 of 2000 until neither the message nor the one after it has
        // attachments. The first is then given as the playing one, and the key of the second is
        // the row to look for.
        while (list[i + 1].attachments || list[i].attachments) i -= 1;
        listHarness.playing(list[i]);
        const kept = `${list[i + 1].author}:${list[i + 1].sentAt}`;
        // Thirty steps of two views take the view up to sixty view heights from where it began,
        // far outside the range of rows kept around it.
        for (let step = 0; step < 30; step++) {
          el.scrollTop -= 2 * el.clientHeight;
          await listHarness.frame();
        }
        for (let f = 0; f < 4; f++) await listHarness.frame();
        const result = {
          rows: el.querySelectorAll("[data-row]").length,
          kept: el.querySelector(`[data-row="${CSS.escape(kept)}"]`) !== null,
          blank: listHarness.blankInView(),
        };
        // Cleared only after the result has been read, since the kept row depends on a message
        // being marked as playing.
        listHarness.playing(null);
        return result;
      });
      expect(run.kept).toBe(true);
      // The limit leaves no room for the stretch between the view and the kept row to be mounted
      // along with it.
      expect(run.rows).toBeLessThan(80);
      expect(run.blank).toBe(false);
      expect(errors).toEqual([]);
    });

    it("stays put 100 px up when a message arrives, and 50 px up until one arrives, then follows it", async () => {
      await page.evaluate(() => listHarness.mount(300, { olderDone: true }));
      await settle(page);
      const up = await page.evaluate(async () => {
        const el = listHarness.scroller();
        el.scrollTop = el.scrollHeight - el.clientHeight - 100;
        await listHarness.frame();
        await listHarness.frame();
        // Read after two frames, so that the list has taken note of the scroll before the message
        // arrives and the exact comparison starts from a settled offset.
        const top = el.scrollTop;
        listHarness.append("a new message while reading");
        for (let i = 0; i < 4; i++) await listHarness.frame();
        return { before: top, after: el.scrollTop };
      });
      expect(up.after).toBe(up.before);
      const near = await page.evaluate(async () => {
        const el = listHarness.scroller();
        // This goes on in the same list, with the first new message already in it, so the offset
        // is worked out from the current height.
        el.scrollTop = el.scrollHeight - el.clientHeight - 50;
        // Near the end, but nothing new: the view stays where the reader put it.
        for (let i = 0; i < 4; i++) await listHarness.frame();
        const waiting = el.scrollHeight - el.scrollTop - el.clientHeight;
        listHarness.append("a new message near the bottom");
        for (let i = 0; i < 4; i++) await listHarness.frame();
        return { waiting, after: el.scrollHeight - el.scrollTop - el.clientHeight };
      });
      // Zero digits means within half a pixel of 50, which shows that the view had not drifted to
      // the end before the second message came.
      expect(near.waiting).toBeCloseTo(50, 0);
      expect(near.after).toBeLessThan(1);
      expect(errors).toEqual([]);
    });

    it("away from the end, counts arriving messages on a button that brings the view down to them", async () => {
      await page.evaluate(() => listHarness.mount(300, { olderDone: true }));
      await settle(page);
      await page.evaluate(async () => {
        const el = listHarness.scroller();
        el.scrollTop = el.scrollHeight - el.clientHeight - 600;
        await listHarness.frame();
        await listHarness.frame();
        listHarness.append("first while away");
        // The frame between the two appends lets them arrive separately, so the button has to add
        // to its count and not just show the size of one batch.
        await listHarness.frame();
        listHarness.append("second while away");
      });
      const newest = page.getByRole("button", { name: "2 unread" });
      await newest.waitFor({ timeout: 10_000 });
      await newest.click();
      // Polled until the end is reached instead of waiting a fixed number of frames, so the check
      // holds however long the scroll takes with either motion setting.
      await page.waitForFunction(() => {
        const el = listHarness.scroller();
        return el.scrollHeight - el.scrollTop - el.clientHeight < 1;
      });
      await newest.waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    });

    it("away from the end, counts a text from another own device and stays; one sent here brings the view down", async () => {
      await page.evaluate(() => listHarness.mount(300, { olderDone: true }));
      await settle(page);
      const away = await page.evaluate(async () => {
        const el = listHarness.scroller();
        el.scrollTop = el.scrollHeight - el.clientHeight - 600;
        await listHarness.frame();
        await listHarness.frame();
        const top = el.scrollTop;
        listHarness.appendOwn("typed on the laptop", false);
        for (let i = 0; i < 4; i++) await listHarness.frame();
        return { before: top, after: el.scrollTop };
      });
      expect(away.after).toBe(away.before);
      await page.getByRole("button", { name: "1 unread" }).waitFor({ timeout: 10_000 });
      // The view is still about 600 px up, as it was for the text before, so what brings it down
      // is the `true` flag and not nearness to the end.
      await page.evaluate(() => listHarness.appendOwn("typed here", true));
      await page.waitForFunction(() => {
        const el = listHarness.scroller();
        return el.scrollHeight - el.scrollTop - el.clientHeight < 1;
      });
      expect(errors).toEqual([]);
    });

    it("a view away from the end by more than its height offers the newest messages with no count, and goes there", async () => {
      await page.evaluate(() => listHarness.mount(300, { olderDone: true }));
      await settle(page);
      // A locator is looked up again on each use, so it can be made before the button exists and
      // serve for its absence, its arrival and its removal.
      const newest = page.getByRole("button", { name: "Newest messages" });
      await page.evaluate(async () => {
        const el = listHarness.scroller();
        el.scrollTop = el.scrollHeight - el.clientHeight - 60;
        await listHarness.frame();
        await listHarness.frame();
      });
      // Near the end nothing is offered.
      expect(await newest.count()).toBe(0);
      await page.evaluate(() => {
        const el = listHarness.scroller();
        // This leaves a gap of two view heights: with a 700 px view, 3 x 700 - 700 = 1400 px,
        // clearly more than the one height from which the button is expected.
        el.scrollTop = el.scrollHeight - 3 * el.clientHeight;
      });
      await newest.waitFor({ timeout: 10_000 });
      expect(await newest.locator(".ml-newest__count").count()).toBe(0);
      await newest.click();
      await page.waitForFunction(() => {
        const el = listHarness.scroller();
        return el.scrollHeight - el.scrollTop - el.clientHeight < 1;
      });
      await newest.waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    });

    it("scrolls a focused message to the centre once its page arrives, and rings it", async () => {
      await page.evaluate(() => listHarness.mount(150));
      await settle(page);
      // The older page's 40th message: known before it is loaded, as a search hit would be.
      const target = await page.evaluate(() => {
        // Takes the first message with text from index 40 of the page not yet loaded, passing over
        // those with an empty body.
        const pick = listHarness.nextOlder().slice(40).find((m) => m.body !== "")!;
        listHarness.focus(pick.author, pick.sentAt);
        return `${pick.author}:${pick.sentAt}`;
      });
      await settle(page);
      // The request must outlive the settling: its message is not in the list yet, so dropping it
      // here would leave nothing to scroll to when the page comes.
      expect(await page.evaluate(() => listHarness.focused())).toBe(true);
      await page.evaluate(async () => {
        listHarness.scroller().scrollTop = 0;
        while (listHarness.loads() === 0) await listHarness.frame();
      });
      // The focus being cleared is the sign that the list has dealt with the request. The settling
      // after it lets the rows reach their final places before they are measured.
      await page.waitForFunction(() => !listHarness.focused());
      await settle(page);
      const placed = await page.evaluate((key) => {
        const el = listHarness.scroller().getBoundingClientRect();
        const row = document.querySelector<HTMLElement>(`[data-row="${CSS.escape(key)}"]`);
        if (!row) return null;
        const r = row.getBoundingClientRect();
        // Compares the middles of the row and the list: a row from 300 to 360 in a list from 0 to
        // 720 has its middle at 330 against 360, so it is 30 px off.
        return { offCentre: Math.abs((r.top + r.bottom) / 2 - (el.top + el.bottom) / 2), height: r.height, flash: !!row.querySelector(".mb-bubble--flash") };
      }, target);
      expect(placed).not.toBeNull();
      expect(placed!.flash).toBe(true);
      // At least 40 px are allowed, and half the row's height when that is more: a 200 px row may
      // be 100 px off.
      expect(placed!.offCentre).toBeLessThan(Math.max(40, placed!.height / 2));
      expect(errors).toEqual([]);
    });

    it("draws each message's options button on a touch screen, where nothing hovers", async () => {
      // Touch and mobile emulation are fixed when a context is created, so this test opens its own
      // and closes it in `finally`, even when an expectation fails.
      const context = await browser().newContext({ viewport: { width: 390, height: 720 }, hasTouch: true, isMobile: true, reducedMotion });
      const touch = await context.newPage();
      try {
        await loadListHarness(touch, source!.base);
        await touch.evaluate(() => listHarness.mount(20, { olderDone: true }));
        const seen = await touch.evaluate(() => ({
          coarse: matchMedia("(pointer: coarse)").matches || matchMedia("(hover: none)").matches,
          opacities: [...document.querySelectorAll(".mb-options")].map((el) => getComputedStyle(el).opacity),
        }));
        // Confirms that the emulation took hold; without it, visible buttons would say nothing
        // about a touch screen.
        expect(seen.coarse).toBe(true);
        expect(seen.opacities.length).toBeGreaterThan(0);
        // Computed opacity is a string, and the set folds equal values together, so a single
        // button with another opacity adds a second entry and fails the test.
        expect(new Set(seen.opacities)).toEqual(new Set(["1"]));
      } finally {
        await context.close();
      }
    });
  });
});
