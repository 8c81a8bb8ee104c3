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

/**
 * A term's messages: one id held inline (most words occur once), a posting, or `none` once the last message
 * left it (the term stays listed until its run of the dictionary is next merged).
 */
type Entry = number | Posting;

/** Terms in code-unit order and, beside each, its id while it has exactly one (else `none`). */
interface Run {
  terms: string[];
  singles: Int32Array;
}
const none = 0;

/** Conversation terms cannot be typed: search tokens hold letters and numbers only. */
const chatTerm = (conversation: string): string => `\u0000${conversation}`;

export interface SearchIndexLimits {
  /** A prefix of more terms than this is read from the newest messages down, first. */
  broadTerms: number;
  /** How many of the newest ids that first reading looks at before it gives way to the postings. */
  newestBudget: number;
  /** Above this many terms for one prefix, their ids are gathered and sorted rather than merged through a heap. */
  heapTerms: number;
}

const defaultLimits: SearchIndexLimits = { broadTerms: 4096, newestBudget: 20000, heapTerms: 256 };

export class MessageSearchIndex<M extends IndexedMessage> {
  private readonly limits: SearchIndexLimits;
  private readonly entries = new Map<string, Entry>();
  private readonly byId = new Map<number, M>();
  /**
   * Every listed term in runs sorted by code unit (so a prefix's terms lie together in each run), each run at
   * least about half as long as the one before: a new term costs a logarithmic share of merging. Beside
   * each term its one id while it has one, so a prefix of many once-used words is read without a lookup each.
   */
  private runs: Run[] = [];
  private newest = 0;

  constructor(limits: Partial<SearchIndexLimits> = {}) {
    this.limits = { ...defaultLimits, ...limits };
  }

  get size(): number {
    return this.byId.size;
  }

  add(m: M): void {
    this.byId.set(m.id, m);
    if (m.id > this.newest) this.newest = m.id;
    this.post(chatTerm(m.conversation), m.id);
    const tokens = distinctTokens(m.body);
    m.search = { body: m.body, tokens };
    for (const token of tokens) this.post(token, m.id);
  }

  /** Takes a changed body into the index: its new tokens posted, its old ones left. */
  sync(m: M): void {
    const held = m.search;
    if (held !== undefined && held.body === m.body) return;
    const tokens = distinctTokens(m.body);
    const before = new Set(held?.tokens ?? []);
    const after = new Set(tokens);
    const live = this.byId.get(m.id) === m;
    m.search = { body: m.body, tokens };
    if (!live) return;
    for (const token of before) if (!after.has(token)) this.leave(token, m.id);
    for (const token of tokens) if (!before.has(token)) this.post(token, m.id);
  }

  remove(m: M): void {
    if (this.byId.get(m.id) !== m) return;
    this.byId.delete(m.id);
    this.leave(chatTerm(m.conversation), m.id);
    for (const token of m.search?.tokens ?? []) this.leave(token, m.id);
  }

  /** A conversation's messages in storing order. */
  inConversation(conversation: string): M[] {
    const found: M[] = [];
    const entry = this.entries.get(chatTerm(conversation));
    if (entry === undefined || entry === none) return found;
    const ids = typeof entry === "number" ? [entry] : entry.ids.subarray(0, entry.length);
    for (const id of ids) {
      const m = this.byId.get(id);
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
    // The cheapest way in: a conversation's own messages, or the prefix whose terms hold the fewest.
    let best: Entry[] | null = null;
    let bestCount = Infinity;
    let bestToken = -1;
    const chat = conversation === null ? undefined : this.entries.get(chatTerm(conversation));
    if (chat !== undefined) {
      if (chat === none) return [];
      best = [chat];
      bestCount = entryCount(chat);
    } else if (conversation !== null) return [];
    let broad = -1;
    for (let t = 0; t < wanted.length; t++) {
      const found = this.termsOf(wanted[t], bestCount, this.limits.broadTerms);
      if (found === null) {
        if (broad < 0) broad = t;
        continue;
      }
      if (found.count < bestCount) [best, bestCount, bestToken] = [found.entries, found.count, t];
      if (bestCount === 0) return [];
    }
    if (broad >= 0 && bestCount > this.limits.broadTerms) {
      // A short prefix of very many words, and no narrow way in: the newest messages likely match, so read
      // them first; failing that, the prefix's own ids if they are fewer.
      if (bestCount > this.limits.newestBudget) {
        const newest = this.newestMatching(wanted, limit, conversation);
        if (newest !== null) return newest;
      }
      const found = this.termsOf(wanted[broad], bestCount, Infinity);
      if (found !== null && found.count < bestCount) [best, bestCount, bestToken] = [found.entries, found.count, broad];
    }
    if (best === null) return [];
    // Many candidates: the other words' ids (when not many more) and the chat's sift them before each is read.
    const sieves: Sieve[] = [];
    if (bestCount > this.limits.broadTerms) {
      for (let t = 0; t < wanted.length; t++) {
        if (t === bestToken) continue;
        const found = this.termsOf(wanted[t], 4 * bestCount, Infinity);
        if (found !== null && found.count < 4 * bestCount) sieves.push(new Sieve(gatherSorted(found.entries)));
      }
      if (chat !== undefined && bestToken >= 0) sieves.push(new Sieve(gatherSorted([chat])));
    }
    const hits: M[] = [];
    const ids = best.length > this.limits.heapTerms ? sortedDescending(best) : new DescendingMerge(best);
    next: for (let id = ids.next(); id !== -1 && hits.length < limit; id = ids.next()) {
      for (const sieve of sieves) if (!sieve.holds(id)) continue next;
      const m = this.byId.get(id);
      if (m === undefined || (conversation !== null && m.conversation !== conversation)) continue;
      if (matches(m, wanted)) hits.push(m);
    }
    return hits;
  }

  /**
   * The entries of the terms beginning with `prefix` and how many ids they hold; cut short once that reaches
   * `below`; null when there are more than `maxTerms` terms.
   */
  private termsOf(prefix: string, below: number, maxTerms: number): { entries: Entry[]; count: number } | null {
    const entries: Entry[] = [];
    let count = 0;
    for (const { terms, singles } of this.runs) {
      for (let i = lowerBoundTerm(terms, prefix); i < terms.length && terms[i].startsWith(prefix); i++) {
        const entry = singles[i] !== none ? singles[i] : this.entries.get(terms[i])!;
        if (entry === none) continue;
        if (entries.length === maxTerms) return null;
        entries.push(entry);
        count += entryCount(entry);
        if (count >= below) return { entries, count };
      }
    }
    return { entries, count };
  }

  /** The answer from the newest messages down, or null if it is not complete within the newest `newestBudget` ids. */
  private newestMatching(wanted: readonly string[], limit: number, conversation: string | null): M[] | null {
    const hits: M[] = [];
    const end = Math.max(0, this.newest - this.limits.newestBudget);
    for (let id = this.newest; id > 0; id--) {
      if (id === end) return null;
      const m = this.byId.get(id);
      if (m === undefined || (conversation !== null && m.conversation !== conversation)) continue;
      if (matches(m, wanted) && hits.push(m) === limit) break;
    }
    return hits;
  }

  private post(term: string, id: number): void {
    const entry = this.entries.get(term);
    if (entry === undefined) {
      this.entries.set(term, id);
      this.list(term, id);
      return;
    }
    if (entry === none) {
      this.put(term, id);
      return;
    }
    if (typeof entry === "number") {
      if (entry === id) return;
      const ids = new Int32Array(4);
      ids[0] = Math.min(entry, id);
      ids[1] = Math.max(entry, id);
      this.put(term, { ids, length: 2, stale: 0 });
      return;
    }
    const { ids, length } = entry;
    if (ids[length - 1] < id) {
      if (length === ids.length) entry.ids = grown(ids, length);
      entry.ids[length] = id;
      entry.length = length + 1;
      return;
    }
    // An edited message's new word: its id goes in its place, or is live again if it was stale there.
    const at = lowerBound(ids, length, id);
    if (at < length && ids[at] === id) {
      entry.stale = Math.max(0, entry.stale - 1);
      return;
    }
    if (length === ids.length) entry.ids = grown(ids, length);
    entry.ids.copyWithin(at + 1, at, length);
    entry.ids[at] = id;
    entry.length = length + 1;
  }

  private leave(term: string, id: number): void {
    const entry = this.entries.get(term);
    if (entry === undefined || entry === none) return;
    if (typeof entry === "number") {
      if (entry === id) this.put(term, none);
      return;
    }
    entry.stale += 1;
    if (entry.stale * 2 > entry.length) this.compact(term, entry);
  }

  /** Drops the ids of a posting that no longer hold its term. */
  private compact(term: string, posting: Posting): void {
    const conversation = term.startsWith("\u0000") ? term.slice(1) : null;
    let kept = 0;
    for (let i = 0; i < posting.length; i++) {
      const m = this.byId.get(posting.ids[i]);
      if (m === undefined) continue;
      const holds = conversation !== null ? m.conversation === conversation : (m.search?.tokens.includes(term) ?? false);
      if (holds) posting.ids[kept++] = posting.ids[i];
    }
    if (kept <= 1) {
      this.put(term, kept === 0 ? none : posting.ids[0]);
      return;
    }
    posting.length = kept;
    posting.stale = 0;
    if (posting.ids.length > 4 * kept) posting.ids = posting.ids.slice(0, kept * 2);
  }

  /** A listed term's new entry, in the map and beside the term in its run. */
  private put(term: string, entry: Entry): void {
    this.entries.set(term, entry);
    const single = typeof entry === "number" ? entry : none;
    for (const { terms, singles } of this.runs) {
      const at = lowerBoundTerm(terms, term);
      if (terms[at] === term) {
        singles[at] = single;
        return;
      }
    }
  }

  /** Puts a new term in the dictionary, merging runs while the newer one is as long as half the one before. */
  private list(term: string, id: number): void {
    const runs = this.runs;
    runs.push({ terms: [term], singles: Int32Array.of(id) });
    while (runs.length > 1 && runs[runs.length - 2].terms.length <= 2 * runs[runs.length - 1].terms.length) {
      const newer = runs.pop()!;
      runs[runs.length - 1] = this.merged(runs[runs.length - 1], newer);
    }
  }

  /** Two runs as one, without the terms no message holds any more (which leave the map too). */
  private merged(a: Run, b: Run): Run {
    const terms: string[] = [];
    const singles = new Int32Array(a.terms.length + b.terms.length);
    let i = 0;
    let k = 0;
    while (i < a.terms.length || k < b.terms.length) {
      const fromA = k >= b.terms.length || (i < a.terms.length && a.terms[i] < b.terms[k]);
      const term = fromA ? a.terms[i] : b.terms[k];
      const single = fromA ? a.singles[i++] : b.singles[k++];
      if (single === none && this.entries.get(term) === none) {
        this.entries.delete(term);
        continue;
      }
      singles[terms.length] = single;
      terms.push(term);
    }
    return { terms, singles: terms.length < singles.length ? singles.slice(0, terms.length) : singles };
  }
}

/** Whether every wanted token begins one of the message's words; a body changed behind the index's back is
 * judged by its words now (the postings are not changed while they are walked). */
function matches(m: IndexedMessage, wanted: readonly string[]): boolean {
  const held = m.search;
  return tokensMatch(held !== undefined && held.body === m.body ? held.tokens : searchTokens(m.body), wanted);
}

function entryCount(entry: Entry): number {
  return typeof entry === "number" ? (entry === none ? 0 : 1) : entry.length - entry.stale;
}

interface IdSource {
  /** The next id, newest first, each once; -1 at the end. */
  next(): number;
}

/** The ids of many terms at once: gathered, sorted, walked from the newest. */
function sortedDescending(entries: Entry[]): IdSource {
  const all = gatherSorted(entries);
  let i = all.length - 1;
  let last = -1;
  return {
    next() {
      while (i >= 0) {
        const id = all[i--];
        if (id !== last) return (last = id);
      }
      return -1;
    },
  };
}

/** Every id of the entries, ascending (an id may repeat). */
function gatherSorted(entries: Entry[]): Int32Array {
  let total = 0;
  for (const entry of entries) total += typeof entry === "number" ? 1 : entry.length;
  const all = new Int32Array(total);
  let at = 0;
  for (const entry of entries) {
    if (typeof entry === "number") all[at++] = entry;
    else {
      all.set(entry.ids.subarray(0, entry.length), at);
      at += entry.length;
    }
  }
  return all.sort();
}

/** Whether ids asked for newest first are among sorted ones, in one backward pass. */
class Sieve {
  private at: number;

  constructor(private readonly ids: Int32Array) {
    this.at = ids.length - 1;
  }

  holds(id: number): boolean {
    while (this.at >= 0 && this.ids[this.at] > id) this.at--;
    return this.at >= 0 && this.ids[this.at] === id;
  }
}

/** The ids of a few postings, newest first, each once. */
class DescendingMerge implements IdSource {
  private readonly lists: Int32Array[] = [];
  private readonly heads: number[] = [];
  private readonly heap: number[] = [];
  private last = -1;

  constructor(entries: Entry[]) {
    for (const entry of entries) {
      const ids = typeof entry === "number" ? Int32Array.of(entry) : entry.ids;
      const length = typeof entry === "number" ? 1 : entry.length;
      if (length === 0) continue;
      this.heap.push(this.lists.length);
      this.lists.push(ids);
      this.heads.push(length - 1);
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
    return this.lists[p][this.heads[p]];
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
    const tokens = m.search !== undefined && m.search.body === m.body ? m.search.tokens : searchTokens(m.body);
    if (tokensMatch(tokens, wanted)) hits.push(m);
  }
  return hits;
}

function grown(ids: Int32Array, length: number): Int32Array {
  const next = new Int32Array(Math.max(4, length * 2));
  next.set(ids.subarray(0, length));
  return next;
}

function lowerBoundTerm(terms: readonly string[], term: string): number {
  let low = 0;
  let high = terms.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (terms[mid] < term) low = mid + 1;
    else high = mid;
  }
  return low;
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
