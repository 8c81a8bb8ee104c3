// A new device's onboarding as it starts: on the welcome screen, with nothing typed yet.
import type { OnboardingState } from "./types";

export function initialOnboarding(): OnboardingState {
  return {
    step: "welcome",
    countryCode: "+91",
    national: "",
    phone: null,
    sessionId: null,
    devOtp: null,
    delivery: null,
    hintOffered: false,
    otp: "",
    name: "",
    error: null,
    busy: false,
    otpSentAt: null,
    lock: null,
    pin: "",
    pinTries: null,
    backup: null,
  };
}
