import type { FileKind } from "./types";

export type { FileKind } from "./types";

/** Extensions that always count as executable. */
export const blockedExtensions: ReadonlySet<string> = new Set([
  "apk", "xapk", "apks", "aab", "exe", "msi", "dmg", "pkg", "ipa", "bat", "cmd", "com", "scr", "vbs",
  "vbe", "js", "jse", "ws", "wsf", "ps1", "psm1", "sh", "jar", "lnk", "html", "htm", "xhtml", "hta",
  "svg", "app", "deb", "rpm", "appimage", "elf", "bin", "run", "reg", "msix", "appx", "cpl", "dll",
  // Scripts, shortcuts, consoles, help files and disk images that a double-click runs or mounts.
  "command", "pif", "msc", "chm", "iso", "img", "vhd", "xll", "url", "scf", "jnlp", "desktop", "py",
]);

const extensionKinds: ReadonlyArray<readonly [FileKind, ReadonlySet<string>]> = [
  ["image", new Set(["jpg", "jpeg", "png", "gif", "webp"])],
  ["video", new Set(["mp4", "m4v", "mov", "3gp", "webm", "mkv"])],
  ["audio", new Set(["mp3", "m4a", "aac", "ogg", "opus", "oga", "wav", "flac", "amr"])],
  ["pdf", new Set(["pdf"])],
  ["document", new Set(["doc", "docx", "xls", "xlsx", "ppt", "pptx", "odt", "ods", "odp", "rtf"])],
  ["text", new Set(["txt", "csv", "tsv", "json", "md", "log"])],
  ["archive", new Set(["zip", "rar", "7z", "tar", "gz", "tgz"])],
  ["executable", blockedExtensions],
];

/** The name without the dots and spaces it ends in. */
export function withoutTrailingDots(name: string): string {
  let end = name.length;
  while (end > 0 && (name[end - 1] === "." || name[end - 1] === " ")) end--;
  return name.slice(0, end);
}

/**
 * The lower-cased text after the last "." unless that "." starts the name; else "". Trailing dots and spaces
 * do not count: the systems that save the file drop them, so "run.bat." is saved as "run.bat".
 */
export function fileExtension(fileName: string | null | undefined): string {
  if (typeof fileName !== "string") return "";
  const name = withoutTrailingDots(fileName);
  const at = name.lastIndexOf(".");
  return at > 0 ? name.slice(at + 1).toLowerCase() : "";
}

export function kindFromExtension(extension: string): FileKind | null {
  if (typeof extension !== "string" || !extension) return null;
  for (const [kind, extensions] of extensionKinds) if (extensions.has(extension)) return kind;
  return null;
}

const executableMimes = new Set([
  "application/vnd.android.package-archive",
  "application/x-msdownload",
  "text/html",
  "image/svg+xml",
  "application/x-iso9660-image",
  "application/x-java-jnlp-file",
  "application/x-desktop",
  "application/x-sh",
  "text/x-python",
  "text/x-shellscript",
]);
const imageMimes = new Set(["image/jpeg", "image/png", "image/webp", "image/gif"]);
const archiveMimes = new Set(["application/zip", "application/x-7z-compressed", "application/vnd.rar", "application/gzip"]);

export function kindFromMime(mime: string | null | undefined, fileName: string | null | undefined, voiceNote = false): FileKind {
  if (voiceNote) return "audio";
  const extension = fileExtension(fileName);
  if (blockedExtensions.has(extension)) return "executable";
  // Parameters such as "; charset=utf-8" must not hide the type ("text/html; charset=utf-8" is still html).
  const m = typeof mime === "string" ? mime.split(";")[0].trim().toLowerCase() : "";
  if (imageMimes.has(m)) return "image";
  if (m === "application/pdf") return "pdf";
  if (executableMimes.has(m)) return "executable";
  if (m.startsWith("video/")) return "video";
  if (m.startsWith("audio/")) return "audio";
  if (m.startsWith("text/")) return "text";
  if (m.includes("officedocument") || m.includes("opendocument") || m === "application/msword" || m === "application/rtf") {
    return "document";
  }
  if (archiveMimes.has(m)) return "archive";
  return kindFromExtension(extension) ?? "other";
}

/** What the first bytes of a file show. */
export interface FileSniff {
  kind: FileKind;
  mime: string;
}

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[] | string): boolean {
  const length = expected.length;
  if (bytes.length < offset + length) return false;
  for (let i = 0; i < length; i++) {
    const want = typeof expected === "string" ? expected.charCodeAt(i) : expected[i];
    if (bytes[offset + i] !== want) return false;
  }
  return true;
}

// Heads of files that run or mount whatever their name: a script with its interpreter line, desktop and
// web shortcuts, Explorer commands, compiled help, and virtual disks.
const runnableSignatures: ReadonlyArray<readonly [number, string]> = [
  [0, "#!"],
  [0, "[Desktop Entry]"],
  [0, "[InternetShortcut]"],
  [0, "[Shell]"],
  [0, "ITSF"],
  [0, "vhdxfile"],
  [0, "conectix"],
];
const runnableXml = ["<jnlp", "<MMC_ConsoleFile"];

/** A Java launch file or a management console: XML whose first element names it. */
function holdsRunnableXml(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, 0, "<") && !startsWith(bytes, 0, [0xef, 0xbb, 0xbf])) return false;
  let text = "";
  for (let i = 0; i < bytes.length && i < 256; i++) text += String.fromCharCode(bytes[i]);
  return runnableXml.some((tag) => text.includes(tag));
}

function sniffBytes(bytes: Uint8Array, extension: string): FileSniff {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { kind: "image", mime: "image/jpeg" };
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return { kind: "image", mime: "image/png" };
  if (startsWith(bytes, 0, "GIF8")) return { kind: "image", mime: "image/gif" };
  if (startsWith(bytes, 0, "RIFF") && startsWith(bytes, 8, "WEBP")) return { kind: "image", mime: "image/webp" };
  if (startsWith(bytes, 0, "%PDF-")) return { kind: "pdf", mime: "application/pdf" };
  if (startsWith(bytes, 4, "ftyp")) {
    return extension === "m4a" || startsWith(bytes, 8, "M4A ")
      ? { kind: "audio", mime: "audio/mp4" }
      : { kind: "video", mime: "video/mp4" };
  }
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) {
    return extension === "weba" ? { kind: "audio", mime: "audio/webm" } : { kind: "video", mime: "video/webm" };
  }
  if (startsWith(bytes, 0, "OggS")) return { kind: "audio", mime: "audio/ogg" };
  if (startsWith(bytes, 0, "ID3")) return { kind: "audio", mime: "audio/mpeg" };
  if (startsWith(bytes, 0, "PK")) return { kind: "archive", mime: "application/zip" };
  if (startsWith(bytes, 0, "MZ")) return { kind: "executable", mime: "application/vnd.microsoft.portable-executable" };
  if (runnableSignatures.some(([offset, signature]) => startsWith(bytes, offset, signature)) || holdsRunnableXml(bytes)) {
    return { kind: "executable", mime: "application/octet-stream" };
  }
  if (bytes.length > 0 && bytes.every((b) => b === 9 || b === 10 || b === 13 || b >= 32)) {
    return { kind: "text", mime: extension === "csv" ? "text/csv" : "text/plain" };
  }
  return { kind: "other", mime: "application/octet-stream" };
}

/** Classifies a file by its first bytes (64 are enough); the name can only make it stricter. */
export function sniffFileKind(bytes: Uint8Array | ArrayLike<number> | null | undefined, fileName: string | null | undefined): FileSniff {
  const view = bytes instanceof Uint8Array ? bytes : bytes ? Uint8Array.from(bytes as ArrayLike<number>) : new Uint8Array(0);
  const extension = fileExtension(fileName);
  const result = sniffBytes(view, extension);
  if (blockedExtensions.has(extension)) return { kind: "executable", mime: result.mime };
  if (result.kind === "archive" && kindFromExtension(extension) === "document") return { kind: "document", mime: result.mime };
  return result;
}

/** Size after padding: the first step of 541 growing by 5 % (at least 1) that holds n bytes. */
export function paddedSize(n: number): number {
  if (n === Number.POSITIVE_INFINITY) return n;
  let size = 541;
  while (size < n) size += Math.max(1, Math.floor(size / 20));
  return size;
}

/** Size of the encrypted attachment: IV, the padded plaintext in whole blocks, and the MAC. */
export function encryptedSize(n: number): number {
  return 16 + (Math.floor(paddedSize(n) / 16) + 1) * 16 + 32;
}

const byteUnits = ["B", "KB", "MB", "GB"] as const;
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${locale}|${fractionDigits}`;
  let format = numberFormats.get(key);
  if (!format) {
    try {
      format = new Intl.NumberFormat(locale, { maximumFractionDigits: fractionDigits });
    } catch {
      format = new Intl.NumberFormat("en-IN", { maximumFractionDigits: fractionDigits });
    }
    numberFormats.set(key, format);
  }
  return format;
}

/** "1,023 B", "1.5 KB", "11 KB" in the given locale's digits and separators. */
export function formatBytes(n: number, locale = "en-IN"): string {
  let value = Number.isFinite(n) && n > 0 ? n : 0;
  let unit = 0;
  while (value >= 1024 && unit < byteUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  return `${numberFormat(typeof locale === "string" && locale ? locale : "en-IN", digits).format(value)} ${byteUnits[unit]}`;
}

/** "m:ss", or "h:mm:ss" from one hour on. */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.round(ms / 1000)) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** Reads a file or blob into bytes. */
export function readFileBytes(file: Blob): Promise<Uint8Array> {
  if (file && typeof (file as Blob).arrayBuffer === "function") {
    return file.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  }
  return new Promise<Uint8Array>((resolve, reject) => {
    const Reader = (globalThis as { FileReader?: typeof FileReader }).FileReader;
    if (!Reader) {
      reject(new Error("could not read the file"));
      return;
    }
    const reader = new Reader();
    reader.onload = () => {
      const result = reader.result;
      if (result instanceof ArrayBuffer) resolve(new Uint8Array(result));
      else reject(new Error("could not read the file"));
    };
    reader.onerror = () => reject(reader.error ?? new Error("could not read the file"));
    try {
      reader.readAsArrayBuffer(file);
    } catch (err) {
      reject(err ?? new Error("could not read the file"));
    }
  });
}
