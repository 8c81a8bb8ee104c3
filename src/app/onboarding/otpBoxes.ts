// How typing into one of the six code boxes changes the code, and which box takes focus next.

export const otpLength = 6;
const lastBox = otpLength - 1;

export interface OtpEdit {
  otp: string;
  focus: number;
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** The code after box `index` of `otp` received `value` (typed, pasted or filled in by the system). */
export function typeIntoBox(otp: string, index: number, value: string): OtpEdit {
  const digits = digitsOf(value);
  if (digits.length > 1) {
    const next = (otp.slice(0, index) + digits).slice(0, otpLength);
    return { otp: next, focus: Math.min(next.length, lastBox) };
  }
  if (digits.length === 0) {
    return { otp: otp.slice(0, index) + otp.slice(index + 1), focus: index };
  }
  if (index < otp.length) {
    const next = otp.slice(0, index) + digits + otp.slice(index + 1);
    return { otp: next, focus: Math.min(index + 1, lastBox) };
  }
  const next = (otp + digits).slice(0, otpLength);
  return { otp: next, focus: Math.min(next.length, lastBox) };
}

/** Backspace in an empty box after the first drops the digit before it; null when it changes nothing. */
export function backspaceInBox(otp: string, index: number): OtpEdit | null {
  if (index <= 0 || (otp[index] ?? "") !== "") return null;
  return { otp: otp.slice(0, index - 1), focus: index - 1 };
}

/** Seconds left before the code can be sent again: 30 after a request, 0 without one. */
export function resendRemaining(otpSentAt: number | null, now: number, waitSeconds = 30): number {
  if (otpSentAt === null || !Number.isFinite(otpSentAt)) return 0;
  const elapsed = Math.floor((now - otpSentAt) / 1000);
  return Math.min(waitSeconds, Math.max(0, waitSeconds - elapsed));
}
