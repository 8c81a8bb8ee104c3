// The messages between the document viewer and its sandboxed pages. The page and the host each validate
// what they receive with these rules; neither trusts the other side to be well formed.
import type { DocumentKind } from "./documentKind";

export type { DocumentKind } from "./documentKind";

/** Every kind a page can be opened with, in order. */
export const viewerKinds: readonly DocumentKind[] = Object.freeze(["pdf", "docx", "pptx", "sheet", "text"]);

/** Texts a page needs from the app's language; `page` and `slide` keep their "{{n}}" marker. */
export interface ViewerStrings {
  page: string;
  slide: string;
  imageHidden: string;
  emptySheet: string;
  sheets: string;
}

export const viewerStringKeys: readonly (keyof ViewerStrings)[] = ["page", "slide", "imageHidden", "emptySheet", "sheets"];

export type ZoomStep = "in" | "out" | "reset";

export type ViewerCommand =
  | { type: "open"; kind: DocumentKind; name: string; bytes: ArrayBuffer; theme: "light" | "dark"; strings: ViewerStrings }
  | { type: "password"; password: string }
  | { type: "find"; query: string; backwards: boolean }
  | { type: "zoom"; step: ZoomStep };

export type NoticeCode = "macros" | "imagesHidden" | "truncated";
export type ErrorCode = "tooLarge" | "damaged" | "failed";
export type ViewerKey = "escape" | "find" | "zoomIn" | "zoomOut" | "zoomReset";

export const noticeCodes: readonly NoticeCode[] = ["macros", "imagesHidden", "truncated"];
export const errorCodes: readonly ErrorCode[] = ["tooLarge", "damaged", "failed"];
export const viewerKeys: readonly ViewerKey[] = ["escape", "find", "zoomIn", "zoomOut", "zoomReset"];
export const zoomSteps: readonly ZoomStep[] = ["in", "out", "reset"];

export type ViewerEvent =
  | { type: "ready" }
  | { type: "rendered"; pages: number }
  | { type: "page"; page: number; pages: number }
  | { type: "password"; retry: boolean }
  | { type: "notice"; code: NoticeCode }
  | { type: "error"; code: ErrorCode }
  | { type: "found"; found: boolean }
  | { type: "link"; href: string }
  | { type: "key"; key: ViewerKey }
  | { type: "progress"; done: number; total: number }
  | { type: "typed"; text: string };

/**
 * The one message the host posts to the frame's window: it hands over the port that carries every command and
 * every event after the page's "ready".
 */
export const connectType = "connect";

/** Longest document name a page keeps, in UTF-16 code units. */
export const nameLimit = 200;
export const passwordLimit = 1024;
export const queryLimit = 256;
export const linkLimit = 2048;

const linkSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}

/** The normalised form of an absolute http(s), mailto or tel address of at most 2048 units, else null. */
export function safeLink(text: unknown): string | null {
  if (typeof text !== "string" || text.length === 0 || text.length > linkLimit) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return linkSchemes.has(url.protocol) ? url.href : null;
}

/** The viewer shortcut of a key press, in the host and in the pages alike; null for any other key. */
export function viewerKeyOf(event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "isComposing">): ViewerKey | null {
  if (event.isComposing) return null;
  if (event.key === "Escape") return "escape";
  if (!event.ctrlKey && !event.metaKey) return null;
  // By key position too, so find works on keyboards of other scripts.
  if (event.key === "f" || event.key === "F" || event.code === "KeyF") return "find";
  if (event.key === "+" || event.key === "=") return "zoomIn";
  if (event.key === "-") return "zoomOut";
  if (event.key === "0") return "zoomReset";
  return null;
}
