import { useAppStore } from "../services";
import { LinkScreen } from "./LinkScreen";
import { NameScreen } from "./NameScreen";
import { OnboardingRestore } from "./OnboardingRestore";
import { OtpScreen } from "./OtpScreen";
import { PhoneScreen } from "./PhoneScreen";
import { PinUnlockScreen } from "./PinUnlockScreen";
import { WelcomeScreen } from "./WelcomeScreen";

/** One screen for the current onboarding step. */
export function OnboardingRouter() {
  const step = useAppStore((s) => s.onboarding.step);
  switch (step) {
    case "phone":
      return <PhoneScreen />;
    case "otp":
      return <OtpScreen />;
    case "name":
    case "registering":
      return <NameScreen />;
    case "pin":
      return <PinUnlockScreen />;
    case "restore":
      return <OnboardingRestore />;
    case "link":
      return <LinkScreen />;
    default:
      return <WelcomeScreen />;
  }
}
