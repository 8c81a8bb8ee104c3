// Renders onboarding screens over the demo world's real store and engine, with the English catalog. Tests only.
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { createI18n, type I18n } from "../i18n/createI18n";
import { TranslationProvider } from "../i18n/TranslationProvider";
import { ServicesProvider } from "../services";
import { demoWorld, type World, type WorldOptions } from "../store/storeTestKit";
import type { OnboardingState } from "../store/types";
import { OnboardingRouter, preloadLaterSteps } from "./OnboardingRouter";

export { closeWorlds, until } from "../store/storeTestKit";

/** A demo world whose store has booted without a session, so the onboarding shows. */
export async function onboardingWorld(options: WorldOptions = {}): Promise<World> {
  // The screens after the welcome are at hand from the first render, as they are soon after it in the app.
  await preloadLaterSteps();
  const world = await demoWorld(options);
  await world.store.getState().bootstrap();
  return world;
}

export function patchOnboarding(world: World, changes: Partial<OnboardingState>): void {
  world.store.setState((s) => ({ onboarding: { ...s.onboarding, ...changes } }));
}

export function renderOnboarding(world: World, ui: ReactNode = <OnboardingRouter />, i18n: I18n = createI18n("en")) {
  const services = { store: world.store, messenger: world.messenger, platform: world.platform };
  return render(
    <TranslationProvider i18n={i18n}>
      <ServicesProvider services={services}>{ui}</ServicesProvider>
    </TranslationProvider>,
  );
}
