import { foldedWords, foldText } from './foldText';

/** How a hit matched the query, best first: every word whole, some as a word's start, some with a typo. */
export type MatchKind = 'exact' | 'prefix' | 'typo';

export interface TextHit<T> {
  readonly item: T;
  readonly kind: MatchKind;
}

export interface IndexedText<T> {
  readonly item: T;
  /** What the item is found by (a name, a title); several texts are laid end to end. */
  readonly text: string;
}

/** A query word this long or longer also finds the words one edit away from it. */
export const TYPO_MIN_LENGTH = 5;

const EXACT = 1;
const PREFIX = 2;
const TYPO = 3;
const KINDS: readonly MatchKind[] = ['exact', 'exact', 'prefix', 'typo'];

/** Whether `a` and `b` (which differ) are one insertion, deletion or substitution apart. */
export function oneEditApart(a: string, b: string): boolean {
  if (a === b) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return false;
  let i = 0;
  while (i < short.length && short.charCodeAt(i) === long.charCodeAt(i)) i += 1;
  if (short.length === long.length) return short.slice(i + 1) === long.slice(i + 1);
  return short.slice(i) === long.slice(i + 1);
}

/** `word` with each of its letters left out in turn. */
function deletions(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < word.length; i += 1) out.push(word.slice(0, i) + word.slice(i + 1));
  return out;
}

/**
 * A word index over many short texts, built once: a query's words are looked up whole, as the
 * start of a word and (from five letters on) one typo away, never by scanning the texts. Every word
 * of the query must match some word of a text. Hits come grouped by how they matched (whole words
 * first, then starts, then typos), each group in the order the texts were given.
 */
export class TextIndex<T> {
  private readonly items: T[] = [];
  /** Every distinct word, sorted, for the starts of words. */
  private readonly sortedWords: string[];
  /** Each distinct word's texts, by its place in `sortedWords`. */
  private readonly postings: Int32Array[];
  private readonly wordIds = new Map<string, number>();
  /** A word with one letter left out → the words it comes from (long words only). */
  private readonly deleted = new Map<string, number[]>();
  /** Per text, the best match of the query word being looked at, reused between queries. */
  private readonly marks: Uint8Array;
  private readonly best: Uint8Array;

  constructor(entries: Iterable<IndexedText<T>>) {
    const byWord = new Map<string, number[]>();
    for (const { item, text } of entries) {
      const id = this.items.length;
      this.items.push(item);
      for (const word of new Set(foldedWords(foldText(text)))) {
        let list = byWord.get(word);
        if (list === undefined) byWord.set(word, (list = []));
        list.push(id);
      }
    }
    this.sortedWords = [...byWord.keys()].sort();
    this.postings = this.sortedWords.map((word, wordId) => {
      this.wordIds.set(word, wordId);
      if (word.length >= TYPO_MIN_LENGTH - 1) {
        for (const shorter of deletions(word)) {
          let list = this.deleted.get(shorter);
          if (list === undefined) this.deleted.set(shorter, (list = []));
          if (list[list.length - 1] !== wordId) list.push(wordId);
        }
      }
      return Int32Array.from(byWord.get(word) ?? []);
    });
    this.marks = new Uint8Array(this.items.length);
    this.best = new Uint8Array(this.items.length);
  }

  get size(): number {
    return this.items.length;
  }

  /** The texts that hold every word of `query`, best matches first; at most `limit`. */
  search(query: string, limit = Number.POSITIVE_INFINITY): TextHit<T>[] {
    const words = foldedWords(foldText(query));
    if (words.length === 0 || this.items.length === 0) return [];
    const best = this.best;
    best.fill(0);
    for (let w = 0; w < words.length; w += 1) {
      const marks = this.marks;
      marks.fill(0);
      this.markWord(words[w] ?? '', marks);
      if (w === 0) best.set(marks);
      else {
        // A text keeps the worst of its words' matches; one word unmatched drops it.
        for (let id = 0; id < best.length; id += 1) {
          const mark = marks[id] ?? 0;
          const kept = best[id] ?? 0;
          best[id] = kept === 0 || mark === 0 ? 0 : Math.max(kept, mark);
        }
      }
    }
    const hits: TextHit<T>[] = [];
    for (let kind = EXACT; kind <= TYPO && hits.length < limit; kind += 1) {
      for (let id = 0; id < best.length && hits.length < limit; id += 1) {
        if (best[id] === kind) hits.push({ item: this.items[id] as T, kind: KINDS[kind] as MatchKind });
      }
    }
    return hits;
  }

  /** Marks each text with its best match of one query word. */
  private markWord(word: string, marks: Uint8Array): void {
    const exact = this.wordIds.get(word);
    if (exact !== undefined) this.markPostings(exact, EXACT, marks);
    // The words that start with it sit together in the sorted list, right after it.
    let lo = 0;
    let hi = this.sortedWords.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.sortedWords[mid] ?? '') < word) lo = mid + 1;
      else hi = mid;
    }
    for (let id = lo; id < this.sortedWords.length && this.sortedWords[id]?.startsWith(word); id += 1) {
      if (id !== exact) this.markPostings(id, PREFIX, marks);
    }
    if (word.length >= TYPO_MIN_LENGTH) {
      for (const wordId of this.typoWords(word)) this.markPostings(wordId, TYPO, marks);
    }
  }

  /** The indexed words one edit away from `word`. */
  private typoWords(word: string): Set<number> {
    const found = new Set<number>();
    const consider = (wordId: number | undefined) => {
      if (wordId === undefined || found.has(wordId)) return;
      if (oneEditApart(word, this.sortedWords[wordId] ?? '')) found.add(wordId);
    };
    // A letter too many in the query: an indexed word is the query less one letter.
    // A letter missing, or one letter wrong: the indexed word less one letter is the query, or the
    // query less the same letter.
    for (const wordId of this.deleted.get(word) ?? []) consider(wordId);
    for (const shorter of deletions(word)) {
      consider(this.wordIds.get(shorter));
      for (const wordId of this.deleted.get(shorter) ?? []) consider(wordId);
    }
    return found;
  }

  private markPostings(wordId: number, kind: number, marks: Uint8Array): void {
    const list = this.postings[wordId];
    if (list === undefined) return;
    for (let i = 0; i < list.length; i += 1) {
      const id = list[i] as number;
      const current = marks[id] ?? 0;
      if (current === 0 || kind < current) marks[id] = kind;
    }
  }
}
