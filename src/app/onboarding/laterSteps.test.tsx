// @vitest-environment happy-dom
// The router before the screens after the welcome have arrived. This file loads no chunk ahead, unlike the
// onboarding's test kit: every render below starts without them.
import { afterEach, expect, it } from "vitest";
import { cleanup, screen } from "@testing-library/react";
import { closeWorlds, demoWorld } from "../store/storeTestKit";
import { patchOnboarding, renderOnboarding } from "./onboardingTestKit";

afterEach(async () => {
  cleanup();
  await closeWorlds();
});

it("holds a later step on the splash until its screen has arrived, and shows the registering view at once", async () => {
  const world = await demoWorld();
  await world.store.getState().bootstrap();

  patchOnboarding(world, { step: "registering" });
  const first = renderOnboarding(world);
  expect(screen.getByText("Setting up end-to-end encryption…")).toBeTruthy();
  first.unmount();

  patchOnboarding(world, { step: "phone" });
  renderOnboarding(world);
  expect(document.querySelector('[aria-busy="true"] svg[aria-label="KelvoApp"]')).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Get started" })).toBeNull();
  await screen.findByLabelText("Phone number", {}, { timeout: 10_000 });
});
