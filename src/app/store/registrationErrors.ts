// Catalog keys for failures of the registration requests.
import { ApiError } from "../../engine/errors";

export type RegistrationStep = "phone" | "name";

export function registrationErrorKey(error: unknown, step: RegistrationStep): string {
  if (error instanceof ApiError) {
    // Network and rate-limit failures are settled before the step is looked at, so the name step
    // returns these phone keys too.
    if (error.isNetwork) return "phone.errors.network";
    if (error.status === 429) return "phone.errors.rate_limited";
    if (step === "phone") {
      if (error.code === "country_unavailable") return "phone.errors.country_unavailable";
      if (error.code === "sms_unavailable") return "phone.errors.sms_unavailable";
      // Tested after the codes: a 400 carrying sms_unavailable gives the SMS key, not this one.
      if (error.status === 400) return "phone.errors.unreachable";
    }
  }
  return step === "phone" ? "phone.errors.generic" : "name.errors.generic";
}
