/*
 * Checks search from the bottom up: folding a text, splitting a query into words, filtering a list
 * once, then searching one list query after query. `filterCatalogue` is tested against written-out
 * results and then serves as the reference for `CatalogueSearch`, whose reuse of earlier results
 * must not change what is found. Many checks use `toBe`, because callers rely on getting the same
 * list or entry object back.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueSearch, KEPT_RESULTS, filterCatalogue, foldForSearch, searchWords } from './catalogue_search.ts';

describe('foldForSearch', () => {
  // The cases take different routes: "é" decomposes and loses its mark, "ß", "æ", "ø" and "ł" have
  // no mark to lose and go through the spelling table, the "fi" ligature and full-width letters
  // are resolved by NFKD, and plain ASCII returns right after lower-casing. "İ" lower-cases to an
  // "i" with a combining dot, which is then dropped.
  it.each([
    ['Café de la Lumière', 'cafe de la lumiere'],
    ['ÉCOUTE', 'ecoute'],
    ['Straße', 'strasse'],
    ['Ærø', 'aero'],
    ['Łódź', 'lodz'],
    ['ﬁre', 'fire'],
    ['Ｋｅｌｖｏ', 'kelvo'],
    ['Abram’s “Call”', 'abram\'s "call"'],
    ['Zoë', 'zoe'],
    ['İstanbul', 'istanbul'],
    ['Plain ASCII 42', 'plain ascii 42'],
  ])('reads %j as %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('folds a precomposed and a decomposed accent alike', () => {
    // One code point against "e" plus a combining grave: decomposing first makes them equal before
    // the mark is removed.
    expect(foldForSearch('Lumi\u00e8re')).toBe(foldForSearch('Lumie\u0300re'));
  });
});

describe('searchWords', () => {
  // White space at either end makes `split` give empty strings. They must be filtered out, or a
  // blank query would count as having words.
  it.each([
    ['', []],
    ['   \t ', []],
    ['  Quiet   HARBOUR ', ['quiet', 'harbour']],
    ['lumière', ['lumiere']],
  ])('splits %j into %j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});

interface Entry {
  readonly title: string;
  readonly book: string;
}

const entry = (title: string, book = ''): Entry => ({ title, book });
/**
 * One shared function, since the folded texts of a list are reused only while the same function is
 * passed.
 */
const textsOf = (item: Entry): readonly string[] => [item.title, item.book];
const titles = (list: readonly Entry[]) => list.map((item) => item.title);

const catalogue: readonly Entry[] = [
  entry('Café de la Lumière'),
  entry('Quiet Harbour'),
  entry('In the Beginning', 'Genesis'),
  entry('The Call of Abram', 'Genesis'),
  entry('The Shepherd Psalm', 'Psalms'),
  entry('Harbour Lights'),
];

describe('filterCatalogue', () => {
  const list = catalogue;

  // The texts are joined by a line break, so the psalm reads "the shepherd psalm", break,
  // "psalms". "psalm" is found in it, "psalmpsalms" is not.
  it.each([
    ['cafe', ['Café de la Lumière']],
    ['LUMIÈRE', ['Café de la Lumière']],
    ['harb', ['Quiet Harbour', 'Harbour Lights']],
    ['harbour quiet', ['Quiet Harbour']],
    ['genesis', ['In the Beginning', 'The Call of Abram']],
    ['genesis abram', ['The Call of Abram']],
    ['psalm', ['The Shepherd Psalm']],
    ['nothing like it', []],
    // A word never runs from the title into the book.
    ['psalmpsalms', []],
  ])('finds %j in titles and books, in list order', (query, expected) => {
    expect(titles(filterCatalogue(list, query, textsOf))).toEqual(expected);
  });

  it('gives the very list back for a query without words, so a cleared field shows what it showed', () => {
    expect(filterCatalogue(list, '', textsOf)).toBe(list);
    expect(filterCatalogue(list, '  ', textsOf)).toBe(list);
  });

  it('keeps the entries themselves, so a tap plays the records of the catalogue', () => {
    const found = filterCatalogue(list, 'abram', textsOf);
    expect(found[0]).toBe(list[3]);
  });

  // The same list is searched with two functions in turn: texts folded for one must not be reused
  // for the other, or "genesis" would give the same answer both times.
  it('looks in the texts that the caller names', () => {
    const byTitle = (item: Entry): readonly string[] => [item.title];
    expect(titles(filterCatalogue(list, 'genesis', byTitle))).toEqual([]);
    expect(titles(filterCatalogue(list, 'genesis', textsOf))).toHaveLength(2);
  });

  it('finds an empty title by its book', () => {
    const untitled = [entry('', 'Ruth'), entry('Harvest', 'Ruth')];
    expect(filterCatalogue(untitled, 'ruth', textsOf)).toEqual(untitled);
  });
});

describe('CatalogueSearch', () => {
  const list: readonly Entry[] = [...catalogue, entry('Small Hours'), entry('Hours of Light', 'Psalms')];

  // Each sequence steers the choice of the earlier result to search in. "lights ho" can start from
  // "light ho", as "light" lies within "lights". "salm" contains none of the earlier words, so it
  // goes back to the whole list. "hourz" leaves an empty result, which "hours" must not start
  // from.
  it.each([
    ['typing a word and taking it back', ['h', 'ha', 'har', 'harb', 'har', 'ha', 'h', '']],
    ['adding a word, then one that covers an earlier one', ['light', 'light h', 'light ho', 'lights ho', 'lights']],
    ['words in another order, and one word inside another', ['psalm', 'psalms', 'psalm s', 's psalm', 'salm']],
    ['a word that finds nothing, then one that finds again', ['hour', 'hourz', 'hour', 'hours', 'hours of']],
    ['a change in the middle of the query', ['the call', 'the ca', 'the sa', 'the shepherd']],
    ['accents and case', ['CAFE', 'café', 'cafe l', 'CAFÉ LUMIÈRE']],
  ])('finds what a search of the whole list finds, query after query: %s', (_case, queries) => {
    const search = new CatalogueSearch(list, textsOf);
    for (const query of queries) {
      // The one-off filter keeps no results between queries, so a difference here points to the
      // reuse. The query is passed as the message to name the failing step.
      expect(titles(search.find(query)), query).toEqual(titles(filterCatalogue(list, query, textsOf)));
    }
  });

  it('stays right past the results it keeps', () => {
    const search = new CatalogueSearch(list, textsOf);
    const queries = Array.from({ length: KEPT_RESULTS * 2 }, (_, i) => ['h', 'ho', 'hou', 'the', 'l', 'li'][i % 6]!);
    for (const query of queries) {
      expect(titles(search.find(query)), query).toEqual(titles(filterCatalogue(list, query, textsOf)));
    }
  });

  it('gives the list itself for a query without words', () => {
    const search = new CatalogueSearch(list, textsOf);
    // Leaves a kept result behind, to show that a query without words gives the list and not the
    // latest find.
    search.find('harbour');
    expect(search.find('')).toBe(list);
    expect(search.find(' \t')).toBe(list);
  });

  it('gives the same list back for a query that finds the very same entries, and a new one when they change', () => {
    const search = new CatalogueSearch(list, textsOf);
    const hou = search.find('hou');
    // "Harbour" holds "bour" but not "hou", so only the two entries with "Hours" are found.
    expect(titles(hou)).toEqual(['Small Hours', 'Hours of Light']);
    // Narrower queries that leave nothing out.
    expect(search.find('hour')).toBe(hou);
    // The trailing space adds no word, so this searches for "hours" alone. It still finds both
    // entries, and the array made for "hou" is handed on.
    expect(search.find('hours ')).toBe(hou);
    // Back to an earlier query.
    expect(search.find('hou')).toBe(hou);
    // "light" drops "Small Hours": one entry out of two remains, so a new array is due.
    const narrower = search.find('hours light');
    expect(titles(narrower)).toEqual(['Hours of Light']);
    expect(narrower).not.toBe(hou);
    // A query that matches everything is a set of results, not the whole list itself.
    expect(search.find('e')).not.toBe(list);
  });

  it('keeps the entries themselves, so a tap plays the records of the catalogue', () => {
    const search = new CatalogueSearch(list, textsOf);
    // Makes "the call" search within the three entries found for "the", so the identity check
    // covers entries that have passed through two searches.
    search.find('the');
    expect(search.find('the call')[0]).toBe(list[3]);
  });
});
