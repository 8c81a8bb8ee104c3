// Message search of the in-memory core: an index from each normalised search token (and each conversation)
// to the ids of the messages that hold it, so that a search reads the postings of its rarest token instead
// of every message.
import { searchTokens } from "../../engine/searchText";

/** The part of a stored message the index reads. */
export interface IndexedMessage {
  id: number;
  conversation: string;
  body: string;
  /** The body's distinct search tokens as the index holds them. */
  search?: { body: string; tokens: string[] };
}

/** Ids in ascending order; `stale` counts ids whose message has gone or no longer holds the term. */
interface Posting {
  ids: Int32Array;
  length: number;
  stale: number;
}

/** Conversation terms cannot be typed: search tokens hold letters and numbers only. */
const chatTerm = (conversation: string): string => `\u0000${conversation}`;

/** New terms wait here until there are this many, then go into the sorted list in one merge. */
const recentLimit = 2048;

export class MessageSearchIndex<M extends IndexedMessage> {
  private readonly postings = new Map<string, Posting>();
  private readonly byId = new Map<number, M>();
  /** Every term ever indexed, sorted by code unit (so a prefix's terms lie together), plus the newest. */
  private sorted: string[] = [];
  private recent: string[] = [];

  get size(): number {
    return this.byId.size;
  }

  add(m: M): void {
    this.byId.set(m.id, m);
    this.post(chatTerm(m.conversation), m.id);
    const tokens = distinctTokens(m.body);
    m.search = { body: m.body, tokens };
    for (const token of tokens) this.post(token, m.id);
  }

  /** Takes a changed body into the index: its new tokens posted, its old ones left stale. */
  sync(m: M): void {
    const held = m.search;
    if (held !== undefined && held.body === m.body) return;
    const tokens = distinctTokens(m.body);
    const before = new Set(held?.tokens ?? []);
    const after = new Set(tokens);
    for (const token of before) if (!after.has(token)) this.leave(token);
    m.search = { body: m.body, tokens };
    if (!this.byId.has(m.id)) return;
    for (const token of tokens) if (!before.has(token)) this.post(token, m.id);
  }

  remove(m: M): void {
    if (this.byId.get(m.id) !== m) return;
    this.byId.delete(m.id);
    this.leave(chatTerm(m.conversation));
    for (const token of m.search?.tokens ?? []) this.leave(token);
  }

  /** A conversation's messages in storing order. */
  inConversation(conversation: string): M[] {
    const posting = this.postings.get(chatTerm(conversation));
    const found: M[] = [];
    if (!posting) return found;
    for (let i = 0; i < posting.length; i++) {
      const m = this.byId.get(posting.ids[i]);
      if (m !== undefined && m.conversation === conversation) found.push(m);
    }
    return found;
  }

  /**
   * The newest messages, at most `limit`, whose words begin with every wanted token (and which belong to
   * `conversation` when given), newest first.
   */
  search(wanted: readonly string[], limit: number, conversation: string | null): M[] {
    if (wanted.length === 0 || limit <= 0) return [];
    // The cheapest way in: a conversation's own postings, or the prefix with the fewest postings.
    let best: string[] | null = null;
    let bestCount = Infinity;
    if (conversation !== null) {
      const term = chatTerm(conversation);
      const posting = this.postings.get(term);
      if (!posting) return [];
      best = [term];
      bestCount = posting.length;
    }
    for (const token of wanted) {
      const terms: string[] = [];
      let count = 0;
      this.eachTermFrom(token, (term) => {
        const posting = this.postings.get(term);
        if (!posting || posting.length === posting.stale) return true;
        terms.push(term);
        count += posting.length;
        return count < bestCount;
      });
      if (count < bestCount) {
        best = terms;
        bestCount = count;
      }
      if (bestCount === 0) return [];
    }
    const hits: M[] = [];
    if (best === null) return hits;
    const merge = new DescendingMerge(best.map((term) => this.postings.get(term)!));
    for (let id = merge.next(); id !== -1 && hits.length < limit; id = merge.next()) {
      const m = this.byId.get(id);
      if (m === undefined || (conversation !== null && m.conversation !== conversation)) continue;
      this.sync(m);
      if (tokensMatch(m.search!.tokens, wanted)) hits.push(m);
    }
    return hits;
  }

  private post(term: string, id: number): void {
    let posting = this.postings.get(term);
    if (posting === undefined) {
      posting = { ids: new Int32Array(2), length: 0, stale: 0 };
      this.postings.set(term, posting);
      this.recent.push(term);
      if (this.recent.length >= recentLimit) this.mergeRecent();
    }
    const { ids, length } = posting;
    if (length === 0 || ids[length - 1] < id) {
      if (length === ids.length) posting.ids = grown(ids, length);
      posting.ids[length] = id;
      posting.length = length + 1;
      return;
    }
    // An edited message's new word: its id goes in its place, or is live again if it was stale there.
    const at = lowerBound(ids, length, id);
    if (at < length && ids[at] === id) {
      posting.stale = Math.max(0, posting.stale - 1);
      return;
    }
    if (length === ids.length) posting.ids = grown(ids, length);
    posting.ids.copyWithin(at + 1, at, length);
    posting.ids[at] = id;
    posting.length = length + 1;
  }

  private leave(term: string): void {
    const posting = this.postings.get(term);
    if (!posting) return;
    posting.stale += 1;
    if (posting.stale * 2 > posting.length) this.compact(term, posting);
  }

  /** Drops the ids of a posting that no longer hold its term; an empty posting goes (its term stays listed). */
  private compact(term: string, posting: Posting): void {
    const conversation = term.startsWith("\u0000") ? term.slice(1) : null;
    let kept = 0;
    for (let i = 0; i < posting.length; i++) {
      const m = this.byId.get(posting.ids[i]);
      if (m === undefined) continue;
      const holds = conversation !== null ? m.conversation === conversation : (m.search?.tokens.includes(term) ?? false);
      if (holds) posting.ids[kept++] = posting.ids[i];
    }
    if (kept === 0) {
      this.postings.delete(term);
      return;
    }
    posting.length = kept;
    posting.stale = 0;
    if (posting.ids.length > 4 * kept) posting.ids = posting.ids.slice(0, Math.max(2, kept * 2));
  }

  /** Calls `visit` with each term beginning with `prefix` until it returns false. */
  private eachTermFrom(prefix: string, visit: (term: string) => boolean): void {
    for (const term of this.recent) if (term.startsWith(prefix) && !visit(term)) return;
    const sorted = this.sorted;
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (sorted[mid] < prefix) low = mid + 1;
      else high = mid;
    }
    for (let i = low; i < sorted.length && sorted[i].startsWith(prefix); i++) if (!visit(sorted[i])) return;
  }

  private mergeRecent(): void {
    const recent = this.recent.sort(byCodeUnit);
    const sorted = this.sorted;
    const merged: string[] = [];
    let i = 0;
    let k = 0;
    // Terms whose posting went empty are dropped here, unless they came back since.
    const live = (term: string) => this.postings.has(term);
    while (i < sorted.length || k < recent.length) {
      const take = k >= recent.length || (i < sorted.length && sorted[i] < recent[k]) ? sorted[i++] : recent[k++];
      if (live(take) && merged[merged.length - 1] !== take) merged.push(take);
    }
    this.sorted = merged;
    this.recent = [];
  }
}

/** The ids of several postings, newest first, each once. */
class DescendingMerge {
  private readonly heads: number[] = [];
  private readonly heap: number[] = [];
  private last = -1;

  constructor(private readonly postings: Posting[]) {
    for (let p = 0; p < postings.length; p++) {
      this.heads.push(postings[p].length - 1);
      if (postings[p].length > 0) this.heap.push(p);
    }
    for (let i = (this.heap.length >> 1) - 1; i >= 0; i--) this.down(i);
  }

  next(): number {
    for (;;) {
      if (this.heap.length === 0) return -1;
      const p = this.heap[0];
      const id = this.value(p);
      if (--this.heads[p] < 0) {
        const tail = this.heap.pop()!;
        if (this.heap.length > 0) this.heap[0] = tail;
      }
      if (this.heap.length > 0) this.down(0);
      if (id !== this.last) return (this.last = id);
    }
  }

  private value(p: number): number {
    return this.postings[p].ids[this.heads[p]];
  }

  private down(at: number): void {
    const heap = this.heap;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= heap.length) return;
      const right = left + 1;
      const child = right < heap.length && this.value(heap[right]) > this.value(heap[left]) ? right : left;
      if (this.value(heap[child]) <= this.value(heap[at])) return;
      [heap[at], heap[child]] = [heap[child], heap[at]];
      at = child;
    }
  }
}

function distinctTokens(body: string): string[] {
  return [...new Set(searchTokens(body))];
}

/** Whether every wanted token begins one of the words. */
export function tokensMatch(words: readonly string[], wanted: readonly string[]): boolean {
  for (let i = 0; i < wanted.length; i++) {
    let found = false;
    for (let k = 0; k < words.length && !found; k++) found = words[k].startsWith(wanted[i]);
    if (!found) return false;
  }
  return true;
}

/**
 * The same answer by reading every message, newest first: what search did before the index, kept to check
 * the index against.
 */
export function scanMessages<M extends IndexedMessage>(
  messages: readonly M[],
  wanted: readonly string[],
  limit: number,
  conversation: string | null,
): M[] {
  const hits: M[] = [];
  if (wanted.length === 0) return hits;
  for (let i = messages.length - 1; i >= 0 && hits.length < limit; i--) {
    const m = messages[i];
    if (conversation !== null && m.conversation !== conversation) continue;
    if (tokensMatch(searchTokens(m.body), wanted)) hits.push(m);
  }
  return hits;
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function grown(ids: Int32Array, length: number): Int32Array {
  const next = new Int32Array(Math.max(4, length * 2));
  next.set(ids.subarray(0, length));
  return next;
}

function lowerBound(ids: Int32Array, length: number, id: number): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ids[mid] < id) low = mid + 1;
    else high = mid;
  }
  return low;
}
