// @vitest-environment happy-dom
// The app root before its screen chunks have arrived: no suspending, and the busy view of a registration held
// until the main layout can show. This file loads no chunk ahead, unlike the shell's test kit.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { App } from "../App";
import { createI18n } from "../i18n/createI18n";
import { TranslationProvider } from "../i18n/TranslationProvider";
import { ServicesProvider } from "../services";
import { closeWorlds, demoWorld } from "../store/storeTestKit";
import { testSession } from "./sessionTestKit";

afterEach(async () => {
  cleanup();
  await closeWorlds();
});

it("shows the splash until the onboarding has arrived, and keeps the registering view until the layout has", async () => {
  const world = await demoWorld();
  render(
    <TranslationProvider i18n={createI18n("en")}>
      <ServicesProvider services={{ store: world.store, messenger: world.messenger, platform: world.platform }}>
        <App />
      </ServicesProvider>
    </TranslationProvider>,
  );
  act(() => world.store.setState({ boot: "ready" }));
  expect(document.querySelector('[aria-busy="true"] svg[aria-label="KelvoApp"]')).toBeTruthy();
  await screen.findByRole("button", { name: "Get started" }, { timeout: 10_000 });

  act(() => world.store.setState({ onboarding: { ...world.store.getState().onboarding, step: "registering" } }));
  act(() => world.store.setState({ session: testSession, privacyPromise: true }));
  // The layout's chunk is still on its way: the registration's busy view stays, not a bare splash.
  expect(screen.getByText("Setting up end-to-end encryption…")).toBeTruthy();
  await screen.findByRole("dialog", {}, { timeout: 10_000 });
  expect(screen.queryByText("Setting up end-to-end encryption…")).toBeNull();
});
