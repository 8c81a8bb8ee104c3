import { useEffect } from "react";
import { afterNextPaint, chunk, useChunkState } from "../chunks";
import { LoadFailure } from "../kit/LazyPart";
import { useAppStore } from "../services";
import { BootSplash } from "../shell/BootScreens";
import { RegisteringView } from "./RegisteringView";
import { WelcomeScreen } from "./WelcomeScreen";

// The welcome screen comes with the router; the later screens load once it has been drawn.
const laterSteps = chunk(() => import("./laterSteps"));

/** Loads the screens after the welcome (once); resolves when they can render at once. */
export function preloadLaterSteps(): Promise<void> {
  return laterSteps.load().then(() => undefined);
}

/** One screen for the current onboarding step. */
export function OnboardingRouter() {
  const step = useAppStore((s) => s.onboarding.step);
  const { value: later, failed, stuck, retry } = useChunkState(laterSteps, step !== "welcome");
  useEffect(() => afterNextPaint(() => void laterSteps.load().catch(() => undefined)), []);
  if (!later) {
    if (step === "registering") return <RegisteringView />;
    if (failed !== null && isLaterStep(step)) return <LoadFailure onRetry={retry} stuck={stuck} className="shell-center" />;
    return step === "welcome" || !isLaterStep(step) ? <WelcomeScreen /> : <BootSplash />;
  }
  switch (step) {
    case "phone":
      return <later.PhoneScreen />;
    case "otp":
      return <later.OtpScreen />;
    case "name":
    case "registering":
      return <later.NameScreen />;
    case "pin":
      return <later.PinUnlockScreen />;
    case "restore":
      return <later.OnboardingRestore />;
    case "link":
      return <later.LinkScreen />;
    default:
      return <WelcomeScreen />;
  }
}

const laterStepNames: ReadonlySet<string> = new Set(["phone", "otp", "name", "registering", "pin", "restore", "link"]);

function isLaterStep(step: string): boolean {
  return laterStepNames.has(step);
}
