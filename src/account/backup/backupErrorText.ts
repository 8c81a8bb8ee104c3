// The catalog text of a backup failure.
import { BackupError } from "../backupService";

export interface CatalogText {
  key: string;
  params?: Record<string, string>;
}

export function backupErrorText(error: unknown): CatalogText {
  if (error instanceof BackupError) {
    if (error.kind === "wrongPin") {
      // The text needs a count, so null, zero, negative or non-finite tries become 0: 3 gives "3",
      // null gives "0".
      const tries = typeof error.tries === "number" && Number.isFinite(error.tries) && error.tries > 0 ? error.tries : 0;
      return { key: "backup.errors.wrongPin", params: { count: String(tries) } };
    }
    // The kind is part of the key, so a new kind needs a catalog entry of the same name.
    return { key: `backup.errors.${error.kind}` };
  }
  const reason = error instanceof Error ? error.message : String(error);
  return { key: "backup.errors.failed", params: { reason } };
}
