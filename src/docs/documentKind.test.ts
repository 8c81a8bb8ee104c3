/*
 * Checks which in-app page documentKind picks, from a table whose rows give content type, file
 * name, engine kind and the expected page. The rows set these marks against each other: a known
 * extension wins over the type, the type decides when the name settles nothing, and an active type
 * or an excluded kind gives null.
 */
import { describe, expect, it } from "vitest";
import type { FileKind } from "../engine/types";
import { documentKind } from "./documentKind";

const docx = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

describe("documentKind", () => {
  it.each<[string, string | null, FileKind, string | null]>([
    ["application/pdf", "bill.pdf", "pdf", "pdf"],
    ["application/octet-stream", "Bill.PDF", "other", "pdf"],
    ["application/pdf", null, "pdf", "pdf"],
    [docx, "letter.docx", "document", "docx"],
    [docx, null, "document", "docx"],
    ["application/zip", "slides.pptx", "document", "pptx"],
    ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", "q1", "document", "sheet"],
    ["text/csv", "rates.csv", "text", "sheet"],
    ["text/plain; charset=utf-8", "notes", "text", "text"],
    ["text/plain", "README.md", "text", "text"],
    // types the viewer has no page for
    ["application/msword", "old.doc", "document", null],
    ["image/jpeg", "photo.jpg", "image", null],
    ["application/zip", "photos.zip", "archive", null],
    // anything that could run never opens in-app, whatever its other marks say
    ["text/html", "page.txt", "text", null],
    ["text/plain", "install.sh", "executable", null],
    ["application/pdf", "bill.pdf", "executable", null],
    ["image/svg+xml", null, "image", null],
  ])("%s %j (%s) -> %s", (contentType, fileName, kind, want) => {
    expect(documentKind({ contentType, fileName, kind })).toBe(want);
  });

  it("never fails on malformed attachments", () => {
    // The casts get past the signature: a missing type is read as an empty string and a numeric
    // name as null, so neither lookup table matches.
    expect(documentKind({ contentType: undefined, fileName: 7, kind: "other" } as never)).toBeNull();
    expect(documentKind(null as never)).toBeNull();
  });
});
