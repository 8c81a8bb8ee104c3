// The onboarding screens after the welcome, in a chunk of their own that loads once the welcome is up.
export { LinkScreen } from "./LinkScreen";
export { NameScreen } from "./NameScreen";
export { OnboardingRestore } from "./OnboardingRestore";
export { OtpScreen } from "./OtpScreen";
export { PhoneScreen } from "./PhoneScreen";
export { PinUnlockScreen } from "./PinUnlockScreen";
