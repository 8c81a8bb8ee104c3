// Every main screen as a person sees it, in English, Hindi, Urdu and Tamil (the catalog with the longest texts),
// at two phone sizes and a desktop's, light and dark: the layout faults found, axe-core's findings (English and
// the mirrored Urdu), and the contrast of hover and focus states. The languages walk at once over one built demo;
// chromium's fake microphone records the walk's voice note.
import { expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { layoutShots, walkLayout } from "./layoutWalk";
import { useServedDemo } from "./serveDemo";

const all: ReadonlyArray<{ code: string; axe: boolean; states: boolean }> = [
  { code: "en", axe: true, states: true },
  { code: "hi", axe: false, states: false },
  { code: "ur", axe: true, states: true },
  { code: "ta", axe: false, states: false },
];
/** LAYOUT_ONLY=<code> walks one language with every check, for looking at one catalog's pictures. */
const only = process.env.LAYOUT_ONLY;
const walks = only ? [{ code: only, axe: true, states: true }] : all;

describeInBrowser("the main screens' layout", (browser) => {
  const demo = useServedDemo();

  // Four walks share one browser: on a machine busy with other suites a walk takes several minutes, so the
  // bound only catches a walk that hangs.
  it.concurrent.each(walks)(`shows every screen whole in $code (pictures in ${layoutShots})`, { timeout: 900_000 }, async ({ code, axe, states }) => {
    const faults = await walkLayout(browser(), demo().base, code, { axe, states });
    expect(faults).toEqual([]);
  });
}, { args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"] });
