import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PublishedValue, type ValueStream } from '../../platform/streams/index.ts';
import { UniformList, joinClasses, useLatest } from '../../platform/ui/index.ts';
import type { FeedLoad } from '../catalogue/index.ts';
import { CatalogueSearch, prepareSearch } from './catalogue_search.ts';
import { LoadingRing, TextButton } from '../controls/index.ts';
import { SearchField } from './search_field.tsx';
import styles from './catalogue_list.module.css';

/** Where a shown list came from: the site just now, or the phone, kept from an earlier opening. */
export type ListSource = 'site' | 'phone';

export interface CatalogueListProps<T> {
  readonly load: FeedLoad<readonly T[]>;
  /** Shown with a "Retry" button when the load failed. */
  readonly failureText: string;
  /** Renders the card of `list[index]`; `list` is the list shown, which a tap plays, and `from` where it came from. */
  readonly renderCard: (item: T, index: number, list: readonly T[], from: ListSource) => ReactNode;
  /** The list kept on the phone from an earlier opening, shown when the load fails; null while there is none. */
  readonly keptList?: ValueStream<readonly T[] | null>;
  /** The search field's name: "Search songs". */
  readonly searchLabel: string;
  /** What the list area says when nothing matches the query, as typed. */
  readonly noMatchText: (query: string) => string;
  /** The texts of an entry that a search looks in. */
  readonly searchTexts: (item: T) => readonly string[];
  /** Shown over the cards, scrolling with them, while nothing is typed; it follows what it shows itself. */
  readonly above?: ReactNode;
  /**
   * Whether an entry of the phone's own list can play here, its file being on the phone: those come
   * first, under "On this phone", the others after them under "Not on this phone".
   */
  readonly isOnPhone?: (item: T) => boolean;
}

function CatalogueListView<T>({
  load,
  failureText,
  keptList = NO_KEPT_LIST,
  isOnPhone,
  ...cards
}: CatalogueListProps<T>) {
  // The cards of a load just done are built in a render that gives way to input.
  const state = useDeferredValue(useLatest(load.state));
  const kept = useLatest<readonly T[] | null>(keptList);
  // Each attempt gets a fresh spinner, so a Retry while pending waits its time again.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setAttempt((n) => n + 1);
    load.retry();
  };
  switch (state.status) {
    case 'pending':
      return <ListPending key={attempt} onRetry={retry} />;
    case 'failed':
      if (kept !== null) {
        return (
          <SearchableCards
            list={kept}
            from="phone"
            {...cards}
            {...(isOnPhone === undefined ? {} : { isOnPhone })}
            notice={
              <div className={styles.notice}>
                <p role="alert" className={styles.noticeText}>
                  {failureText} Showing the ones on this phone.
                </p>
                <TextButton onClick={retry}>Retry</TextButton>
              </div>
            }
          />
        );
      }
      return <ListFailure text={failureText} onRetry={retry} />;
    case 'done':
      return <SearchableCards list={state.value} from="site" {...cards} />;
  }
}

/** The list area while its list is on its way: a spinner, and Retry once the wait is long. */
export function ListPending({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className={joinClasses(styles.state, styles.pending)}>
      <LoadingRing thickness={3.6} label="Loading" />
      <TextButton onClick={onRetry}>Retry</TextButton>
    </div>
  );
}

/** The list area when there is no list to show: why, and Retry where another try can help. */
export function ListFailure({ text, onRetry }: { readonly text: string; readonly onRetry?: () => void }) {
  return (
    <div className={joinClasses(styles.state, styles.failed)}>
      <p role="alert" className={styles.message}>
        {text}
      </p>
      {onRetry !== undefined && <TextButton onClick={onRetry}>Retry</TextButton>}
    </div>
  );
}

type SearchableCardsProps<T> = Omit<CatalogueListProps<T>, 'load' | 'failureText' | 'keptList'> & {
  readonly list: readonly T[];
  readonly from: ListSource;
  /** Said over the search field, as why the phone's own list is shown. */
  readonly notice?: ReactNode;
};

const NO_KEPT_LIST = new PublishedValue<readonly never[] | null>(null);

/** The search field over the cards that match it; the whole list while the field is empty. */
function SearchableCards<T>({
  list,
  from,
  notice,
  renderCard,
  searchLabel,
  noMatchText,
  searchTexts,
  above,
  isOnPhone,
}: SearchableCardsProps<T>) {
  const [query, setQuery] = useState('');
  // A keystroke renders the field at once; the filtering and the new cards follow in a render that
  // gives way to the next keystroke, so typing stays quick on a long list.
  const deferredQuery = useDeferredValue(query);
  const search = useMemo(() => new CatalogueSearch(list, searchTexts), [list, searchTexts]);
  const found = useMemo(() => search.find(deferredQuery), [search, deferredQuery]);
  const sections = useMemo(() => (isOnPhone === undefined ? null : phoneFirst(found, isOnPhone)), [found, isOnPhone]);
  const shown = sections?.list ?? found;
  // Where the whole list stood when a search began, to return there when the field is cleared; each
  // new set of results starts from its top. A key that finds the same entries gives the same list,
  // which stays where it stood and renders nothing new.
  const [wholeListTop] = useState(() => ({ current: 0 }));
  const scrollMemory = useMemo(() => (found === list ? wholeListTop : { current: 0 }), [found, list, wholeListTop]);
  useEffect(() => prepareSearchWhenIdle(list, searchTexts), [list, searchTexts]);
  // An empty catalogue has nothing to search.
  if (list.length === 0) return <Cards list={list} from={from} renderCard={renderCard} />;
  // One list for the whole catalogue and every search: its rows are reused from one set to the next.
  const results =
    shown.length === 0 ? (
      <NoMatch text={noMatchText(deferredQuery.trim())} />
    ) : (
      <Cards
        list={shown}
        from={from}
        renderCard={renderCard}
        scrollMemory={scrollMemory}
        {...(sections === null ? {} : { firstRow: sections.onPhone })}
        {...(sections === null
          ? query === '' && above !== undefined
            ? { header: above }
            : {}
          : {
              header: (
                <PhoneSections
                  list={shown}
                  onPhone={sections.onPhone}
                  from={from}
                  renderCard={renderCard}
                  above={query === '' ? above : undefined}
                />
              ),
            })}
      />
    );
  return (
    <div className={styles.searchColumn}>
      {notice}
      <SearchField label={searchLabel} onChange={setQuery} />
      <div className={styles.results}>{results}</div>
    </div>
  );
}

/** `list` with the entries on the phone first, in their order, and how many those are. */
export function phoneFirst<T>(
  list: readonly T[],
  isOnPhone: (item: T) => boolean,
): { readonly list: readonly T[]; readonly onPhone: number } {
  const here = list.filter(isOnPhone);
  return { list: [...here, ...list.filter((item) => !isOnPhone(item))], onPhone: here.length };
}

interface PhoneSectionsProps<T> {
  /** The list shown, the entries on the phone first. */
  readonly list: readonly T[];
  /** How many of its first entries are on the phone. */
  readonly onPhone: number;
  readonly from: ListSource;
  readonly renderCard: CatalogueListProps<T>['renderCard'];
  readonly above: ReactNode;
}

/**
 * Over the rows, with no network: the entries on the phone under their heading (few enough to build
 * all at once), then the heading of the others, whose cards are the list's rows.
 */
function PhoneSections<T>({ list, onPhone, from, renderCard, above }: PhoneSectionsProps<T>) {
  const here = list.slice(0, onPhone);
  return (
    <>
      {above}
      {onPhone > 0 && <h2 className={styles.sectionHeading}>On this phone</h2>}
      {onPhone > 0 && (
        <div role="list">
          {here.map((item, index) => (
            <div key={index} role="listitem">
              {keptCard(list, index, renderCard, from)}
            </div>
          ))}
        </div>
      )}
      {onPhone < list.length && <h2 className={styles.sectionHeading}>Not on this phone</h2>}
    </>
  );
}

/** Folds the list's texts for search while the page is idle, so the first keystroke finds them ready. */
function prepareSearchWhenIdle<T>(list: readonly T[], textsOf: (item: T) => readonly string[]): () => void {
  // Where the browser has no idle callbacks, the first search folds them itself.
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const handle = requestIdleCallback(() => prepareSearch(list, textsOf));
  return () => cancelIdleCallback(handle);
}

const NoMatch = memo(function NoMatch({ text }: { readonly text: string }) {
  return (
    <p role="status" className={joinClasses(styles.message, styles.noMatch)}>
      {text}
    </p>
  );
});

// Cards kept for reuse, per list, the most recently asked for last; past this many the least recent
// goes, so that a long scroll does not hold them all while the cards in view always stay. A list that
// is dropped takes its store with it.
export const KEPT_CARDS = 200;
const keptCards = new WeakMap<object, { readonly renderCard: unknown; readonly cards: Map<number, ReactNode> }>();

/** The card of `list[index]`: the element made for it before, while the list and `renderCard` are the same. */
export function keptCard<T>(
  list: readonly T[],
  index: number,
  renderCard: CatalogueListProps<T>['renderCard'],
  from: ListSource = 'site',
): ReactNode {
  let store = keptCards.get(list);
  if (store?.renderCard !== renderCard) {
    store = { renderCard, cards: new Map() };
    keptCards.set(list, store);
  }
  const { cards } = store;
  let card = cards.get(index);
  if (card === undefined) {
    const item = list[index];
    card = item === undefined ? null : renderCard(item, index, list, from);
  }
  // A map keeps its keys in the order they were set: setting again moves one to the end.
  cards.delete(index);
  cards.set(index, card);
  if (cards.size > KEPT_CARDS) {
    const oldest = cards.keys().next();
    if (oldest.done !== true) cards.delete(oldest.value);
  }
  return card;
}

interface CardsProps<T> {
  readonly list: readonly T[];
  readonly from: ListSource;
  readonly renderCard: CatalogueListProps<T>['renderCard'];
  readonly scrollMemory?: { current: number };
  /** Over the first card, scrolled away with the cards, as a tall Continue listening card must be with large text. */
  readonly header?: ReactNode;
  /** The entry of `list` the rows start at: those before it stand in the header. */
  readonly firstRow?: number;
}

function CardsView<T>({ list, from, renderCard, scrollMemory, header, firstRow = 0 }: CardsProps<T>) {
  // The virtualiser asks for every card in view each time its range moves. Handing back the very
  // element it got before lets React pass that card by, so that only the cards coming into view render.
  const itemContent = useCallback(
    (index: number) => keptCard(list, firstRow + index, renderCard, from),
    [list, firstRow, renderCard, from],
  );
  // Every card has the same height, so a list of uniform rows is all the virtualising it needs.
  return (
    <UniformList
      count={list.length - firstRow}
      renderRow={itemContent}
      {...(scrollMemory === undefined ? {} : { scrollMemory })}
      {...(header === undefined ? {} : { header })}
    />
  );
}

// A keystroke renders the field again while the results stay as they were: this passes them by.
const Cards = memo(CardsView) as typeof CardsView;

/**
 * The list area: a spinner while the load is pending (with a retry once it is slow), a retry when it failed, then the cards, built on demand.
 * It renders again only for its own props and its load: a rebuild of the screen around it passes it by.
 */
export const CatalogueList = memo(CatalogueListView) as typeof CatalogueListView;
