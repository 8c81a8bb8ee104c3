// The phone-contacts facility hands these over: {name, phones as the phone book holds them}.
import type { PhoneBookEntry } from "./facilities";

export type { PhoneBookEntry };

export type PhoneParseError = "empty" | "digits" | "country" | "india_start" | "india_length" | "length";

export type PhoneParseResult = { ok: true; e164: string } | { ok: false; error: PhoneParseError };

export const defaultCountryCode = "+91";

const onlyDigits = /^[0-9]+$/;
const indianMobile = /^\+91[6-9][0-9]{9}$/;

function text(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

/** Drops white space, "-", "(", ")" and "." */
export function stripPhoneFormatting(value: string): string {
  return text(value).replace(/[\s\-().]/g, "");
}

/** "+" and the digits of the text, or "" when it holds none. */
export function normalizeCountryCode(value: string): string {
  const digits = text(value).replace(/[^0-9]/g, "");
  return digits ? `+${digits}` : "";
}

export function checkE164Length(value: string): PhoneParseResult {
  const candidate = text(value);
  return /^\+[0-9]{8,15}$/.test(candidate) ? { ok: true, e164: candidate } : { ok: false, error: "length" };
}

/** Turns what the user typed into E.164, or names what is wrong with it. */
export function parsePhoneNumber(countryCode: string, typed: string): PhoneParseResult {
  let cc = normalizeCountryCode(countryCode);
  let r = stripPhoneFormatting(text(typed).trim());
  if (!r) return { ok: false, error: "empty" };

  // "00" before a country code is the international prefix as dialled from India: it stands for "+".
  if (/^00[1-9]/.test(r)) r = `+${r.slice(2)}`;
  if (r.startsWith("+")) {
    const rest = r.slice(1);
    if (!onlyDigits.test(rest)) return { ok: false, error: "digits" };
    if (!rest.startsWith("91")) return checkE164Length(`+${rest}`);
    // A +91 number is an Indian one, held to India's own rules whatever the country field says.
    cc = "+91";
    r = rest.slice(2);
    if (!r) return { ok: false, error: "india_length" };
  }

  if (!onlyDigits.test(r)) return { ok: false, error: "digits" };
  const ccDigits = cc.length - 1;
  if (!cc || ccDigits < 1 || ccDigits > 3) return { ok: false, error: "country" };

  if (cc === "+91") {
    if (r.length === 11 && r.startsWith("0")) r = r.slice(1);
    if (r.length === 12 && r.startsWith("91")) r = r.slice(2);
    if (r.length !== 10) return { ok: false, error: "india_length" };
    if (!/^[6-9]/.test(r)) return { ok: false, error: "india_start" };
    return { ok: true, e164: `+91${r}` };
  }

  return checkE164Length(cc + r.replace(/^0+/, ""));
}

/** "+91 XXXXX XXXXX" for a +91 number of 10 digits; other numbers unchanged. */
export function formatPhone(e164?: string | null): string {
  const value = text(e164);
  if (!value) return "";
  if (/^\+91[0-9]{10}$/.test(value)) return `+91 ${value.slice(3, 8)} ${value.slice(8)}`;
  return value;
}

/**
 * What a number field holds for a typed value: an international number ("+", or "00" before the country code)
 * as typed, else the national part grouped by `formatNational`.
 */
export function typedNational(countryCode: string, value: string): string {
  const typed = text(value);
  return /^\s*(\+|00)/.test(typed) ? typed : formatNational(countryCode, typed);
}

/** Formats the national part while it is typed: for +91 at most 10 digits, split after the fifth. */
export function formatNational(countryCode: string, value: string): string {
  const typed = text(value);
  if (normalizeCountryCode(countryCode) !== "+91") return typed;
  const digits = typed.replace(/[^0-9]/g, "").slice(0, 10);
  return digits.length > 5 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
}

export function splitPhone(e164: string, countryCode: string): { countryCode: string; national: string } {
  const value = text(e164);
  if (indianMobile.test(value)) return { countryCode: "+91", national: formatNational("+91", value.slice(3)) };
  const c = normalizeCountryCode(countryCode);
  if (c && value.startsWith(c)) return { countryCode: c, national: value.slice(c.length) };
  return { countryCode: c, national: value };
}

/** A phone-book number as E.164, read with the +91 rules; null when it does not parse. */
export function toE164(value: string): string | null {
  const result = parsePhoneNumber(defaultCountryCode, value);
  return result.ok ? result.e164 : null;
}

/** Valid, distinct numbers other than the user's own; entries left without numbers are dropped. */
export function normalizePhoneContacts(entries: readonly PhoneBookEntry[], ownPhone: string | null): PhoneBookEntry[] {
  const seen = new Set<string>();
  if (ownPhone) seen.add(ownPhone);
  const out: PhoneBookEntry[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!entry || typeof entry !== "object") continue;
    const phones: string[] = [];
    for (const raw of Array.isArray(entry.phones) ? entry.phones : []) {
      if (typeof raw !== "string") continue;
      const e164 = toE164(raw);
      if (!e164 || seen.has(e164)) continue;
      seen.add(e164);
      phones.push(e164);
    }
    if (phones.length > 0) out.push({ name: text(entry.name).trim(), phones });
  }
  return out;
}

/** "https://api.<domain>" (no port, no path) gives "https://get.<domain>"; anything else null. */
export function inviteLinkFor(apiUrl: string): string | null {
  const match = /^https:\/\/api((?:\.[a-z0-9-]+)*)\/?$/i.exec(text(apiUrl).trim());
  if (!match) return null;
  return `https://get${match[1].toLowerCase()}`;
}
