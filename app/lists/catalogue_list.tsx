import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { UniformList, addPageStyleOnce, useLatest, type Download } from '../../platform/ui/index.ts';
import { CatalogueSearch, prepareSearch } from './catalogue_search.ts';
import { LoadingRing } from '../controls/index.ts';
import { RetryButton } from '../controls/index.ts';
import { SearchField } from './search_field.tsx';

export interface CatalogueListProps<T> {
  readonly download: Download<readonly T[]>;
  /** Shown with a "Retry" button when the download failed. */
  readonly failureText: string;
  /** Renders the card of `list[index]`; `list` is the list shown, which a tap plays. */
  readonly renderCard: (item: T, index: number, list: readonly T[]) => ReactNode;
  /** The search field's name: "Search songs". */
  readonly searchLabel: string;
  /** What the list area says when nothing matches the query, as typed. */
  readonly noMatchText: (query: string) => string;
  /** The texts of an entry that a search looks in. */
  readonly searchTexts: (item: T) => readonly string[];
}

/** How long a download may take before the spinner offers a "Retry": a site that hangs or drips has a way out. */
export const SLOW_DOWNLOAD_SECONDS = 8;

// The list's own states, written once for the page. The slow download's "Retry" is revealed by the
// browser, so the app keeps no timer of its own; hidden, it is not in the accessibility tree either.
// The messages have the toolkit's body text.
const LIST_STATES_CSS = `
.list-state{position:absolute;inset:0;display:grid}
.list-state-pending{place-items:center}
.list-state-pending>.retry-button{position:absolute;top:calc(50% + 40px);visibility:hidden;animation:list-state-reveal 0s ${SLOW_DOWNLOAD_SECONDS}s forwards}
@keyframes list-state-reveal{from{visibility:hidden}to{visibility:visible}}
.list-state-failed{place-content:center;gap:16px;padding:24px}
.list-message{margin:0;font-family:'Roboto','Helvetica','Arial',sans-serif;font-weight:400;font-size:1rem;line-height:1.5;letter-spacing:0.00938em;color:#fff;text-align:center}
.list-no-match{padding:32px 24px 0}
`;
const addListStatesStyle = () => addPageStyleOnce('list-states', LIST_STATES_CSS);

const RING_COLOUR: CSSProperties = { color: '#fff' };

function CatalogueListView<T>({
  download,
  failureText,
  renderCard,
  searchLabel,
  noMatchText,
  searchTexts,
}: CatalogueListProps<T>) {
  // The cards of a download just done are built in a render that gives way to input.
  const state = useDeferredValue(useLatest(download.state));
  // Each attempt gets a fresh spinner, so a Retry while pending waits its time again.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setAttempt((n) => n + 1);
    download.retry();
  };
  addListStatesStyle();
  switch (state.status) {
    case 'pending':
      return (
        <div key={attempt} className="list-state list-state-pending">
          <LoadingRing size={40} thickness={3.6} label="Loading" style={RING_COLOUR} />
          <RetryButton onClick={retry}>Retry</RetryButton>
        </div>
      );
    case 'failed':
      return (
        <div className="list-state list-state-failed">
          <p role="alert" className="list-message">
            {failureText}
          </p>
          <RetryButton onClick={retry}>Retry</RetryButton>
        </div>
      );
    case 'done':
      return (
        <SearchableCards
          list={state.value}
          renderCard={renderCard}
          searchLabel={searchLabel}
          noMatchText={noMatchText}
          searchTexts={searchTexts}
        />
      );
  }
}

type SearchableCardsProps<T> = Omit<CatalogueListProps<T>, 'download' | 'failureText'> & {
  readonly list: readonly T[];
};

// Rendered on every keystroke: plain elements with styles made once, which React passes by.
const SEARCH_COLUMN: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };
const RESULTS_AREA: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };

/** The search field over the cards that match it; the whole list while the field is empty. */
function SearchableCards<T>({ list, renderCard, searchLabel, noMatchText, searchTexts }: SearchableCardsProps<T>) {
  const [query, setQuery] = useState('');
  // A keystroke renders the field at once; the filtering and the new cards follow in a render that
  // gives way to the next keystroke, so typing stays quick on a long list.
  const deferredQuery = useDeferredValue(query);
  const search = useMemo(() => new CatalogueSearch(list, searchTexts), [list, searchTexts]);
  const shown = useMemo(() => search.find(deferredQuery), [search, deferredQuery]);
  // Where the whole list stood when a search began, to return there when the field is cleared; each
  // new set of results starts from its top. A key that finds the same entries gives the same list,
  // which stays where it stood and renders nothing new.
  const [wholeListTop] = useState(() => ({ current: 0 }));
  const scrollMemory = useMemo(() => (shown === list ? wholeListTop : { current: 0 }), [shown, list, wholeListTop]);
  useEffect(() => prepareSearchWhenIdle(list, searchTexts), [list, searchTexts]);
  // An empty catalogue has nothing to search.
  if (list.length === 0) return <Cards list={list} renderCard={renderCard} />;
  // One list for the whole catalogue and every search: its rows are reused from one set to the next.
  const results =
    shown.length === 0 ? (
      <NoMatch text={noMatchText(deferredQuery.trim())} />
    ) : (
      <Cards list={shown} renderCard={renderCard} scrollMemory={scrollMemory} />
    );
  return (
    <div style={SEARCH_COLUMN}>
      <SearchField label={searchLabel} onChange={setQuery} />
      <div style={RESULTS_AREA}>{results}</div>
    </div>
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
    <p role="status" className="list-message list-no-match">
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
    card = item === undefined ? null : renderCard(item, index, list);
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
  readonly renderCard: CatalogueListProps<T>['renderCard'];
  readonly scrollMemory?: { current: number };
}

function CardsView<T>({ list, renderCard, scrollMemory }: CardsProps<T>) {
  // The virtualiser asks for every card in view each time its range moves. Handing back the very
  // element it got before lets React pass that card by, so that only the cards coming into view render.
  const itemContent = useCallback((index: number) => keptCard(list, index, renderCard), [list, renderCard]);
  // Every card has the same height, so a list of uniform rows is all the virtualising it needs.
  return (
    <UniformList
      count={list.length}
      renderRow={itemContent}
      {...(scrollMemory === undefined ? {} : { scrollMemory })}
    />
  );
}

// A keystroke renders the field again while the results stay as they were: this passes them by.
const Cards = memo(CardsView) as typeof CardsView;

/**
 * The list area: a spinner while the download is pending (with a retry once it is slow), a retry when it failed, then the cards, built on demand.
 * It renders again only for its own props and its download: a rebuild of the screen around it passes it by.
 */
export const CatalogueList = memo(CatalogueListView) as typeof CatalogueListView;
