import { lazy, Suspense } from "react";
import { DocumentViewerHost } from "../docs/DocumentViewerHost";
import { useAppStore } from "./services";
import { BootErrorScreen, BootSplash, UnlinkedScreen } from "./shell/BootScreens";
import { NoticeToast } from "./shell/NoticeToast";
import { CallOverlay } from "./shell/CallOverlay";
import { useTheme } from "./shell/useTheme";
import { useVisibilitySync } from "./shell/useVisibilitySync";

// The onboarding and the main layout are loaded while start-up shows the splash.
const OnboardingRouter = lazy(async () => ({ default: (await import("./onboarding")).OnboardingRouter }));
const AppLayout = lazy(async () => ({ default: (await import("./shell/AppLayout")).AppLayout }));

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
