import { useRef, useSyncExternalStore } from "react";
import { chunk, useChunkState } from "./chunks";
import { englishComplete, onEnglishComplete } from "./i18n/resources";
import { useAppStore } from "./services";
import { BootErrorScreen, BootSplash, UnlinkedScreen } from "./shell/BootScreens";
import { NoticeToast } from "./shell/NoticeToast";
import { useTheme } from "./shell/useTheme";
import { useVisibilitySync } from "./shell/useVisibilitySync";
import { useFileDropGuard } from "./shell/useFileDropGuard";

type OnboardingModule = typeof import("./onboarding/firstSteps");
type LayoutModule = typeof import("./shell/AppLayout");

// The onboarding and the main layout come in chunks of their own. They are rendered only once they have
// arrived (no suspending), so nothing holds the splash back once a screen can show.
const onboardingChunk = chunk<OnboardingModule>(() => import("./onboarding/firstSteps"));
const layoutChunk = chunk<LayoutModule>(() => import("./shell/AppLayout"));

/** Starts loading the onboarding's chunk, the first screen of a new device. */
export function preloadOnboarding(): Promise<void> {
  return onboardingChunk.load().then(() => undefined);
}

/** Starts loading the main layout's chunk. */
export function preloadLayout(): Promise<void> {
  return layoutChunk.load().then(() => undefined);
}

/** Loads every screen chunk (each once); resolves when all can render at once. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([
    preloadOnboarding().then(() => onboardingChunk.value?.preloadLaterSteps()),
    preloadLayout().then(() => layoutChunk.value?.preloadAccountScreens()),
  ]);
}

/** Whether every English text (the fallback of all languages) is at hand; the first screen needs only a few. */
function useEnglishComplete(): boolean {
  return useSyncExternalStore(onEnglishComplete, englishComplete, englishComplete);
}

export function App() {
  useTheme();
  useVisibilitySync();
  useFileDropGuard();
  const boot = useAppStore((s) => s.boot);
  const unlinked = useAppStore((s) => s.unlinked);
  const signedIn = useAppStore((s) => s.session !== null);
  // Past the welcome screen the main layout will be wanted soon: it loads while the user registers.
  const leavingWelcome = useAppStore((s) => s.onboarding.step !== "welcome");
  const ready = boot === "ready" && !unlinked;
  const onboardingState = useChunkState(onboardingChunk, ready && !signedIn);
  const layoutState = useChunkState(layoutChunk, ready && (signedIn || leavingWelcome));
  const onboarding = onboardingState.value;
  const layout = layoutState.value;
  const onboarded = useRef(false);
  // Past the welcome screen every text may be wanted: those screens wait for the whole catalog.
  const texts = useEnglishComplete();

  if (boot === "loading") return <BootSplash />;
  if (boot === "error") return <BootErrorScreen />;
  if (unlinked) return <UnlinkedScreen />;
  // The first screen's code could not be loaded: say so, as a start-up that failed does, rather than a splash
  // that never ends.
  const failed = signedIn ? (layout ? null : layoutState.failed) : onboarding ? null : onboardingState.failed;
  let screen;
  if (failed !== null) {
    screen = <BootErrorScreen reason={failed} />;
  } else if (!texts && (signedIn || leavingWelcome)) {
    screen = <BootSplash />;
  } else if (signedIn) {
    // After a registration the busy view stays up until the layout can take over, not a bare splash.
    const Holding = onboarded.current && onboarding ? onboarding.RegisteringView : BootSplash;
    screen = layout ? <layout.AppLayout /> : <Holding />;
  } else if (onboarding) {
    onboarded.current = true;
    screen = <onboarding.OnboardingRouter />;
  } else {
    screen = <BootSplash />;
  }
  return (
    <>
      {screen}
      {signedIn && layout ? <layout.DocumentViewerHost /> : null}
      {signedIn && layout ? <layout.CallOverlay /> : null}
      <NoticeToast />
    </>
  );
}
