// A log that keeps its latest entries, trimmed in batches so that a push costs the same however full it is.

export class BoundedLog<T> {
  private entries: T[] = [];
  readonly limit: number;

  constructor(limit: number) {
    this.limit = Math.max(1, Math.floor(limit));
  }

  push(entry: T): void {
    this.entries.push(entry);
    if (this.entries.length >= 2 * this.limit) this.entries = this.entries.slice(-this.limit);
  }

  /** The latest `limit` entries, oldest first. */
  get items(): T[] {
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return this.entries;
  }
}
