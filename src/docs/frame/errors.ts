import type { ErrorCode } from "../protocol";

/** A renderer's failure that the host shows by its code. */
export class ViewerError extends Error {
  override readonly name = "ViewerError";
  constructor(readonly code: "damaged" | "failed") {
    super(code);
  }
}

/** A ZIP directory that cannot be read or breaks a size limit. */
export class ZipError extends Error {
  override readonly name = "ZipError";
  constructor(readonly code: "damaged" | "tooLarge") {
    super(code);
  }
}

// The PDF renderer's failures for a file that is not a valid PDF.
const damagedNames = new Set(["InvalidPDFException", "FormatError"]);

/** The error code the host gets for a renderer's failure. */
export function errorCode(error: unknown): ErrorCode {
  if (error instanceof ViewerError || error instanceof ZipError) return error.code;
  if (error instanceof Error && damagedNames.has(error.name)) return "damaged";
  return "failed";
}
