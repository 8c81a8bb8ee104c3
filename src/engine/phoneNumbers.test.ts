/*
 * Feeds tables of typed numbers, stored numbers and server addresses to the phone helpers and
 * compares plain results, with no mocks and no state kept between rows. The parser's table is the
 * largest because the other checks lean on its rules: the phone-book helpers read their input
 * through it with the +91 code. The formatting groups check display text, which is looser than
 * parsing and accepts numbers the parser refuses. Input that is not text is covered too, since the
 * helpers turn it into text instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  checkE164Length,
  formatNational,
  formatPhone,
  inviteLinkFor,
  normalizeCountryCode,
  normalizePhoneContacts,
  parsePhoneNumber,
  splitPhone,
  stripPhoneFormatting,
  toE164,
  typedNational,
} from "./phoneNumbers";

// The order of the parser's steps decides many rows. Formatting is stripped first, then "00"
// before a digit from 1 to 9 becomes "+", then a leading "+" overrides the country field, and the
// country's own rules come last. So "0091 741041012" becomes "+91741041012", leaves nine digits
// and ends as india_length.
describe("parsePhoneNumber", () => {
  // The trunk zero and a repeated 91 are removed by exact length: 11 digits starting with 0, or 12
  // starting with 91. "0919000000001" has 13 digits, matches neither and fails on length. For
  // "+1", "000123456" has a third zero, so it is no international prefix; its zeros are dropped
  // and "+1123456" has seven digits, one too few.
  it.each([
    // +91 rules
    ["+91", "90000 00001", "+919000000001"],
    ["+91", "09000000001", "+919000000001"],
    ["+91", "919000000001", "+919000000001"],
    ["+91", "  (90000)-00.001 ", "+919000000001"],
    ["91", "7000000001", "+917000000001"],
    ["+91", "6000000001", "+916000000001"],
    ["+91", "8999999999", "+918999999999"],
    ["+91", "5000000001", "india_start"],
    ["+91", "0000000000", "india_start"],
    ["+91", "900000000", "india_length"],
    ["+91", "90000000011", "india_length"],
    ["+91", "0919000000001", "india_length"],
    // a leading "+" decides the country
    ["+44", "+919000000001", "+919000000001"],
    ["", "+91 90000 00001", "+919000000001"],
    ["+1", "+915000000001", "india_start"],
    ["+91", "+91900000000", "india_length"],
    ["+44", "+91 741041012", "india_length"],
    ["+91", "+91 90000 000011", "india_length"],
    ["+91", "+91", "india_length"],
    ["+91", "+91 0 90000 00001", "+919000000001"],
    // "00" and a country code stands for "+"
    ["+91", "0091 98765 43210", "+919876543210"],
    ["", "0091 98765 43210", "+919876543210"],
    ["+91", "0091 741041012", "india_length"],
    ["+91", "0091 59876 43210", "india_start"],
    ["+91", "0044 20 7946 0018", "+442079460018"],
    ["+44", "00 44 20 7946 0018", "+442079460018"],
    ["+91", "001234567", "length"],
    ["+91", "0090 212 555 0000", "+902125550000"],
    ["+91", "00a1", "digits"],
    ["+91", "+4420790000", "+4420790000"],
    ["+91", "+1234567", "length"],
    ["+91", "+1234567890123456", "length"],
    ["+91", "+", "digits"],
    ["+91", "++919000000001", "digits"],
    ["+91", "+91 9000a00001", "digits"],
    // other country codes
    ["+44", "020 7946 0018", "+442079460018"],
    ["+44", "(0)20-7946.0018", "+442079460018"],
    ["+1", "000123456", "length"],
    ["+1", "0001234567", "+11234567"],
    ["+1", "4155550123", "+14155550123"],
    ["+1", "0000", "length"],
    // refused input
    ["", "9000000001", "country"],
    ["+abc", "9000000001", "country"],
    ["+1234", "9000000001", "country"],
    ["+91", "90000O0001", "digits"],
    ["+91", "९०००००००००", "digits"],
    ["+91", " - - ", "empty"],
    ["+91", "", "empty"],
  ])("(%j, %j) gives %s", (cc, typed, want) => {
    const result = parsePhoneNumber(cc, typed);
    // The expected column carries both outcomes: a value starting with "+" is the parsed number,
    // any other is the error name. Error names must therefore not start with "+".
    if (want.startsWith("+")) expect(result).toEqual({ ok: true, e164: want });
    else expect(result).toEqual({ ok: false, error: want });
  });

  it("never throws on values that are not text", () => {
    // Both arguments turn into empty text here. The result is "empty" and not "country" because
    // the typed number is checked before the country code.
    expect(parsePhoneNumber(undefined as unknown as string, null as unknown as string)).toEqual({ ok: false, error: "empty" });
    // Numbers are turned into text first, so 91 becomes "+91" and the ten digits parse as if
    // typed.
    expect(parsePhoneNumber(91 as unknown as string, 9000000001 as unknown as string)).toEqual({ ok: true, e164: "+919000000001" });
  });
});

describe("small phone helpers", () => {
  // The middle column is computed while the table is built, so a helper that throws would break
  // the collection of the tests, not a single row.
  it.each([
    ["strip", stripPhoneFormatting(" (90) 000-00.001\t"), "9000000001"],
    ["country code from digits", normalizeCountryCode("91"), "+91"],
    ["country code from noise", normalizeCountryCode(" +(44) "), "+44"],
    ["country code without digits", normalizeCountryCode("+"), ""],
  ])("%s", (_label, got, want) => {
    expect(got).toBe(want);
  });

  // The limits count digits without the "+": 8 and 15 pass, 7 and 16 fail. A number without "+"
  // also reports "length", the one error this check has.
  it.each([
    ["+12345678", true],
    ["+123456789012345", true],
    ["+1234567", false],
    ["+1234567890123456", false],
    ["12345678", false],
  ])("checkE164Length(%s) ok %s", (value, ok) => {
    expect(checkE164Length(value)).toEqual(ok ? { ok: true, e164: value } : { ok: false, error: "length" });
  });
});

describe("formatting", () => {
  // Grouping asks only for +91 and ten digits, so "+915000000001" is grouped although the parser
  // refuses its first digit. Nine digits after +91 come back untouched.
  it.each([
    ["+919000000001", "+91 90000 00001"],
    ["+915000000001", "+91 50000 00001"],
    ["+91900000000", "+91900000000"],
    ["+442079460018", "+442079460018"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("formatPhone(%j) is %j", (value, want) => {
    expect(formatPhone(value)).toBe(want);
  });

  // Digits are cut to ten before the split: "9000-000-0012345" holds 14 digits, keeps "9000000001"
  // and shows "90000 00001". Exactly five digits get no trailing space, and a code other than +91
  // leaves the text as typed.
  it.each([
    ["+91", "9", "9"],
    ["+91", "90000", "90000"],
    ["+91", "900000", "90000 0"],
    ["+91", "90000 00001", "90000 00001"],
    ["+91", "9000-000-0012345", "90000 00001"],
    ["91", "9000000001", "90000 00001"],
    ["+91", "abc", ""],
    ["+44", "020 7946-0018", "020 7946-0018"],
  ])("formatNational(%j, %j) is %j", (cc, value, want) => {
    expect(formatNational(cc, value)).toBe(want);
  });

  // An Indian mobile number wins over the country code passed in, which is why the first row
  // switches from +44 to +91. "+915000000001" is no mobile number, so it is split by its prefix
  // alone and stays ungrouped. When the code does not match, the full number stays in the national
  // part.
  it.each([
    ["+919000000001", "+44", { countryCode: "+91", national: "90000 00001" }],
    ["+442079460018", "44", { countryCode: "+44", national: "2079460018" }],
    ["+442079460018", "+1", { countryCode: "+1", national: "+442079460018" }],
    ["+915000000001", "+91", { countryCode: "+91", national: "5000000001" }],
    ["+14155550123", "", { countryCode: "", national: "+14155550123" }],
  ])("splitPhone(%j, %j)", (e164, cc, want) => {
    expect(splitPhone(e164, cc)).toEqual(want);
  });
});

describe("phone book", () => {
  it.each([
    ["090000 00001", "+919000000001"],
    ["+44 20 7946 0018", "+442079460018"],
    ["5000000001", null],
    ["not a number", null],
  ])("toE164(%j) is %j", (value, want) => {
    expect(toE164(value)).toBe(want);
  });

  it("drops the own number, bad numbers, duplicates and entries left empty, keeping order", () => {
    // The set of seen numbers spans entries and starts with the own number. Asha's "09000000002"
    // repeats her first number, and Ravi loses "9000000002" because Asha came first. "Broken" has
    // a string where a list belongs, which counts as no numbers.
    const entries = [
      { name: "  Asha ", phones: ["90000 00002", "+91 90000 00001", "junk", "09000000002"] },
      { name: "Me", phones: ["+919000000009"] },
      { name: "Ravi", phones: ["9000000002", "+44 20 7946 0018", "8000000003"] },
      { name: "Nobody", phones: [] },
      { name: "Broken", phones: "9000000004" as unknown as string[] },
    ];
    expect(normalizePhoneContacts(entries, "+919000000009")).toEqual([
      { name: "Asha", phones: ["+919000000002", "+919000000001"] },
      { name: "Ravi", phones: ["+442079460018", "+918000000003"] },
    ]);
    // Without an own number nothing is excluded up front, so "Me" stays.
    expect(normalizePhoneContacts(entries, null).map((e) => e.name)).toEqual(["Asha", "Me", "Ravi"]);
  });
});

describe("inviteLinkFor", () => {
  // The match is anchored at both ends and allows one optional slash, so a port, path, query, user
  // part or second slash gives null. After "api" a dot or the end must follow, which rules out
  // "apix".
  it.each([
    ["https://api.kelvo.example", "https://get.kelvo.example"],
    ["https://api.kelvo.example/", "https://get.kelvo.example"],
    ["  https://api.kelvo.example  ", "https://get.kelvo.example"],
    ["http://api.kelvo.example", null],
    ["https://api.kelvo.example:8443", null],
    ["https://api.kelvo.example/v1", null],
    ["https://api.kelvo.example//", null],
    ["https://api.kelvo.example?x=1", null],
    ["https://www.kelvo.example", null],
    ["https://apix.kelvo.example", null],
    ["https://user@api.kelvo.example", null],
    ["", null],
  ])("%j gives %j", (url, want) => {
    expect(inviteLinkFor(url)).toBe(want);
  });
});

describe("typedNational", () => {
  // Text starting with "+" or "00" is left alone, leading space included, so that an international
  // number can be typed on. A single zero is no prefix: "0 98765" is reduced to "098765" and
  // grouped as "09876 5".
  it.each([
    ["+91", "9876543210", "98765 43210"],
    ["+91", "98765432101", "98765 43210"],
    ["+91", "+91 98765 43210", "+91 98765 43210"],
    ["+91", "0091 98765 43210", "0091 98765 43210"],
    ["+91", " 00", " 00"],
    ["+91", "0 98765", "09876 5"],
    ["+44", "020 7946", "020 7946"],
  ])("(%j, %j) holds %j", (cc, typed, want) => {
    expect(typedNational(cc, typed)).toBe(want);
  });
});
