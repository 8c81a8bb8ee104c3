// Hands the run's services to the interface and lets components read the store through selectors.
import { createContext, useContext, type ReactNode } from "react";
import { useStore } from "zustand";
import type { Messenger } from "../engine/messenger";
import type { Platform } from "../platform/types";
import type { AppState, AppStore } from "./store/types";

/** Built once by start-up; the interface never builds services of its own. */
export interface Services {
  store: AppStore;
  messenger: Messenger;
  platform: Platform;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("ServicesProvider is missing");
  return services;
}

/** The value the selector picks from the current state; renders again when that value changes. */
export function useAppStore<T>(selector: (state: AppState) => T): T {
  return useStore(useServices().store, selector);
}
