// The host's check of what a page posts: only the page's events, with fields of the right types; links and
// lengths are checked again here, since the page handles untrusted files.
import { errorCodes, isRecord, noticeCodes, oneOf, safeLink, viewerKeys, type ViewerEvent } from "./protocol";

function count(value: unknown, least = 1): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= least;
}

/** Longest text one "typed" event may carry: a character, not a paste. */
const typedLimit = 8;

/** The validated event, or null for anything that does not fit the protocol. */
export function parseViewerMessage(data: unknown): ViewerEvent | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case "ready":
      return { type: "ready" };
    case "rendered":
      // An empty presentation renders with no pages.
      return count(data.pages, 0) ? { type: "rendered", pages: data.pages } : null;
    case "page":
      return count(data.page) && count(data.pages) && data.page <= data.pages
        ? { type: "page", page: data.page, pages: data.pages }
        : null;
    case "password":
      return typeof data.retry === "boolean" ? { type: "password", retry: data.retry } : null;
    case "notice":
      return oneOf(noticeCodes, data.code) ? { type: "notice", code: data.code } : null;
    case "error":
      return oneOf(errorCodes, data.code) ? { type: "error", code: data.code } : null;
    case "found":
      return typeof data.found === "boolean" ? { type: "found", found: data.found } : null;
    case "link": {
      const href = safeLink(data.href);
      return href === null ? null : { type: "link", href };
    }
    case "key":
      return oneOf(viewerKeys, data.key) ? { type: "key", key: data.key } : null;
    case "progress":
      return count(data.done, 0) && count(data.total) && data.done <= data.total
        ? { type: "progress", done: data.done, total: data.total }
        : null;
    case "typed":
      return typeof data.text === "string" && data.text.length > 0 && data.text.length <= typedLimit
        ? { type: "typed", text: data.text }
        : null;
    default:
      return null;
  }
}
