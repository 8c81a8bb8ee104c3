// Steps shared by the walks through the built offline demo: English texts by key, a new user's
// registration, and an axe-core check of one part of the page.
import type { Locator, Page } from "playwright-core";
import { catalogs } from "../src/locales";
import { loadAxe } from "./axe";


/** The English text of a catalog key, its markers filled in from `params`. */
export function t(key: string, params: Record<string, string | number> = {}): string {
  let node: unknown = catalogs.en;
  for (const part of key.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  if (typeof node !== "string") throw new Error(`no English text for ${key}`);
  return node.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ""));
}

export const exact = { exact: true } as const;

/** Registers a new user through the onboarding and closes the privacy sheet. */
export async function register(page: Page, base: string, national = "98765 43210", name = "Asha Verma"): Promise<void> {
  await page.goto(base);
  await page.getByRole("button", { name: t("welcome.start") }).click({ timeout: 20_000 });
  await page.getByLabel(t("phone.number"), exact).pressSequentially(national);
  await page.getByRole("button", { name: t("common.next") }).click();
  await page.getByRole("group", { name: t("otp.title") }).waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: t("common.next") }).click();
  await page.getByLabel(t("name.label"), exact).fill(name);
  await page.getByRole("button", { name: t("name.finish") }).click();
  const gotIt = page.getByRole("button", { name: t("privacyPromise.gotIt") });
  await gotIt.click({ timeout: 20_000 });
}

/** What axe-core finds (WCAG 2.2 AA rules) inside the first element matching `selector`. */
export async function axeViolations(page: Page, selector: string): Promise<string[]> {
  await loadAxe(page);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(ctx: Element, opts: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const region = document.querySelector(sel)!;
    const result = await axe.run(region, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] } });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  }, selector);
}

/** From the chat list, New chat → the demo contact's number → Find → Message; gives the chat's region. */
export async function openDemoChat(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: t("chats.newChat") }).first().click({ timeout: 20_000 });
  const newChat = page.getByRole("region", { name: t("newChat.title") });
  await newChat.waitFor({ timeout: 10_000 });
  await newChat.getByLabel(t("phone.number"), exact).fill("90000 00001");
  await newChat.getByRole("button", { name: t("newChat.find") }).click();
  await newChat.getByRole("button", { name: t("newChat.message") }).click({ timeout: 10_000 });
  const chat = page.getByRole("region", { name: /\(demo\)$/ });
  await chat.getByRole("heading", { name: /\(demo\)$/ }).waitFor({ timeout: 10_000 });
  return chat;
}
