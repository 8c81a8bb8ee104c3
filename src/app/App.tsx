import { lazy, Suspense, type ComponentType } from "react";
import { DocumentViewerHost } from "../docs/DocumentViewerHost";
import { useAppStore } from "./services";
import { BootErrorScreen, BootSplash, UnlinkedScreen } from "./shell/BootScreens";
import { NoticeToast } from "./shell/NoticeToast";
import { CallOverlay } from "./shell/placeholders";
import { useTheme } from "./shell/useTheme";
import { useVisibilitySync } from "./shell/useVisibilitySync";

type OnboardingModule = { OnboardingRouter?: ComponentType };

// The onboarding and the main layout are loaded after start-up has shown the splash; a build without
// the onboarding screens falls back to a welcome screen of its own.
const onboardingModules = import.meta.glob<OnboardingModule>(["./onboarding/index.ts", "./onboarding/index.tsx"]);

const OnboardingRouter = lazy(async (): Promise<{ default: ComponentType }> => {
  const load = Object.values(onboardingModules)[0];
  const found = load ? (await load()).OnboardingRouter : undefined;
  if (found) return { default: found };
  return { default: (await import("./shell/FallbackOnboarding")).FallbackOnboarding };
});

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
