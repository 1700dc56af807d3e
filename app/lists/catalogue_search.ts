// Finding an entry by what the listener types: case, accents and typographic quotes do not matter,
// and every word typed must appear somewhere in the entry's texts, in any order.

// Letters that carry no separable accent, spelt as a listener without them on the keyboard would.
const PLAIN_SPELLING: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
  '‘': "'",
  '’': "'",
  ʼ: "'",
  '“': '"',
  '”': '"',
};
const UNSPELT = /[ßæœøđðłıþ‘’ʼ“”]/g;
const MARKS = /\p{M}/gu;
const NON_ASCII = /[\u0080-\uffff]/;
const WHITE_SPACE = /\s+/;

/** A text as search compares it: lower case, without accents, ligatures or typographic quotes. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  // Most titles are plain ASCII: spare them the decomposition, which costs most of the time here.
  if (!NON_ASCII.test(lower)) return lower;
  return lower
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(UNSPELT, (letter) => PLAIN_SPELLING[letter] ?? letter);
}

/** The folded words of a query; none for a query of only white space. */
export function searchWords(query: string): readonly string[] {
  return foldForSearch(query)
    .split(WHITE_SPACE)
    .filter((word) => word !== '');
}

/** Whether every word appears in one of the folded texts. */
export function matchesWords(foldedText: string, words: readonly string[]): boolean {
  for (const word of words) if (!foldedText.includes(word)) return false;
  return true;
}

// The folded texts of a list, made on its first search and kept while the list lives.
const foldedLists = new WeakMap<object, { readonly textsOf: unknown; readonly folded: readonly string[] }>();

function foldedTextsOf<T>(list: readonly T[], textsOf: (item: T) => readonly string[]): readonly string[] {
  const kept = foldedLists.get(list);
  if (kept?.textsOf === textsOf) return kept.folded;
  // A line break between texts: no word typed can run from one into the next.
  const folded = list.map((item) => foldForSearch(textsOf(item).join('\n')));
  foldedLists.set(list, { textsOf, folded });
  return folded;
}

/** Folds the texts of `list` ahead of its first search. */
export function prepareSearch<T>(list: readonly T[], textsOf: (item: T) => readonly string[]): void {
  foldedTextsOf(list, textsOf);
}

/**
 * The entries of `list` whose texts hold every word of `query`, in list order. A query without
 * words gives `list` itself, so that clearing the field shows the very list that was shown before.
 */
export function filterCatalogue<T>(
  list: readonly T[],
  query: string,
  textsOf: (item: T) => readonly string[],
): readonly T[] {
  const words = searchWords(query);
  if (words.length === 0) return list;
  const folded = foldedTextsOf(list, textsOf);
  return list.filter((_, index) => matchesWords(folded[index] ?? '', words));
}

/** The entries a query found, and where they stand in the list searched. */
interface Found<T> {
  /** The query's words, one space between them. */
  readonly key: string;
  readonly words: readonly string[];
  /** Positions in the list, ascending. */
  readonly positions: readonly number[];
  readonly entries: readonly T[];
}

/** How many earlier results a search keeps: enough to take a typed query back key by key. */
export const KEPT_RESULTS = 16;

// Every entry that holds each word of `narrower` also holds each word of `wider` when every word of
// `wider` lies within some word of `narrower`: its results can be searched instead of the whole list.
function narrows(narrower: readonly string[], wider: readonly string[]): boolean {
  return wider.every((word) => narrower.some((other) => other.includes(word)));
}

/**
 * One list searched query after query, as a listener types. A query that only adds to an earlier one
 * searches that one's results rather than the whole list, and a query that finds the very entries of
 * an earlier one gives that one's list back itself, so that a view can tell nothing changed.
 */
export class CatalogueSearch<T> {
  // The most recently used last.
  private readonly kept: Found<T>[] = [];

  constructor(
    readonly list: readonly T[],
    private readonly textsOf: (item: T) => readonly string[],
  ) {}

  /** The entries whose texts hold every word of `query`, in list order; the list itself for a query without words. */
  find(query: string): readonly T[] {
    const words = searchWords(query);
    if (words.length === 0) return this.list;
    const key = words.join(' ');
    const same = this.kept.find((found) => found.key === key);
    if (same !== undefined) return this.keep(same).entries;
    let base: Found<T> | null = null;
    for (const found of this.kept) {
      if (narrows(words, found.words) && (base === null || found.entries.length < base.entries.length)) base = found;
    }
    return this.keep(this.search(key, words, base)).entries;
  }

  private search(key: string, words: readonly string[], base: Found<T> | null): Found<T> {
    const folded = foldedTextsOf(this.list, this.textsOf);
    const positions: number[] = [];
    const entries: T[] = [];
    const take = (item: T, position: number) => {
      if (!matchesWords(folded[position] ?? '', words)) return;
      positions.push(position);
      entries.push(item);
    };
    if (base === null) this.list.forEach(take);
    else base.entries.forEach((item, i) => take(item, base.positions[i] ?? -1));
    // Nothing more was left out: the earlier list stands for this query too.
    if (base !== null && entries.length === base.entries.length) return { ...base, key, words };
    return { key, words, positions, entries };
  }

  private keep(found: Found<T>): Found<T> {
    const at = this.kept.indexOf(found);
    if (at >= 0) this.kept.splice(at, 1);
    this.kept.push(found);
    if (this.kept.length > KEPT_RESULTS) this.kept.shift();
    return found;
  }
}
