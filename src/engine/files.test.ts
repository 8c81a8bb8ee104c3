/*
 * Fixes how files are classified by extension, declared MIME type and leading bytes, and how their
 * sizes and durations are computed and shown. Most of it is tables of input and expected result;
 * the rows where name, type and bytes disagree are the important ones, because they show which
 * source wins. The recurring rule is that a sign of something runnable, in the name or in the
 * content, outranks a harmless-looking type.
 */
import { describe, expect, it } from "vitest";
import {
  blockedExtensions,
  encryptedSize,
  fileExtension,
  formatBytes,
  formatDuration,
  kindFromExtension,
  kindFromMime,
  paddedSize,
  readFileBytes,
  sniffFileKind,
} from "./files";
import { peerFileName } from "./peerInput";

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Joins strings and number lists into one array, so a header can mix readable text with binary.
 * Strings should be ASCII, since a Uint8Array keeps only the low eight bits of each code.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? ascii(p) : p)));

describe("fileExtension", () => {
  // Only the part after the last dot counts, in lower case. A name that merely starts with a dot
  // has no extension, nor has one that ends in a dot.
  it.each([
    ["archive.TAR.GZ", "gz"],
    ["README", ""],
    [".profile", ""],
    ["photo.JPG", "jpg"],
    ["trailing.", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j has %j", (name, want) => {
    expect(fileExtension(name)).toBe(want);
  });
});

describe("kindFromExtension", () => {
  // null means that the extension gives no verdict, which is different from the kind "other". An
  // svg counts as executable because the format can carry script.
  it.each([
    ["jpeg", "image"],
    ["mkv", "video"],
    ["amr", "audio"],
    ["pdf", "pdf"],
    ["odp", "document"],
    ["log", "text"],
    ["tgz", "archive"],
    ["svg", "executable"],
    ["apk", "executable"],
    ["heic", null],
    ["", null],
  ])("%j is %j", (ext, want) => {
    expect(kindFromExtension(ext)).toBe(want);
  });

  it("classifies every blocked extension as executable", () => {
    // The count makes any change to the set a deliberate one, and the loop fails if an extension
    // is blocked but classified as something else.
    expect(blockedExtensions.size).toBe(54);
    for (const ext of blockedExtensions) expect(kindFromExtension(ext)).toBe("executable");
  });
});

describe("runnable scripts, shortcuts and disk images", () => {
  const runnable = ["command", "pif", "msc", "chm", "iso", "img", "vhd", "xll", "url", "scf", "jnlp", "desktop", "py"];

  it.each(runnable)("a .%s file reads as executable by name, whatever its type and bytes", (ext) => {
    const name = `run.${ext}`;
    expect(kindFromMime("text/plain", name)).toBe("executable");
    expect(kindFromMime("application/octet-stream", name)).toBe("executable");
    expect(sniffFileKind(bytes("echo hello\n"), name).kind).toBe("executable");
    expect(sniffFileKind(bytes([0, 1, 2, 3]), name).kind).toBe("executable");
  });

  // The names used with these heads say nothing of a program, so the verdict has to come from the
  // bytes. In the two XML rows the telling root element follows the XML declaration, so checking
  // the very first characters would not be enough.
  it.each([
    ["a shell script", "#!/bin/sh\nrm -rf ~\n"],
    ["a python script", "#!/usr/bin/env python3\nimport os\n"],
    ["a desktop launcher", "[Desktop Entry]\nType=Application\nExec=sh\n"],
    ["a web shortcut", "[InternetShortcut]\nURL=file:///c:/x.exe\n"],
    ["an Explorer command", "[Shell]\nCommand=2\nIconFile=\\\\host\\x\n"],
    ["a Java launch file", '<?xml version="1.0" encoding="utf-8"?>\n<jnlp spec="1.0+" codebase="http://x">'],
    ["a management console", '<?xml version="1.0"?>\n<MMC_ConsoleFile ConsoleVersion="3.0">'],
    ["compiled help", "ITSF\u0003\u0000\u0000\u0000"],
    ["a virtual disk", "vhdxfile"],
    ["a dynamic virtual disk", "conectix\u0000\u0000\u0000\u0002"],
  ])("%s without a telling name reads as executable by its content", (_what, head) => {
    expect(sniffFileKind(bytes(head), "notes.txt")).toEqual({ kind: "executable", mime: "application/octet-stream" });
    expect(sniffFileKind(bytes(head), "download").kind).toBe("executable");
  });

  it("plain text and other XML stay text", () => {
    // The "#!" mark counts only at the very start of the content; here it opens the second line.
    expect(sniffFileKind(bytes("# a heading\n#! not first\n"), "notes.md").kind).toBe("text");
    expect(sniffFileKind(bytes('<?xml version="1.0"?>\n<note>hi</note>'), "note.xml").kind).toBe("text");
  });
});

describe("names that end in dots or spaces", () => {
  // The systems that save a file drop trailing dots and spaces, so these are saved as programs.
  it.each(["run.bat.", "setup.exe.", "payload.hta...", "setup.exe . ."])("%j reads as executable", (name) => {
    expect(kindFromMime("application/pdf", name)).toBe("executable");
    expect(sniffFileKind(new Uint8Array([0x25, 0x50, 0x44, 0x46]), name).kind).toBe("executable");
    // Cleaning the name must not hide what it is: the result has lost its trailing dots and spaces
    // and still has to read as executable.
    expect(kindFromMime("application/pdf", peerFileName(name))).toBe("executable");
    expect(peerFileName(name)).not.toMatch(/[. ]$/);
  });
});

describe("kindFromMime", () => {
  // An executable name beats an image type, and text/html is executable even as notes.txt. An
  // unspecific type falls back on the name, as with song.mp3. image/heic gives "other" unless the
  // name has a usable image extension, such as IMG_1.jpg. The voice flag turns even a PDF type
  // into audio. Letter case, surrounding spaces and parameters after a semicolon make no
  // difference.
  it.each([
    ["text/html", "notes.txt", false, "executable"],
    ["image/bmp", "scan.bmp", false, "other"],
    ["application/octet-stream", "song.mp3", false, "audio"],
    ["application/pdf", "a.pdf", true, "audio"],
    ["image/jpeg", "virus.exe", false, "executable"],
    ["IMAGE/PNG", "x", false, "image"],
    ["image/heic", "IMG_1.heic", false, "other"],
    ["image/heic", "IMG_1.jpg", false, "image"],
    ["image/svg+xml", "logo", false, "executable"],
    ["application/vnd.android.package-archive", "app", false, "executable"],
    ["video/quicktime", "clip", false, "video"],
    ["audio/ogg; codecs=opus", "v", false, "audio"],
    ["text/csv", "t.csv", false, "text"],
    ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", "d", false, "document"],
    ["application/vnd.oasis.opendocument.spreadsheet", "s", false, "document"],
    ["application/msword", "d", false, "document"],
    ["application/x-7z-compressed", "a", false, "archive"],
    ["text/html; charset=utf-8", "page", false, "executable"],
    [" Application/PDF ; name=x", "x", false, "pdf"],
    ["", "", false, "other"],
    [null, null, false, "other"],
  ])("(%j, %j, voice %s) is %j", (mime, name, voice, want) => {
    expect(kindFromMime(mime, name, voice)).toBe(want);
  });
});

describe("sniffFileKind", () => {
  // Kind and MIME type can come from different sources: invoice.pdf.exe is executable by name yet
  // keeps the PDF type of its bytes. Where formats share a header the name settles it, so the same
  // ZIP start is a document as .docx and an archive as .zip, and the same ftypisom start is video
  // as .mp4 and audio as .m4a. RIFF alone proves nothing: with WEBP after the size field it is an
  // image, with WAVE it is "other". Two bytes of the PNG signature are too few to count as an
  // image.
  it.each([
    ["invoice.pdf.exe", bytes("%PDF-1.7\n"), "executable", "application/pdf"],
    ["report.docx", bytes("PK", [3, 4, 20, 0]), "document", "application/zip"],
    ["photos.zip", bytes("PK", [3, 4, 20, 0]), "archive", "application/zip"],
    ["data.csv", bytes("a,b\r\n1,2\t3\n"), "text", "text/csv"],
    ["notes", bytes("hello ", [0xe0, 0xa4, 0xa8]), "text", "text/plain"],
    ["empty.txt", bytes(), "other", "application/octet-stream"],
    ["blob", bytes([0, 1, 2, 3]), "other", "application/octet-stream"],
    ["a.jpg", bytes([0xff, 0xd8, 0xff, 0xe0]), "image", "image/jpeg"],
    ["a.png", bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), "image", "image/png"],
    ["a.gif", bytes("GIF89a"), "image", "image/gif"],
    ["a.webp", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "image", "image/webp"],
    ["a.wav", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), "other", "application/octet-stream"],
    ["a.mp4", bytes([0, 0, 0, 0x20], "ftypisom"), "video", "video/mp4"],
    ["a.m4a", bytes([0, 0, 0, 0x20], "ftypisom"), "audio", "audio/mp4"],
    ["voice", bytes([0, 0, 0, 0x20], "ftypM4A "), "audio", "audio/mp4"],
    ["a.webm", bytes([0x1a, 0x45, 0xdf, 0xa3]), "video", "video/webm"],
    ["a.weba", bytes([0x1a, 0x45, 0xdf, 0xa3]), "audio", "audio/webm"],
    ["a.ogg", bytes("OggS", [0]), "audio", "audio/ogg"],
    ["a.mp3", bytes("ID3", [4]), "audio", "audio/mpeg"],
    ["setup", bytes("MZ", [0x90, 0]), "executable", "application/vnd.microsoft.portable-executable"],
    ["page.html", bytes("<html></html>"), "executable", "text/plain"],
    ["short.png", bytes([0x89, 0x50]), "text", "text/plain"],
  ])("%j", (name, data, kind, mime) => {
    expect(sniffFileKind(data, name)).toEqual({ kind, mime });
  });

  it("accepts a plain byte list and missing input", () => {
    expect(sniffFileKind(ascii("%PDF-1.4"), "a.pdf")).toEqual({ kind: "pdf", mime: "application/pdf" });
    expect(sniffFileKind(null, null)).toEqual({ kind: "other", mime: "application/octet-stream" });
  });
});

describe("sizes", () => {
  // Sizes go up in steps of about 5 % from a floor of 541, which also serves empty and negative
  // input. One byte more than 541 lands on the next step, 541 * 1.05 = 568.05, rounded down to
  // 568. The encrypted figures fit rounding up to a multiple of 16 and adding 48: 541 becomes 544,
  // then 592.
  it.each([
    [0, 541, 592],
    [1, 541, 592],
    [541, 541, 592],
    [542, 568, 624],
    [1000, 1011, 1072],
    [-5, 541, 592],
  ])("%i bytes pad to %i and encrypt to %i", (n, padded, encrypted) => {
    expect(paddedSize(n)).toBe(padded);
    expect(encryptedSize(n)).toBe(encrypted);
  });

  it("pads large files to at least their size, within 5 %", () => {
    // The last size is one more than a signed 32-bit integer can hold, so arithmetic cut to 32
    // bits would fail here.
    for (const n of [12345, 10_000_000, 2147483648]) {
      const padded = paddedSize(n);
      expect(padded).toBeGreaterThanOrEqual(n);
      expect(padded).toBeLessThanOrEqual(n * 1.05 + 1);
      expect(encryptedSize(n) % 16).toBe(0);
    }
  });

  // Values below 10 in their unit keep one decimal and larger ones none, so 10752 bytes, or 10.5
  // KB, show as 11 KB. GB is the largest unit, hence 1,024 GB, and negative or NaN input reads as
  // 0 B.
  it.each([
    [0, "0 B"],
    [1023, "1,023 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [10240, "10 KB"],
    [10752, "11 KB"],
    [1048576 * 5.25, "5.3 MB"],
    [1073741824 * 3, "3 GB"],
    [1099511627776, "1,024 GB"],
    [-1, "0 B"],
    [Number.NaN, "0 B"],
  ])("formatBytes(%d) is %j", (n, want) => {
    expect(formatBytes(n)).toBe(want);
  });

  it("formats in the given locale and survives a bad one", () => {
    expect(formatBytes(1536, "de-DE")).toBe("1,5 KB");
    expect(formatBytes(1536, "hi-IN-u-nu-deva")).toBe("१.५ KB");
    // Intl throws a RangeError for a malformed locale tag, so a result here means the failure was
    // caught and a default format used.
    expect(formatBytes(1536, "not a locale!")).toBe("1.5 KB");
  });
});

describe("formatDuration", () => {
  // Rounding to whole seconds comes before the split into minutes: 59500 ms becomes 60 s and shows
  // as 1:00, not 0:60. Hours appear only from 3600 s on, and minutes are then padded to two
  // digits.
  it.each([
    [65400, "1:05"],
    [59500, "1:00"],
    [0, "0:00"],
    [-2000, "0:00"],
    [Number.NaN, "0:00"],
    [599_000, "9:59"],
    [3_599_400, "59:59"],
    [3_600_000, "1:00:00"],
    [36_061_000, "10:01:01"],
  ])("%d ms is %j", (ms, want) => {
    expect(formatDuration(ms)).toBe(want);
  });
});

describe("readFileBytes", () => {
  it("reads a blob's bytes", async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3]), "ab"]);
    expect([...(await readFileBytes(blob))]).toEqual([1, 2, 3, 97, 98]);
  });

  it("passes on the reader's failure", async () => {
    // A stub with just this one method, so the test also depends on the bytes being read through
    // arrayBuffer.
    const failing = { arrayBuffer: () => Promise.reject(new Error("gone")) } as unknown as Blob;
    await expect(readFileBytes(failing)).rejects.toThrow("gone");
  });
});
