import type { Page } from "playwright-core";

/** Packages the message list's page imports that ship no browser modules, for `serveSource`. */
export const listPrebundle = [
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
  "blurhash",
];

/** Opens the list's harness in `page` from a source server at `base`, once its module has run. */
export async function loadListHarness(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.addScriptTag({ type: "module", content: `import "/e2e/messageListHarness.tsx";` });
  await page.waitForFunction(() => "listBench" in window, null, { timeout: 60_000 });
}
