// @vitest-environment happy-dom
// Parts that come in chunks of their own, each failing to load once: the rest of the app stays, and a retry
// mounts the part. The parts themselves are stand-ins; what is tested is the place they are mounted.
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import type { CallView } from "../../calls/callManager";
import type { Message } from "../../engine/types";
import { App, preloadLayout } from "../App";
import { createI18n } from "../i18n/createI18n";
import { TranslationProvider } from "../i18n/TranslationProvider";
import { ServicesProvider } from "../services";
import { closeWorlds, demoWorld } from "../store/storeTestKit";
import { signedIn } from "./sessionTestKit";

// Each part's chunk cannot be fetched until the test lets it (a preload may ask for it first).
const { failOnce, arrive } = vi.hoisted(() => {
  const failing = new Set(["call", "viewer", "settings"]);
  return {
    failOnce: (part: string) => {
      if (failing.has(part)) throw new TypeError("Failed to fetch dynamically imported module");
    },
    arrive: (part: string) => failing.delete(part),
  };
});

vi.mock("../../calls/CallOverlay", () => {
  failOnce("call");
  return { CallOverlay: () => <div role="dialog" aria-label="Call screen" /> };
});
vi.mock("../../docs/DocumentViewer", () => {
  failOnce("viewer");
  return { default: () => <div role="dialog" aria-label="Document viewer" /> };
});
vi.mock("../onboarding/firstSteps", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});
vi.mock("../../account/settings/SettingsScreen", () => {
  failOnce("settings");
  return { SettingsScreen: () => <section aria-label="Settings screen" /> };
});

// The layout's own code is not under test: it is at hand before the app renders, however long a busy machine
// takes to compile it.
beforeAll(() => preloadLayout());

afterEach(async () => {
  cleanup();
  await closeWorlds();
});

const failureText = "Something went wrong. Please try again.";

function renderApp(world: Awaited<ReturnType<typeof demoWorld>>) {
  render(
    <TranslationProvider i18n={createI18n("en")}>
      <ServicesProvider services={{ store: world.store, messenger: world.messenger, platform: world.platform }}>
        <App />
      </ServicesProvider>
    </TranslationProvider>,
  );
}

it("says the app couldn't start, with the reason, when the first screen's code cannot load", async () => {
  const world = await demoWorld();
  renderApp(world);
  act(() => world.store.setState({ boot: "ready" }));
  const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
  expect(within(alert).getByRole("heading", { name: "KelvoApp couldn't start" })).toBeTruthy();
  // The loader's own message, as shown for a start-up that failed.
  expect(alert.querySelector("pre")?.textContent).toMatch(/\S/);
  expect(within(alert).getByRole("button", { name: "Reload" })).toBeTruthy();
});

it("shows a failure with a retry in place of each part that cannot load, keeps the rest, and mounts the part on retry", async () => {
  const world = await demoWorld();
  renderApp(world);
  act(() => world.store.setState({ ...signedIn(), boot: "ready" }));
  await screen.findByRole("navigation", {}, { timeout: 10_000 });
  const user = userEvent.setup();

  // A settings screen, in the side pane.
  act(() => world.store.getState().setView("settings"));
  let settingsFailure = await screen.findByRole("alert");
  expect(settingsFailure.textContent).toContain(failureText);
  // A way back while the screen cannot come.
  await user.click(within(settingsFailure).getByRole("button", { name: "Back" }));
  expect(world.store.getState().view).toBe("chats");
  act(() => world.store.getState().setView("settings"));
  settingsFailure = await screen.findByRole("alert");
  arrive("settings");
  await user.click(within(settingsFailure).getByRole("button", { name: "Retry" }));
  expect(await screen.findByRole("region", { name: "Settings screen" })).toBeTruthy();
  expect(screen.queryByRole("alert")).toBeNull();
  act(() => world.store.getState().setView("chats"));
  const chats = await screen.findByRole("navigation");

  // The document viewer, over the app.
  const message: Message = {
    conversation: "acct-asha", outgoing: false, author: "acct-asha", body: "", sentAt: 1, receivedAt: 1, status: "received",
    reactions: [], attachments: [],
  };
  act(() => world.store.setState({ doc: { message, idx: 0 } }));
  let viewerFailure = await screen.findByRole("alert");
  expect(viewerFailure.textContent).toContain(failureText);
  expect(chats.isConnected).toBe(true);
  await user.click(within(viewerFailure).getByRole("button", { name: "Close" }));
  expect(world.store.getState().doc).toBeNull();
  act(() => world.store.setState({ doc: { message, idx: 0 } }));
  viewerFailure = await screen.findByRole("alert");
  arrive("viewer");
  await user.click(within(viewerFailure).getByRole("button", { name: "Retry" }));
  expect(await screen.findByRole("dialog", { name: "Document viewer" })).toBeTruthy();
  act(() => world.store.setState({ doc: null }));

  // The call screens, on the first ring.
  const calls = world.messenger.calls;
  vi.spyOn(calls, "active", "get").mockReturnValue({ id: "c1" } as unknown as CallView);
  act(() => calls.emit("active", calls.active));
  const callFailure = await screen.findByRole("alert");
  expect(callFailure.textContent).toContain(failureText);
  expect(chats.isConnected).toBe(true);
  arrive("call");
  await user.click(within(callFailure).getByRole("button", { name: "Retry" }));
  expect(await screen.findByRole("dialog", { name: "Call screen" })).toBeTruthy();
  expect(chats.isConnected).toBe(true);
});
