/*
 * Runs sample message texts through `findLinks` and the helpers around it and compares the outcome
 * with literal tables. The table cases look at kind, shown text and href, while a separate test
 * checks order and offsets. The helper block covers parsing, number formatting and the warning for
 * misleading hosts, using links built by hand. The last block feeds in inputs of about 200,000
 * characters and asserts only that an array comes back, so a scan that turned quadratic would show
 * in the running time, not in a value.
 */
import { describe, expect, it } from "vitest";
import { findLinks, hostOf, lookAlikeHost, parseWebUrl, phoneLinkToE164, punycodeHost, trimLinkEnd, type TextLink } from "./links";

const found = (text: string) => findLinks(text).map((s) => ({ kind: s.link.kind, text: s.link.text, href: s.link.href }));

describe("findLinks", () => {
  // The rejected rows each meet a different guard. "+1234567890123456" has 16 digits where the
  // pattern takes at most 15 and then refuses a following digit. In "a.b/c.com" the label "b" is
  // not a listed ending, and "c.com" cannot start right after "/". "kelvo.info" first tries the
  // ending "in", fails on the "f" that follows and goes on to "info".
  it.each([
    ["Visit kelvo.in.", [{ kind: "url", text: "kelvo.in", href: "https://kelvo.in" }]],
    ["notes.txt and v1.2.3", []],
    ["site.bharat", [{ kind: "url", text: "site.bharat", href: "https://site.bharat" }]],
    ["(see https://x.in/a_(b))", [{ kind: "url", text: "https://x.in/a_(b)", href: "https://x.in/a_(b)" }]],
    ["a@b.com", [{ kind: "email", text: "a@b.com", href: "mailto:a@b.com" }]],
    ["write to asha.v+chat@mail.co.in!", [{ kind: "email", text: "asha.v+chat@mail.co.in", href: "mailto:asha.v+chat@mail.co.in" }]],
    ["09876543210", [{ kind: "phone", text: "09876543210", href: "tel:09876543210" }]],
    ["+91 98765 43210", [{ kind: "phone", text: "+91 98765 43210", href: "tel:+919876543210" }]],
    ["call 91-98765-43210 now", [{ kind: "phone", text: "91-98765-43210", href: "tel:919876543210" }]],
    ["+1234567890123456", []],
    ["abc9876543210 9876543210x", []],
    ["HTTP://Example.COM/Path", [{ kind: "url", text: "HTTP://Example.COM/Path", href: "HTTP://Example.COM/Path" }]],
    ["www.kelvo.in/help?x=1#top,", [{ kind: "url", text: "www.kelvo.in/help?x=1#top", href: "https://www.kelvo.in/help?x=1#top" }]],
    ["see [docs](https://x.in/d)]", [{ kind: "url", text: "https://x.in/d", href: "https://x.in/d" }]],
    ["'https://x.in/\"quoted\"'", [{ kind: "url", text: "https://x.in/", href: "https://x.in/" }]],
    ["www.", []],
    ["sub.-bad.com", []],
    ["a.b/c.com", []],
    ["kelvo.info and x.co.in", [{ kind: "url", text: "kelvo.info", href: "https://kelvo.info" }, { kind: "url", text: "x.co.in", href: "https://x.co.in" }]],
  ])("%j", (text, want) => {
    expect(found(text)).toEqual(want);
  });

  it("keeps spans sorted, apart and in UTF-16 offsets", () => {
    const text = "नमस्ते 9876543210, mail a@b.in or open kelvo.in";
    const spans = findLinks(text);
    // `findLinks` collects e-mails first and phone numbers last, so this order comes only from its
    // final sort by start.
    expect(spans.map((s) => s.link.kind)).toEqual(["phone", "email", "url"]);
    for (const s of spans) expect(text.slice(s.start, s.end)).toBe(s.link.text);
    // Ends are exclusive, so neighbouring spans may touch but not overlap.
    for (let i = 1; i < spans.length; i++) expect(spans[i].start).toBeGreaterThanOrEqual(spans[i - 1].end);
  });

  // Two rules stop the second link: a bare domain cannot start right after "@", and the e-mail's
  // characters are already marked as taken when web addresses are scanned.
  it("finds no web link inside an e-mail address's domain", () => {
    expect(found("reach asha@kelvo.in today").map((l) => l.kind)).toEqual(["email"]);
  });

  it("lets no lookalike case-folded letter make a bare domain", () => {
    // U+212A KELVIN SIGN folds to "k" under case-insensitive matching.
    expect(found("\u212Aelvo.in")).toEqual([]);
  });
});

describe("trimLinkEnd", () => {
  it.each([
    ["https://x.in/a.", "https://x.in/a"],
    ["https://x.in/a?!.,;:'\"*_~>", "https://x.in/a"],
    ["https://x.in/a_(b))", "https://x.in/a_(b)"],
    ["https://x.in/(a)", "https://x.in/(a)"],
    ["https://x.in/a]).", "https://x.in/a"],
    ["https://x.in/[a]", "https://x.in/[a]"],
    ["https://x.in/" + ")".repeat(1000), "https://x.in/"],
  ])("%s", (candidate, want) => {
    expect(trimLinkEnd(candidate)).toBe(want);
  });
});

describe("link helpers", () => {
  // Without a "+", 11 digits starting with 0 lose the 0, 12 digits starting with 91 gain only the
  // "+", and the rest get "+91" in front.
  it.each([
    ["09876543210", "+919876543210"],
    ["9876543210", "+919876543210"],
    ["91 98765 43210", "+919876543210"],
    ["+44 20 7946 0958", "+442079460958"],
    ["98765-43210", "+919876543210"],
  ])("phoneLinkToE164(%s)", (text, want) => {
    expect(phoneLinkToE164(text)).toBe(want);
  });

  it("parseWebUrl accepts only http and https with a host", () => {
    expect(parseWebUrl("https://x.in/a")?.hostname).toBe("x.in");
    for (const bad of ["javascript:alert(1)", "ftp://x.in", "https://", "x.in", "data:text/html,hi", "mailto:a@b.in"]) {
      expect(parseWebUrl(bad)).toBeNull();
    }
  });

  it("hostOf drops www. and keeps what does not parse", () => {
    expect(hostOf("https://www.Kelvo.in/a")).toBe("kelvo.in");
    expect(hostOf("not a url")).toBe("not a url");
  });

  // `text` can simply repeat `href`, because the two functions tested with this read only `kind`
  // and `href`.
  const url = (href: string): TextLink => ({ kind: "url", href, text: href });

  // In the backslash row the URL parser treats "\" as "/", so the host is good.example and there
  // is no user name; the warning comes from finding "\" or "@" in the raw authority. In
  // "kelvo.in/a@b" the "@" comes after the first "/", outside the authority, so there is no
  // warning.
  it.each([
    ["https://xn--80ak6aa92e.com/", "xn--80ak6aa92e.com", "xn--80ak6aa92e.com"],
    ["https://कelvo.in/", "xn--elvo-47i.in", "xn--elvo-47i.in"],
    ["https://bank.in@evil.example/", null, "evil.example"],
    ["https://user:pw@evil.example/", null, "evil.example"],
    ["https://good.example\\@evil.example", null, "good.example"],
    ["https://kelvo.in/a@b", null, null],
    ["https://kelvo.in/", null, null],
  ])("%s: punycode %s, warns about %s", (href, puny, warn) => {
    expect(punycodeHost(url(href))).toBe(puny);
    expect(lookAlikeHost(url(href))).toBe(warn);
  });

  it("asks nothing of phone and e-mail links", () => {
    expect(lookAlikeHost({ kind: "email", href: "mailto:a@xn--80ak6aa92e.com", text: "a@xn--80ak6aa92e.com" })).toBeNull();
  });
});

describe("linear scans", () => {
  // A quadratic scan takes seconds on these; a linear one a few milliseconds.
  it.each([
    ["a word without @", "a".repeat(200_000)],
    ["closing brackets", "https://x.in/" + ")".repeat(200_000)],
    ["dotted labels", "a.".repeat(100_000)],
    ["digits", "9".repeat(200_000)],
    ["at signs", "a@".repeat(100_000)],
  ])("%s", (_, text) => {
    expect(Array.isArray(findLinks(text))).toBe(true);
  });
});
