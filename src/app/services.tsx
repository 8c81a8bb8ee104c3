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

/**
 * The services of a new device's first screen, before the engine has started: the store then is the first
 * screen's own, and there is no messenger yet.
 */
export interface FirstScreenServices {
  store: AppStore;
  messenger: null;
  platform: Platform;
}

const ServicesContext = createContext<Services | FirstScreenServices | null>(null);

export function ServicesProvider({ services, children }: { services: Services | FirstScreenServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useAnyServices(): Services | FirstScreenServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("ServicesProvider is missing");
  return services;
}

/** Every service; only for screens shown once the engine has started. */
export function useServices(): Services {
  const services = useAnyServices();
  if (!services.messenger) throw new Error("the engine has not started yet");
  return services;
}

/** The messenger once the engine has started, else null. */
export function useMessenger(): Messenger | null {
  return useAnyServices().messenger;
}

export function usePlatform(): Platform {
  return useAnyServices().platform;
}

/**
 * The store itself, for what is read when it is needed (an action called from a handler) rather than rendered:
 * a component that takes it subscribes to nothing.
 */
export function useStoreApi(): AppStore {
  return useAnyServices().store;
}

/** The value the selector picks from the current state; renders again when that value changes. */
export function useAppStore<T>(selector: (state: AppState) => T): T {
  return useStore(useAnyServices().store, selector);
}
