// Component-test harness for the shell: the real store over the demo engine, the English catalog and the
// services provider around the component under test. Used by tests only.
import { act, cleanup, render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { beforeAll, vi } from "vitest";
import { preloadScreens } from "../App";
import { createI18n, type I18n } from "../i18n/createI18n";
import { TranslationProvider } from "../i18n/TranslationProvider";
import { ServicesProvider } from "../services";
import { demoWorld, type World, type WorldOptions } from "../store/storeTestKit";
import type { AppState } from "../store/types";

import { closeWorlds } from "../store/storeTestKit";

export { closeWorlds };

// Compiling the screen chunks takes seconds on a busy machine: each file that uses this kit loads them before
// its first test, so that no test's time includes them. Tests of that loading take the session from
// sessionTestKit instead.
beforeAll(preloadScreens);

export { signedIn, testSession } from "./sessionTestKit";

export function setViewportWidth(width: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
    width,
    height: 800,
  });
}

/** Unmounts, stops every world and widens the viewport back to a desktop's; run it after each test. */
export async function resetShell(): Promise<void> {
  cleanup();
  await closeWorlds();
  setViewportWidth(1024);
}

export interface ShellWorld extends World {
  view: RenderResult;
  /** Replaces store actions with spies (the component's calls are what is tested). */
  spy<K extends keyof AppState>(...names: K[]): Record<K, ReturnType<typeof vi.fn>>;
  patch(state: Partial<AppState>): void;
}

export async function renderWithServices(
  ui: ReactElement,
  options: WorldOptions & { before?: (world: World) => void; i18n?: I18n } = {},
): Promise<ShellWorld> {
  // Already loaded by the hook above, unless a test renders before the file's hooks have run.
  await preloadScreens();
  const world = await demoWorld(options);
  options.before?.(world);
  const i18n = options.i18n ?? createI18n("en");
  const view = render(
    <TranslationProvider i18n={i18n}>
      <ServicesProvider services={{ store: world.store, messenger: world.messenger, platform: world.platform }}>
        {ui}
      </ServicesProvider>
    </TranslationProvider>,
  );
  return {
    ...world,
    view,
    spy(...names) {
      const spies = {} as Record<(typeof names)[number], ReturnType<typeof vi.fn>>;
      for (const name of names) spies[name] = vi.fn();
      world.store.setState(spies as unknown as Partial<AppState>);
      return spies;
    },
    patch(state) {
      act(() => world.store.setState(state));
    },
  };
}
