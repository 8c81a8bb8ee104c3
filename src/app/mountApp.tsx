import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { Messenger } from "../engine/messenger";
import type { Platform } from "../platform/types";
import { App } from "./App";
import { TranslationProvider } from "./i18n/TranslationProvider";
import type { I18n } from "./i18n/createI18n";
import type { Texts } from "./i18n/firstScreenTexts";
import { ServicesProvider } from "./services";
import type { AppStore } from "./store/types";
import "./theme";

export interface MountServices {
  store: AppStore;
  /** Null while a new device's first screen shows before the engine has started. */
  messenger: Messenger | null;
  platform: Platform;
  /** The first screen's texts on a new device's first mount (before the translation library arrives). */
  i18n: I18n | Texts;
}

/** Renders the interface into a root: the translation provider, the services and the app root. */
export function renderApp(reactRoot: Root, { store, messenger, platform, i18n }: MountServices): void {
  const services = { store, messenger, platform };
  reactRoot.render(
    <StrictMode>
      <TranslationProvider i18n={i18n}>
        <ServicesProvider services={services}>
          <App />
        </ServicesProvider>
      </TranslationProvider>
    </StrictMode>,
  );
}

/** Renders the interface into `root`. */
export function mountApp(root: Element, services: MountServices): Root {
  const reactRoot = createRoot(root);
  // The page's own copy of the splash stands until this first render replaces it.
  renderApp(reactRoot, services);
  return reactRoot;
}
