// Readers for the core's JSON: a missing or mistyped value gives the fallback, never a throw.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readText(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

export function readTextOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function readNumber(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function readNumberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function readBool(value: unknown, fallback = false): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** Maps each entry; entries the reader rejects (null) are dropped. A non-list reads as []. */
export function readList<T>(value: unknown, read: (entry: unknown, index: number) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  value.forEach((entry, index) => {
    const item = read(entry, index);
    if (item !== null) out.push(item);
  });
  return out;
}

export function readTextList(value: unknown): string[] {
  return readList(value, (entry) => (typeof entry === "string" ? entry : null));
}

export function readNumberList(value: unknown): number[] {
  return readList(value, (entry) => readNumberOrNull(entry));
}

/** Records of a list answer, each mapped; a non-list reads as [] and entries that are not records are skipped. */
export function rowsOf<T>(value: unknown, map: (row: JsonRecord) => T): T[] {
  return readList(value, (entry) => (isRecord(entry) ? map(entry) : null));
}

/** Lists pass through as given; anything else reads as []. */
export function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
