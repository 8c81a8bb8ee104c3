// The walk over the built demo's main screens in one language: each screen is opened from the chat list at each
// size, checked in both themes, saved as a picture, and closed again.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { catalogs } from "../src/locales/allCatalogs";
import { catalogTexts } from "../src/locales/writing";
import { axeViolations, formatViolations } from "./axe";
import { demoReplies } from "../src/platform/demo/demoPeer";
import { joiningFaults, latinFaceFaults, layoutFaults, stateContrastFaults } from "./layoutChecks";

/** Where the walk saves its pictures, one per screen, size, language and theme. */
export const layoutShots = process.env.LAYOUT_SHOTS ?? join("/tmp", "kelvo-layout");

export const layoutSizes = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const themes = ["light", "dark"] as const;
const exact = { exact: true } as const;
const english = catalogTexts(catalogs.en);
/** A message of the walk in Urdu, two lines or more in a bubble. */
const urduMessage = "یہ پیغام اردو میں ہے اور اتنا لمبا ہے کہ بلبلے میں دو سطروں سے زیادہ لیتا ہے۔";
const urduCaption = "باغ میں شام کی روشنی، جب ہم سب ساتھ بیٹھے تھے اور چائے پی رہے تھے۔";

export interface WalkOptions {
  /** Run axe-core on each screen (at the phone size, in both themes). */
  axe: boolean;
  /** Check the hover and focus contrast of each screen's controls (at the phone size, in both themes). */
  states: boolean;
}

interface Screen {
  name: string;
  /** Opens the screen from the chat list (the conversation already holds the walk's messages). */
  open(): Promise<void>;
  /** Goes back to the chat list. */
  close(): Promise<void>;
}

/** A small PNG drawn in the page. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      const grad = ctx.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, "#0b7a5a");
      grad.addColorStop(1, "#ffb347");
      ctx.fillStyle = grad;
      ctx.fillRect(0, 0, w, h);
      const blob: Blob = await new Promise((done) => canvas.toBlob((b) => done(b!), "image/png"));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

/**
 * Waits until fonts are in and two frames have been drawn, with animations cut short by reduced motion, and
 * until every `content-visibility: auto` box in view draws its contents (the browser finds a box in view only
 * after a frame, and shows its contents a frame later still).
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => (a.effect?.getTiming().iterations === Infinity ? null : a.finished.catch(() => null))));
    await frame();
    await frame();
    const skippedInView = () =>
      [...document.body.querySelectorAll<HTMLElement>("*")].some((el) => {
        if (getComputedStyle(el).contentVisibility !== "auto" || !el.firstElementChild) return false;
        // Where the box shows: within the view and every scrolling box around it.
        let { top, bottom, left, right } = el.getBoundingClientRect();
        [top, bottom, left, right] = [Math.max(top, 0), Math.min(bottom, innerHeight), Math.max(left, 0), Math.min(right, innerWidth)];
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === "visible") continue;
          const clip = up.getBoundingClientRect();
          [top, bottom, left, right] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom), Math.max(left, clip.left), Math.min(right, clip.right)];
        }
        // A box whose contents are skipped may have no height of its own yet: it shows where it stands.
        const shows = bottom >= top && right > left;
        return shows && el.checkVisibility() && !el.firstElementChild.checkVisibility({ contentVisibilityAuto: true });
      });
    while (skippedInView()) await frame();
  });
}

/**
 * Walks the main screens in `code` on a new page of `browser`, and gives every fault found, one line each
 * ("screen @ size theme: fault"). Pictures go to `layoutShots`/`code`.
 */
export async function walkLayout(browser: Browser, base: string, code: string, options: WalkOptions): Promise<string[]> {
  const text = (key: string, params: Record<string, string | number> = {}): string => {
    const found = catalogTexts(catalogs[code]).get(key) ?? english.get(key);
    if (found === undefined) throw new Error(`no text ${key}`);
    return found.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ""));
  };
  const folder = join(layoutShots, code);
  mkdirSync(folder, { recursive: true });
  const context = await browser.newContext({ viewport: layoutSizes[1], reducedMotion: "reduce", colorScheme: "light" });
  await context.addInitScript((language) => {
    // Also run in the viewer's sandboxed frames, which have no storage.
    if (window.parent !== window) return;
    if (!localStorage.getItem("kelvo.prefs")) localStorage.setItem("kelvo.prefs", JSON.stringify({ language }));
  }, code);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const faults: string[] = [];
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  try {
    const check = async (screen: string) => {
      for (const theme of themes) {
        await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
        // The page follows the system's scheme once it has heard the change.
        await page.waitForFunction((want) => document.documentElement.dataset.theme === want, theme);
        await settle(page);
        const size = page.viewportSize()!;
        const at = `${screen} @ ${size.width}x${size.height} ${theme}`;
        faults.push(...(await layoutFaults(page)).map((f) => `${at}: ${f}`));
        await page.screenshot({ path: join(folder, `${screen}-${size.width}-${theme}.png`) });
        if (size.width === 390 && options.axe) {
          // A popup menu is portalled to the page's end, outside the landmarks, while it is open.
          const menuOpen = await page.locator('[role="menu"]').count();
          const found = await axeViolations(page, menuOpen > 0 ? { disableRules: ["region"] } : {});
          if (found.length > 0) faults.push(`${at}: axe\n${formatViolations(found)}`);
        }
        if (size.width === 390 && options.states) faults.push(...(await stateContrastFaults(page, cdp)).map((f) => `${at}: ${f}`));
        if (size.width === 390 && theme === "light") {
          faults.push(...(await joiningFaults(page, cdp)).map((f) => `${at}: ${f}`));
          faults.push(...(await latinFaceFaults(page, cdp)).map((f) => `${at}: ${f}`));
        }
      }
    };
    const each = async (screen: Screen) => {
      for (const size of layoutSizes) {
        await page.setViewportSize(size);
        // The layout follows the new width once the page has heard the media query's change: until then a
        // chat open beside the list has no back button to leave it by.
        await page.waitForFunction(() => {
          const layout = document.querySelector(".shell-layout");
          return !layout || layout.classList.contains("shell-layout--wide") === matchMedia("(min-width: 900px)").matches;
        });
        await leaveChat();
        await screen.open();
        await check(screen.name);
        await screen.close();
      }
    };
    const none = async () => {};
    let leaveChat = none;
    /** Escape, until no dialog or menu is left open. */
    const closeLayers = async () => {
      const open = () =>
        page.evaluate(() => [...document.querySelectorAll('[role="dialog"], [role="menu"]')].filter((el) => el.getClientRects().length > 0).length);
      for (let n = await open(); n > 0; n = await open()) {
        await page.keyboard.press("Escape");
        await page.waitForFunction(
          (before) => [...document.querySelectorAll('[role="dialog"], [role="menu"]')].filter((el) => el.getClientRects().length > 0).length < before,
          n,
        );
      }
    };
    const home = async () => {
      const back = page.getByRole("button", { name: text("common.back"), ...exact });
      while ((await back.count()) > 0 && (await back.first().isVisible())) await back.first().click();
      await page.getByRole("button", { name: text("chats.settings"), ...exact }).waitFor();
    };

    // Welcome.
    await page.goto(base);
    const start = page.getByRole("button", { name: text("welcome.start") });
    await each({ name: "welcome", open: () => start.waitFor({ timeout: 20_000 }), close: none });

    // Registration to the chat list.
    await start.click();
    await page.getByLabel(text("phone.number"), exact).pressSequentially("98765 43210");
    await page.getByRole("button", { name: text("common.next") }).click();
    await page.getByRole("group", { name: text("otp.title") }).waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: text("common.next") }).click();
    await page.getByLabel(text("name.label"), exact).fill("Asha Verma");
    await page.getByRole("button", { name: text("name.finish") }).click();
    await page.getByRole("button", { name: text("privacyPromise.gotIt") }).click({ timeout: 20_000 });
    const chatsNav = page.getByRole("navigation", { name: text("nav.label") });
    await chatsNav.waitFor();

    // The demo chat, with text, a photo and a file from the user and the contact's replies.
    await page.getByRole("button", { name: text("chats.newChat") }).first().click();
    const newChat = page.getByRole("region", { name: text("newChat.title") });
    await newChat.getByLabel(text("phone.number"), exact).fill("90000 00001");
    await newChat.getByRole("button", { name: text("newChat.find") }).click();
    await newChat.getByRole("button", { name: text("newChat.message") }).click({ timeout: 10_000 });
    const chat = page.getByRole("region", { name: /\(demo\)$/ });
    await chat.getByRole("heading", { name: /\(demo\)$/ }).waitFor({ timeout: 10_000 });
    const field = chat.getByRole("textbox", { name: text("conversation.placeholder") });
    await field.fill("Hello! (PQXDH + SPQR) यह एक संदेश है");
    await chat.getByRole("button", { name: text("conversation.send"), ...exact }).click();
    const attach = async (item: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) => {
      const chooser = page.waitForEvent("filechooser");
      await chat.getByRole("button", { name: text("media.attach") }).first().click();
      await page.getByRole("menuitem", { name: item }).click();
      await (await chooser).setFiles(files);
    };
    const photo = await png(page, 640, 420);
    const sendSheet = page.getByRole("dialog", { name: text("media.previewTitle_one", { count: 1 }) });
    const attachPhoto = async () => {
      await attach(text("media.photos"), [{ name: "garden.png", mimeType: "image/png", buffer: photo }]);
      await sendSheet.waitFor({ timeout: 10_000 });
    };
    const editor = page.getByRole("dialog", { name: text("editor.title") });
    await each({ name: "media-send", open: attachPhoto, close: closeLayers });
    await each({
      name: "photo-editor",
      open: async () => {
        await attachPhoto();
        await sendSheet.getByRole("button", { name: text("editor.open") }).click();
        await editor.waitFor();
      },
      close: async () => {
        await page.keyboard.press("Escape");
        await editor.waitFor({ state: "hidden" });
        await sendSheet.getByRole("button", { name: text("common.cancel"), ...exact }).click();
        await sendSheet.waitFor({ state: "hidden" });
      },
    });
    await attachPhoto();
    // A caption in Urdu, wrapped under the photo and in the viewer's bar.
    await sendSheet.getByRole("textbox", { name: text("media.addCaption") }).fill(urduCaption);
    await sendSheet.getByRole("button", { name: text("media.send_one"), ...exact }).click();
    await chat.getByRole("button", { name: text("media.viewPhoto") }).first().waitFor({ timeout: 20_000 });
    await attach(text("media.document"), [{ name: "notes for the trip.txt", mimeType: "text/plain", buffer: Buffer.from("Train at 7.\nPack the umbrella.\n") }]);
    await sendSheet.getByRole("button", { name: text("media.send_one"), ...exact }).click();
    await chat.getByText("notes for the trip.txt").first().waitFor({ timeout: 20_000 });
    // A voice note from the fake microphone, two seconds long.
    await chat.getByRole("button", { name: text("media.record") }).click();
    const sendVoice = chat.getByRole("button", { name: text("media.sendVoice") });
    await sendVoice.waitFor({ timeout: 10_000 });
    // The timer rounds: "0:01" shows from half a second, and a note under 700 ms is dropped. "0:02" is past both;
    // any later time will do, as a busy machine may draw the timer only after it has passed 0:02.
    await chat.getByText(/^0:(0[2-9]|[1-5][0-9])$/).waitFor({ timeout: 10_000 });
    await sendVoice.click();
    await chat.locator(".vn").first().waitFor({ timeout: 20_000 });
    // The contact answers each of the four messages.
    await chat.getByText(demoReplies[3], { exact: true }).waitFor({ timeout: 30_000 });
    // A message in Urdu long enough to wrap, and the contact's answer to it (the first reply again) below it.
    // Then one emoji alone, drawn large, and the next answer.
    const sendAndHear = async (body: string, reply: string) => {
      await field.fill(body);
      await chat.getByRole("button", { name: text("conversation.send"), ...exact }).click();
      await page.waitForFunction(
        (reply) => {
          const rows = document.querySelectorAll(".mb-row");
          const last = rows[rows.length - 1];
          return last?.classList.contains("mb-row--in") && last.textContent?.includes(reply);
        },
        reply,
        { timeout: 30_000 },
      );
    };
    await sendAndHear(urduMessage, demoReplies[0]);
    await sendAndHear("🎉", demoReplies[1]);

    const openChat = async () => {
      if (!(await chat.isVisible())) {
        await page.getByRole("button", { name: /\(demo\)/ }).first().click();
      }
      await chat.getByRole("heading", { name: /\(demo\)$/ }).waitFor();
    };
    const closeChat = async () => {
      const back = chat.getByRole("button", { name: text("conversation.back") });
      if ((await back.count()) > 0 && (await back.isVisible())) await back.click();
    };
    await closeChat();
    leaveChat = closeChat;

    await each({ name: "chat-list", open: async () => { await closeChat(); await chatsNav.waitFor(); }, close: none });
    await each({ name: "conversation", open: openChat, close: closeChat });
    await each({
      name: "chat-search",
      open: async () => {
        await openChat();
        await chat.getByRole("button", { name: text("conversation.search"), ...exact }).click();
        await chat.getByRole("searchbox", { name: text("conversation.searchPlaceholder") }).fill("desktop");
        await chat.getByText(text("conversation.searchCount_one", { count: 1 })).waitFor();
        // Choosing the hit closes the drop-down that lies over the list; the bar keeps its count.
        await chat.locator(".sr-drop__hit").first().click();
        await chat.locator(".sr-drop").waitFor({ state: "hidden" });
      },
      close: async () => {
        await chat.getByRole("button", { name: text("conversation.searchClose"), ...exact }).click();
        await closeChat();
      },
    });
    // The app's own welcome chat, in the page's language.
    const welcomeChat = page.getByRole("region", { name: "KelvoApp" });
    await each({
      name: "welcome-chat",
      open: async () => {
        if (!(await welcomeChat.isVisible())) await page.getByRole("button", { name: /^KelvoApp/ }).first().click();
        await welcomeChat.getByRole("heading", { name: "KelvoApp" }).waitFor();
        await welcomeChat.locator(".mb-text").first().waitFor();
      },
      close: async () => {
        // Beside the list, the walk's chat takes its place again.
        const back = welcomeChat.getByRole("button", { name: text("conversation.back") });
        if ((await back.count()) > 0 && (await back.isVisible())) await back.click();
        else await page.getByRole("button", { name: /\(demo\)/ }).first().click();
        await welcomeChat.waitFor({ state: "hidden" });
      },
    });
    await each({
      name: "message-menu",
      open: async () => {
        await openChat();
        // An own message: the menu opens near the end edge.
        await chat.locator(".mb-bubble--out").first().click({ button: "right" });
        await page.getByRole("menu").waitFor();
      },
      close: async () => {
        await closeLayers();
        await closeChat();
      },
    });
    await each({
      name: "selection",
      open: async () => {
        await openChat();
        await chat.locator(".mb-bubble--out").first().click({ button: "right" });
        await page.getByRole("menuitem", { name: text("select.start"), ...exact }).click();
        await chat.getByRole("button", { name: text("select.cancel"), ...exact }).waitFor();
      },
      close: async () => {
        await chat.getByRole("button", { name: text("select.cancel"), ...exact }).click();
        await closeChat();
      },
    });
    await each({
      name: "emoji-picker",
      open: async () => {
        await openChat();
        await chat.getByRole("button", { name: text("emoji.open"), ...exact }).click();
        await page.getByRole("searchbox", { name: text("emoji.search") }).or(page.getByLabel(text("emoji.search"))).first().waitFor({ timeout: 10_000 });
        // The emoji come with their data, which is fetched once the picker opens.
        await page.locator(".emoji-picker__emoji").first().waitFor({ timeout: 10_000 });
      },
      close: async () => {
        // The composer's toggle (emoji, or keyboard on a phone) closes the picker.
        await chat.locator('.cmp-form button[aria-expanded="true"]').click();
        await page.getByLabel(text("emoji.search")).first().waitFor({ state: "hidden" });
        await closeChat();
      },
    });
    await each({
      name: "media-viewer",
      open: async () => {
        await openChat();
        await chat.getByRole("button", { name: text("media.viewPhoto") }).first().click();
        await page.getByRole("dialog", { name: text("media.viewer") }).waitFor();
      },
      close: async () => {
        await closeLayers();
        await closeChat();
      },
    });
    await each({
      name: "document-viewer",
      open: async () => {
        await openChat();
        await chat.locator(".att-file").last().getByRole("button", { name: text("media.open"), ...exact }).click();
        await page.getByRole("dialog", { name: new RegExp(text("docs.viewer")) }).first().waitFor({ timeout: 15_000 });
        await page.frameLocator("iframe").first().getByText("Pack the umbrella.").waitFor({ timeout: 15_000 });
      },
      close: async () => {
        // The keyboard's focus is in the viewer's frame, which keeps its keys: the close button shuts it.
        const viewer = page.getByRole("dialog", { name: text("docs.viewer") });
        await viewer.getByRole("button", { name: text("media.close"), ...exact }).click();
        await viewer.waitFor({ state: "hidden" });
        await closeChat();
      },
    });

    const settings = async () => {
      await page.getByRole("button", { name: text("chats.settings"), ...exact }).click();
      await page.getByRole("heading", { level: 1, name: text("settings.title") }).waitFor();
    };
    await each({ name: "settings", open: settings, close: home });
    // The settings' lower cards, each scrolled into view.
    for (const [screen, card] of [["settings-privacy", "privacy.title"], ["settings-about", "settings.about"]] as const) {
      await each({
        name: screen,
        open: async () => {
          await settings();
          await page.getByRole("region", { name: text(card), ...exact }).scrollIntoViewIfNeeded();
        },
        close: home,
      });
    }
    await each({
      name: "linked-devices",
      open: async () => {
        await settings();
        await page.getByRole("button", { name: new RegExp(text("devices.title")) }).click();
        await page.getByText(text("devices.intro")).waitFor();
      },
      close: home,
    });
    await each({
      name: "backup",
      open: async () => {
        await settings();
        await page.getByRole("button", { name: new RegExp(text("backup.title")) }).click();
        await page.getByText(text("backup.promiseTitle")).waitFor();
      },
      close: home,
    });
    await each({
      name: "pin-dialog",
      open: async () => {
        await settings();
        await page.getByRole("region", { name: text("pin.title") }).getByRole("button", { name: text("pin.create") }).click();
        await page.getByRole("dialog", { name: text("pin.createTitle") }).waitFor();
      },
      close: async () => {
        await closeLayers();
        await home();
      },
    });
    await each({
      name: "blocked",
      open: async () => {
        await settings();
        await page.getByRole("button", { name: new RegExp(text("block.listTitle")) }).first().click();
        await page.getByRole("heading", { level: 1, name: new RegExp(text("block.listTitle")) }).waitFor();
      },
      close: home,
    });
    await each({
      name: "starred",
      open: async () => {
        await page.getByRole("button", { name: text("starred.title"), ...exact }).click();
        await page.getByRole("heading", { level: 1, name: text("starred.title") }).waitFor();
      },
      close: home,
    });
    await each({
      name: "new-chat",
      open: async () => {
        await page.getByRole("button", { name: text("chats.newChat") }).first().click();
        await page.getByRole("region", { name: text("newChat.title") }).waitFor();
      },
      close: home,
    });
    await each({
      name: "new-group",
      open: async () => {
        await page.getByRole("button", { name: text("chats.newChat") }).first().click();
        await page.getByRole("button", { name: text("groups.newTitle") }).click();
        await page.getByLabel(text("groups.name"), exact).waitFor();
      },
      close: home,
    });
    await each({
      name: "calls",
      open: async () => {
        await chatsNav.getByRole("button", { name: text("nav.calls") }).click();
        await page.getByRole("heading", { level: 1, name: text("calls.title") }).waitFor();
      },
      close: async () => {
        await chatsNav.getByRole("button", { name: text("nav.chats") }).click();
      },
    });
    const smsTab = chatsNav.getByRole("button", { name: text("nav.sms") });
    if ((await smsTab.count()) > 0) {
      await each({
        name: "sms",
        open: async () => {
          await smsTab.click();
          await page.getByRole("heading", { level: 1, name: text("sms.title") }).waitFor();
        },
        close: async () => {
          await chatsNav.getByRole("button", { name: text("nav.chats") }).click();
        },
      });
    }
  } catch (err) {
    await page.screenshot({ path: join(folder, "failed-here.png") }).catch(() => null);
    throw err;
  } finally {
    await context.close();
  }
  return [...faults, ...errors.map((e) => `page error: ${e}`)];
}
