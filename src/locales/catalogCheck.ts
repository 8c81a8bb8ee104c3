/*
 * Compares a catalog with a reference and gathers every problem as a line of text instead of
 * stopping at the first. The walk goes through sections, keys and one deeper level of groups,
 * comparing key lists at each level and then the texts themselves. The helpers append to one
 * shared `problems` array, so its order follows the walk. Texts met on the way are also kept as
 * entries, because a missing plural form shows only once the whole catalog has been read.
 */
import type { Catalog } from "./catalogs";
import en from "./en.json";

/** The keys with plural forms; each exists only as "<key>_one" and "<key>_other". */
export const pluralKeys: readonly string[] = Object.freeze([
  "chats.unreadCount", "chats.searchCount", "conversation.searchCount", "groups.members", "forward.send", "forward.done",
  "forward.messages", "media.previewTitle", "media.send", "media.album", "delete.title", "select.count",
  "info.remaining", "share.files", "security.hold",
]);

/** Keys whose two markers may stand in either order, to suit a language's word order. */
export const reorderableMarkerKeys: readonly string[] = Object.freeze([
  "backup.backingUpFiles", "backup.restoring", "forward.limit", "pins.countOf", "media.galleryPosition",
  "docs.pageOf",
]);

/**
 * Matches more forms than the two allowed, so that "forward.send_few" is seen as an extra plural
 * form and not as an ordinary key.
 */
const pluralSuffix = /_(zero|one|two|few|many|other)$/;
/**
 * Allows no spaces inside the braces. The g flag is required by `matchAll` and makes `replace`
 * strip every marker, not just the first.
 */
const marker = /\{\{([A-Za-z]\w*)\}\}/g;

type Entry = { path: string; value: unknown };

/**
 * Arrays are ruled out because `Object.entries` would otherwise walk them with their indexes as
 * keys.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function markersOf(text: string): string[] {
  return Array.from(text.matchAll(marker), (m) => m[1]);
}

/** Problems between two ordered key lists at one level ("" for the top level). */
function compareKeys(where: string, expected: string[], found: string[], problems: string[]): void {
  const label = (key: string) => (where ? `${where}.${key}` : key);
  const kind = where ? "key" : "section";
  const foundSet = new Set(found);
  const expectedSet = new Set(expected);
  for (const key of expected) if (!foundSet.has(key)) problems.push(`missing ${kind} ${label(key)}`);
  for (const key of found) if (!expectedSet.has(key)) problems.push(`extra ${kind} ${label(key)}`);
  // Both lists hold only the common keys, so a missing or extra key does not shift the comparison.
  // With a, b, c expected and b, x, c, a found, `order` is b, c, a, and b is reported where a
  // should come first. Only the first mismatch is reported.
  const shared = expected.filter((key) => foundSet.has(key));
  const order = found.filter((key) => expectedSet.has(key));
  const at = shared.findIndex((key, i) => order[i] !== key);
  if (at >= 0) problems.push(`${label(order[at])} is out of order: ${label(shared[at])} should come first`);
}

function checkText(path: string, text: unknown, reference: string | undefined, problems: string[]): void {
  if (typeof text !== "string") {
    problems.push(`${path} is not a text`);
    return;
  }
  if (text.trim() === "") problems.push(`${path} is empty`);
  if (text !== text.normalize("NFC")) problems.push(`${path} is not in Unicode form NFC`);
  // Once the well-formed markers are gone, any double brace left over belongs to a broken one, as
  // in "Call {{ phone }}".
  const stray = text.replace(marker, "");
  if (stray.includes("{{") || stray.includes("}}")) problems.push(`${path} has a malformed marker`);
  // The translation library would expand this as a reference to another text.
  if (text.includes("$t(")) problems.push(`${path} holds "$t(", which would pull in another text`);
  if (reference === undefined) return;
  const want = markersOf(reference);
  const got = markersOf(text);
  // Sorts a copy, since the order check below still needs the lists as written. Repeats count: [n,
  // n] differs from [n].
  const sorted = (list: string[]) => [...list].sort().join(", ");
  if (sorted(want) !== sorted(got)) {
    problems.push(`${path} has markers [${sorted(got)}] where [${sorted(want)}] belong`);
  } else if (!reorderableMarkerKeys.includes(path) && want.join() !== got.join()) {
    problems.push(`${path} has its markers in another order`);
  }
}

function checkPlurals(entries: Entry[], problems: string[]): void {
  const paths = new Set(entries.map((e) => e.path));
  for (const { path } of entries) {
    // Without a suffix `replace` returns the path unchanged, which marks an ordinary key. For
    // "forward.send_few" the stem is "forward.send" and the form "few".
    const stem = path.replace(pluralSuffix, "");
    if (stem === path) {
      if (pluralKeys.includes(path)) problems.push(`${path} must exist only as ${path}_one and ${path}_other`);
      continue;
    }
    const form = path.slice(stem.length + 1);
    if (!pluralKeys.includes(stem)) problems.push(`${path} is a plural form of a key that has none`);
    else if (form !== "one" && form !== "other") problems.push(`${path} is an extra plural form`);
  }
  // Required whatever the reference holds, so a custom reference must have these keys too.
  for (const stem of pluralKeys) {
    for (const form of ["one", "other"]) {
      if (!paths.has(`${stem}_${form}`)) problems.push(`plural form ${stem}_${form} is missing`);
    }
  }
}

/**
 * Checks a catalog against the English one: the same sections, groups and keys in the same order,
 * a non-empty NFC text for each, the same "{{name}}" markers per key, and the fixed plural pairs.
 * Gives one line per problem; an empty list means the catalog is sound.
 */
export function checkCatalog(catalog: unknown, reference: Catalog = en): string[] {
  const problems: string[] = [];
  if (!isRecord(catalog)) return ["the catalog is not an object of sections"];
  const entries: Entry[] = [];
  compareKeys("", Object.keys(reference), Object.keys(catalog), problems);
  for (const [name, section] of Object.entries(catalog)) {
    // Undefined for an extra section; its texts are still checked, but without a marker
    // comparison.
    const refSection = reference[name];
    if (!isRecord(section)) {
      problems.push(`section ${name} is not an object of texts`);
      continue;
    }
    if (refSection) compareKeys(name, Object.keys(refSection), Object.keys(section), problems);
    for (const [key, value] of Object.entries(section)) {
      const path = `${name}.${key}`;
      const refValue = refSection?.[key];
      if (isRecord(value)) {
        if (refValue !== undefined && !isRecord(refValue)) problems.push(`${path} is a group where a text belongs`);
        const refGroup = isRecord(refValue) ? refValue : undefined;
        if (refGroup) compareKeys(path, Object.keys(refGroup), Object.keys(value), problems);
        for (const [inner, text] of Object.entries(value)) {
          const innerPath = `${path}.${inner}`;
          entries.push({ path: innerPath, value: text });
          const refText = refGroup?.[inner];
          // Groups nest no deeper: a record found here is reported as not a text.
          checkText(innerPath, text, typeof refText === "string" ? refText : undefined, problems);
        }
        continue;
      }
      if (isRecord(refValue)) {
        problems.push(`${path} is a text where a group belongs`);
        continue;
      }
      entries.push({ path, value });
      checkText(path, value, typeof refValue === "string" ? refValue : undefined, problems);
    }
  }
  checkPlurals(entries, problems);
  return problems;
}
