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
  return words.every((word) => foldedText.includes(word));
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
