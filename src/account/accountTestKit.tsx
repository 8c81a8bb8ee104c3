// Renders account screens over a signed-in demo world with the English catalog. Tests only.
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { createI18n } from "../app/i18n/createI18n";
import { TranslationProvider } from "../app/i18n/TranslationProvider";
import { ServicesProvider } from "../app/services";
import type { World } from "../app/store/storeTestKit";

export function renderAccount(world: World, ui: ReactNode) {
  const services = { store: world.store, messenger: world.messenger, platform: world.platform };
  return render(
    <TranslationProvider i18n={createI18n("en")}>
      <ServicesProvider services={services}>{ui}</ServicesProvider>
    </TranslationProvider>,
  );
}
