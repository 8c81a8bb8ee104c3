// Checks on values that another device put into a message before they reach a path or the screen.

/** Longest storage key accepted from another device. */
export const maxPlainTokenLength = 128;
/** Longest file name kept from another device, in UTF-16 code units. */
export const maxPeerFileNameLength = 255;

const plainToken = /^[A-Za-z0-9_-]+$/;

/** Letters, digits, "-" and "_" only, 1 to `maxLength` characters: safe as one path segment. */
export function isPlainToken(value: unknown, maxLength = maxPlainTokenLength): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= maxLength && plainToken.test(value);
}

// C0 and C1 controls, DEL, and the bidirectional marks and overrides that can disguise an extension.
// eslint-disable-next-line no-control-regex
const unsafeChars = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A file name from another device: its last path component without control characters, or null
 * when nothing usable is left.
 */
export function peerFileName(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const parts = value.replace(unsafeChars, "").split(/[/\\]/);
  let name = (parts[parts.length - 1] ?? "").trim();
  if (name.length > maxPeerFileNameLength) {
    // Keep the extension: it decides how the file is shown and opened.
    const dot = name.lastIndexOf(".");
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : "";
    name = name.slice(0, maxPeerFileNameLength - extension.length).replace(/[\ud800-\udbff]$/, "") + extension;
  }
  if (name === "" || name === "." || name === "..") return null;
  return name;
}

/** A short label from another device (a device name): one line, without control characters, at most `maxLength`. */
export function peerLabel(value: unknown, maxLength = 64): string {
  if (typeof value !== "string") return "";
  const line = value.replace(/\s+/g, " ").replace(unsafeChars, "").trim();
  return line.length > maxLength ? line.slice(0, maxLength).replace(/[\ud800-\udbff]$/, "").trimEnd() : line;
}
