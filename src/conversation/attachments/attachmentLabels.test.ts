/*
 * Checks the pure helpers behind attachments: the one-line labels, the badge and icon of a file
 * row, the frame shape of media, and the filter for inline pictures. Most cases are tables of
 * input and expected result, run against the real English texts. They mainly pin down the
 * fallbacks, such as missing names, zero sizes and misleading content types.
 */
import { describe, expect, it } from "vitest";
import { Archive, File as FileIcon, FileSpreadsheet, FileText, ShieldAlert } from "lucide-react";
import { createI18n } from "../../app/i18n/createI18n";
import type { Attachment, FileKind } from "../../engine/types";
import { attachmentOf as att } from "../conversationTestKit";
import { attachmentLabel, fileKindIcon, fileTypeLabel, isMediaMessage, lastAttachmentLabel, quoteText } from "./attachmentLabels";
import { mediaFrameStyle } from "./mediaStyles";
import { safeImageSrc } from "./safeImage";

const t = createI18n("en").t;

describe("attachment labels", () => {
  // 65,000 ms reads as 1:05. A duration of 0 is falsy, so the voice label drops its brackets
  // instead of showing 0:00. A photo ignores its file name, while audio and documents prefer
  // theirs.
  it.each([
    [{ kind: "audio", voiceNote: true, durationMs: 65_000 }, "🎤 Voice message (1:05)"],
    [{ kind: "audio", voiceNote: true, durationMs: 0 }, "🎤 Voice message"],
    [{ kind: "image", fileName: "a.jpg" }, "📷 Photo"],
    [{ kind: "video" }, "🎥 Video"],
    [{ kind: "audio", fileName: "song.mp3" }, "🎵 song.mp3"],
    [{ kind: "audio" }, "🎵 Audio"],
    [{ kind: "pdf", fileName: "bill.pdf" }, "📄 bill.pdf"],
    [{ kind: "text" }, "📄 Document"],
    [{ kind: "archive", fileName: "x.zip" }, "📎 x.zip"],
    [{ kind: "executable" }, "📎 File"],
  ] as const)("%j", (extra, want) => {
    expect(attachmentLabel(t, att(extra as Partial<Attachment>))).toBe(want);
  });

  it("names a chat list's last voice note without a duration", () => {
    expect(lastAttachmentLabel(t, "voice")).toBe("🎤 Voice message");
    expect(lastAttachmentLabel(t, "image")).toBe("📷 Photo");
  });

  // A non-empty body wins over the attachment; with neither, the quote is an empty string and not
  // a placeholder.
  it("quotes the body, else the first attachment", () => {
    expect(quoteText({ body: "hi", attachments: [att({ kind: "image" })] }, t)).toBe("hi");
    expect(quoteText({ body: "", attachments: [att({ kind: "image" })] }, t)).toBe("📷 Photo");
    expect(quoteText({ body: "", attachments: [] }, t)).toBe("");
    expect(isMediaMessage({ attachments: [att({ kind: "video" })] })).toBe(true);
    expect(isMediaMessage({ attachments: [att({ kind: "pdf" })] })).toBe(false);
    expect(isMediaMessage({})).toBe(false);
  });

  // "README" has no full stop, so its last part equals the whole name and the kind is used.
  // ".bashrc" splits into an empty part and "bashrc", which counts as a type. "ends." leaves an
  // empty last part and falls back to the kind.
  it.each([
    ["x.tar.gz", "archive", "GZ"],
    ["README", "text", "TEXT"],
    [".bashrc", "text", "BASHRC"],
    ["ends.", "other", "OTHER"],
    [null, "pdf", "PDF"],
  ] as const)("fileTypeLabel(%s)", (fileName, kind, want) => {
    expect(fileTypeLabel({ fileName, kind: kind as FileKind })).toBe(want);
  });

  // The first row shows that the executable kind is tested before the content type, so a claimed
  // PDF still gets the shield. The CSV row shows the content type winning over the text kind.
  it.each([
    ["executable", "application/pdf", ShieldAlert],
    ["archive", "application/zip", Archive],
    ["document", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", FileSpreadsheet],
    ["text", "text/csv", FileSpreadsheet],
    ["pdf", "application/pdf", FileText],
    ["other", "application/x-thing", FileIcon],
  ] as const)("fileKindIcon(%s, %s)", (kind, contentType, icon) => {
    expect(fileKindIcon({ kind: kind as FileKind, contentType })).toBe(icon);
  });
});

describe("media frames", () => {
  // 1000 by 100 is a ratio of 10, cut to 2; 100 by 1000 is 0.1, raised to 0.6. Zero, negative and
  // missing sides are replaced by 4 and 3.
  it.each([
    [1000, 100, 2],
    [100, 1000, 0.6],
    [null, null, 4 / 3],
    [300, 200, 1.5],
    [0, -5, 4 / 3],
  ])("%s × %s framed at %s", (width, height, ratio) => {
    expect(mediaFrameStyle({ width, height }).aspectRatio).toBeCloseTo(ratio);
  });
});

describe("safeImageSrc", () => {
  // SVG is refused although it is an inline image, a quote falls outside the base64 alphabet, and
  // 42 is not a string. Accepted values come back unchanged.
  it.each([
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ["data:image/jpeg;base64,abc\"onerror=x", false],
    ["https://evil.example/pixel.gif", false],
    ["//evil.example/a.png", false],
    ["blob:https://x/1", false],
    [42, false],
  ])("%s", (value, ok) => {
    expect(safeImageSrc(value)).toBe(ok ? value : null);
  });
});
