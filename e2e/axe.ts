// Browser-test helper: runs axe-core inside a playwright page and answers its violations in a short form.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
let axeSource: string | null = null;

/** axe-core's browser build, read once from the installed package. */
function source(): string {
  axeSource ??= readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
  return axeSource;
}

/**
 * Puts axe-core into the page. Evaluated by the driver rather than added as a script element, which the built
 * page's content security policy refuses.
 */
export async function loadAxe(page: Page): Promise<void> {
  await page.evaluate(source());
}

/** The rule sets every screen is held to: WCAG 2.0-2.2 A and AA, and axe's best practices. */
export const axeTags: readonly string[] = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  /** One line per offending element: its selector and axe's summary of what fails. */
  nodes: string[];
}

export interface AxeOptions {
  /** CSS selector of the part to check; the whole document by default. */
  include?: string;
  /** Rule ids left out (say why at the call). */
  disableRules?: string[];
  tags?: readonly string[];
}

/** Runs axe-core on the page as it stands; resolves to the violations found (empty when none). */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
  if (!loaded) await loadAxe(page);
  const rules = Object.fromEntries((options.disableRules ?? []).map((id) => [id, { enabled: false }]));
  const args = { include: options.include ?? null, tags: [...(options.tags ?? axeTags)], rules };
  // A string, not a function: the test runner's transform would add helpers the page does not have.
  const found = (await page.evaluate(`(async (args) => {
    const result = await window.axe.run(args.include ? { include: [args.include] } : document, {
      runOnly: { type: "tag", values: args.tags },
      rules: args.rules,
      resultTypes: ["violations"],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(" ") + " :: " + (n.failureSummary ?? "").replace(/\\s+/g, " ").trim()),
    }));
  })(${JSON.stringify(args)})`)) as AxeViolation[];
  return found;
}

/** The violations as readable text, for an assertion's message. */
export function formatViolations(violations: readonly AxeViolation[]): string {
  return violations.map((v) => `${v.id} (${v.impact ?? "?"}): ${v.help}\n  ${v.nodes.join("\n  ")}`).join("\n");
}
