export * from "./types";
export * from "./store";
export * from "./constants";
export * from "./prefs";
export * from "./registrationErrors";
export { addMessage, advanceStatus } from "./subscriptions";
export { initialOnboarding, otpDigits, type OnboardingActions, type OtpChannel } from "./onboardingActions";
export type { ConversationActions, SendOptions } from "./conversationActions";
export type { AccountActions, PinProblem } from "./accountActions";
