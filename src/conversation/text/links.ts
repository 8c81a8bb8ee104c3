// Link finding in message bodies: e-mail addresses, web addresses and phone numbers. Every scan is linear
// in the text, whatever a peer sends.

export interface TextLink {
  kind: "email" | "url" | "phone";
  href: string;
  /** The matched text as written. */
  text: string;
}

/** `end` is exclusive; offsets count UTF-16 code units. */
export interface LinkSpan {
  start: number;
  end: number;
  link: TextLink;
}

export const knownTopLevelDomains = [
  "com", "in", "org", "net", "edu", "gov", "io", "co", "app", "dev", "me", "info", "biz", "xyz", "ai", "uk",
  "us", "ly", "gg", "tv", "news", "shop", "online", "site", "store", "tech", "live", "blog", "link", "bharat",
  "page", "cloud",
] as const;

const label = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const tail = `[^\\s<>"]`;
const urlPattern = new RegExp(
  `(?:https?://|www\\.)${tail}+` +
    `|(?<![\\p{L}\\p{N}@./-])(?:${label}\\.)+(?:${knownTopLevelDomains.join("|")})(?![\\p{L}\\p{N}-])(?:[/?#]${tail}*)?`,
  "giu",
);

const phonePattern =
  /(?<![\p{L}\p{N}+])(?:\+[0-9]{1,3}(?:[ -]?[0-9]){7,12}|(?:0|91[ -]?)?[6-9][0-9]{4}[ -]?[0-9]{5})(?![\p{L}\p{N}])/gu;

const emailDomain = /(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}/y;

function isLocalChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 46 || // .
    code === 95 || // _
    code === 37 || // %
    code === 43 || // +
    code === 45 // -
  );
}

/**
 * E-mail addresses. A match can only start where a run of local-part characters starts: starting later in
 * the same run reaches the same "@" and the same domain, so it gives nothing new.
 */
function findEmails(text: string): LinkSpan[] {
  const spans: LinkSpan[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    if (!isLocalChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && isLocalChar(text.charCodeAt(j))) j++;
    if (j < n && text.charCodeAt(j) === 64) {
      emailDomain.lastIndex = j + 1;
      const m = emailDomain.exec(text);
      if (m) {
        const end = j + 1 + m[0].length;
        const address = text.slice(i, end);
        spans.push({ start: i, end, link: { kind: "email", href: `mailto:${address}`, text: address } });
        i = end;
        continue;
      }
    }
    i = j;
  }
  return spans;
}

const trailing = new Set([".", ",", ":", ";", "!", "?", "'", '"', "*", "_", "~", ">"]);

/** The candidate without trailing punctuation; a closing bracket stays when the text pairs it. */
export function trimLinkEnd(candidate: string): string {
  let open = 0;
  let close = 0;
  let openSquare = 0;
  let closeSquare = 0;
  for (let i = 0; i < candidate.length; i++) {
    const c = candidate[i];
    if (c === "(") open++;
    else if (c === ")") close++;
    else if (c === "[") openSquare++;
    else if (c === "]") closeSquare++;
  }
  let end = candidate.length;
  while (end > 0) {
    const c = candidate[end - 1];
    if (trailing.has(c)) end--;
    else if (c === ")" && open < close) {
      close--;
      end--;
    } else if (c === "]" && openSquare < closeSquare) {
      closeSquare--;
      end--;
    } else break;
  }
  return end === candidate.length ? candidate : candidate.slice(0, end);
}

/** The address when it is an absolute http or https URL with a host. */
export function parseWebUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.hostname ? url : null;
}

/** The web address a url link's text stands for. */
export function webHref(text: string): string {
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

/** The parsed host of a url link when one of its labels is punycode ("xn--"). */
export function punycodeHost(link: TextLink): string | null {
  if (link.kind !== "url") return null;
  const host = parseWebUrl(link.href)?.hostname;
  if (!host) return null;
  return host.split(".").some((l) => l.toLowerCase().startsWith("xn--")) ? host : null;
}

/**
 * The real host of a url link that can mislead the reader: a punycode label, or user information before the
 * host (what stands before an "@" reads like a host but is not one).
 */
export function lookAlikeHost(link: TextLink): string | null {
  if (link.kind !== "url") return null;
  const url = parseWebUrl(link.href);
  if (!url) return null;
  const puny = punycodeHost(link);
  if (puny) return puny;
  if (url.username || url.password) return url.hostname;
  const authority = link.href.replace(/^[a-z]+:\/\//i, "").split(/[/?#]/, 1)[0];
  return /[@\\]/.test(authority) ? url.hostname : null;
}

/** The host name without a leading "www."; the input itself when it does not parse. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./i, "");
  } catch {
    return url;
  }
}

/** A phone link's number as E.164, read with the Indian rules. */
export function phoneLinkToE164(text: string): string {
  const digits = text.replace(/[^0-9]/g, "");
  if (text.trim().startsWith("+")) return `+${digits}`;
  if (digits.length === 11 && digits.startsWith("0")) return `+91${digits.slice(1)}`;
  if (digits.length === 12 && digits.startsWith("91")) return `+${digits}`;
  return `+91${digits}`;
}

/** E-mail addresses, then web addresses, then phone numbers; a later kind never takes an earlier span's text. */
export function findLinks(text: string): LinkSpan[] {
  if (typeof text !== "string" || text === "") return [];
  const taken = new Uint8Array(text.length);
  const spans = findEmails(text);
  for (const s of spans) taken.fill(1, s.start, s.end);
  const free = (start: number, end: number) => {
    for (let i = start; i < end; i++) if (taken[i]) return false;
    return true;
  };

  for (const m of text.matchAll(urlPattern)) {
    const start = m.index;
    // Case folding lets a few non-ASCII letters (the Kelvin sign, the long s) stand in for ASCII ones.
    if (!/^(?:https?:\/\/|www\.)/i.test(m[0]) && /[^\x00-\x7f]/.test(m[0].split(/[/?#]/, 1)[0])) continue;
    const shown = trimLinkEnd(m[0]);
    const end = start + shown.length;
    if (!shown.includes(".") || !free(start, end)) continue;
    const href = webHref(shown);
    if (!parseWebUrl(href)) continue;
    spans.push({ start, end, link: { kind: "url", href, text: shown } });
    taken.fill(1, start, end);
  }

  for (const m of text.matchAll(phonePattern)) {
    const start = m.index;
    const end = start + m[0].length;
    if (!free(start, end)) continue;
    spans.push({ start, end, link: { kind: "phone", href: `tel:${m[0].replace(/[ -]/g, "")}`, text: m[0] } });
    taken.fill(1, start, end);
  }

  return spans.sort((a, b) => a.start - b.start);
}
