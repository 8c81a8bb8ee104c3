// Steps shared by walks through the built demo: the English texts by key and registering a new user.
import type { Page } from "playwright-core";
import { catalogs } from "../src/locales";

export function t(key: string): string {
  let node: unknown = catalogs.en;
  for (const part of key.split(".")) node = node && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  if (typeof node !== "string") throw new Error(`no English text for ${key}`);
  return node;
}

const exact = { exact: true } as const;

/** Registers "Asha Verma" and closes the privacy promise. */
export async function registerInDemo(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByRole("button", { name: t("welcome.start") }).click({ timeout: 20_000 });
  await page.getByLabel(t("phone.number"), exact).pressSequentially("98765 43210");
  await page.getByRole("button", { name: t("common.next") }).click();
  await page.getByRole("group", { name: t("otp.title") }).waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: t("common.next") }).click();
  await page.getByLabel(t("name.label"), exact).fill("Asha Verma");
  await page.getByRole("button", { name: t("name.finish") }).click();
  await page.getByRole("button", { name: t("privacyPromise.gotIt") }).click({ timeout: 20_000 });
}
