import { lazy, Suspense } from "react";
import { DocumentViewerHost } from "../docs/DocumentViewerHost";
import { useAppStore } from "./services";
import { BootErrorScreen, BootSplash, UnlinkedScreen } from "./shell/BootScreens";
import { NoticeToast } from "./shell/NoticeToast";
import { CallOverlay } from "./shell/CallOverlay";
import { useTheme } from "./shell/useTheme";
import { useVisibilitySync } from "./shell/useVisibilitySync";

// The onboarding and the main layout come in chunks of their own; the splash shows while one loads.
let onboardingChunk: Promise<typeof import("./onboarding")> | null = null;
let layoutChunk: Promise<typeof import("./shell/AppLayout")> | null = null;
const loadOnboarding = () => (onboardingChunk ??= import("./onboarding"));
const loadLayout = () => (layoutChunk ??= import("./shell/AppLayout"));

/** Loads both screen chunks (each once); resolves when they are ready to render without suspending. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([loadOnboarding(), loadLayout()]);
}

const OnboardingRouter = lazy(async () => ({ default: (await loadOnboarding()).OnboardingRouter }));
const AppLayout = lazy(async () => ({ default: (await loadLayout()).AppLayout }));

export function App() {
  useTheme();
  useVisibilitySync();
  const boot = useAppStore((s) => s.boot);
  const unlinked = useAppStore((s) => s.unlinked);
  const signedIn = useAppStore((s) => s.session !== null);

  if (boot === "loading") return <BootSplash />;
  if (boot === "error") return <BootErrorScreen />;
  if (unlinked) return <UnlinkedScreen />;
  return (
    <>
      <Suspense fallback={<BootSplash />}>{signedIn ? <AppLayout /> : <OnboardingRouter />}</Suspense>
      {signedIn ? <DocumentViewerHost /> : null}
      {signedIn ? <CallOverlay /> : null}
      <NoticeToast />
    </>
  );
}
