// Component-test harness for the call screens: the real store over the demo engine, with the call manager
// of a device of the call-core double in place of the messenger's own. Used by tests only.
import { act, render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { createI18n } from "../app/i18n/createI18n";
import { TranslationProvider } from "../app/i18n/TranslationProvider";
import { ServicesProvider, type Services } from "../app/services";
import { demoWorld, type World } from "../app/store/storeTestKit";
import type { AppState } from "../app/store/types";
import type { CallManager } from "./callManager";

export interface CallScreenWorld extends World {
  services: Services;
  view: RenderResult;
  patch(state: Partial<AppState>): void;
}

/** Services whose messenger answers `calls` with the given manager. */
export function servicesWith(world: World, calls: CallManager): Services {
  const messenger = Object.create(world.messenger, { calls: { value: calls } }) as Services["messenger"];
  return { store: world.store, messenger, platform: world.platform };
}

export function withServices(services: Services, ui: ReactElement): ReactElement {
  return (
    <TranslationProvider i18n={createI18n("en")}>
      <ServicesProvider services={services}>{ui}</ServicesProvider>
    </TranslationProvider>
  );
}

/** Renders `ui` over a signed-in demo store and the given call manager (the demo's own, without media, by default). */
export async function renderCalls(ui: ReactElement, calls?: CallManager, state: Partial<AppState> = {}): Promise<CallScreenWorld> {
  const world = await demoWorld();
  world.store.setState({
    boot: "ready",
    session: { accountId: "me", deviceId: 1, authToken: "t0ken" },
    ...state,
  });
  const services = servicesWith(world, calls ?? world.messenger.calls);
  const view = render(withServices(services, ui));
  await act(async () => {});
  return {
    ...world,
    services,
    view,
    patch(next) {
      act(() => world.store.setState(next));
    },
  };
}
