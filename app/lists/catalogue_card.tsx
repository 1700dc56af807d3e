import type { CSSProperties, ReactNode } from 'react';
import { addPageStyleOnce } from '../../platform/ui/index.ts';
import { cardName } from './card_name.ts';
import { Icon } from '../controls/index.ts';
import { shownTitle } from '../catalogue/index.ts';

export interface CatalogueCardProps {
  readonly cover: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing: string;
  readonly onTap: () => void;
  /** A finger or the main button comes down on the card: its tap is likely to follow. */
  readonly onPress?: () => void;
  /** The press turned into something else, such as a scroll: no tap follows. */
  readonly onPressCancel?: () => void;
  /** The entry that plays: marked with an icon and a lit card, and announced as the current one. */
  readonly current?: boolean;
  readonly subtitleColor?: string;
  readonly trailingColor?: string;
  readonly background?: string;
  readonly border?: string;
}

// Written once for every card of every list: a long list mounts cards while it scrolls, and a card
// whose look is a few class names costs no style work on mount. The sizes and type are the stock
// dark theme's (8 px spacing, 4 px corners, body1 and body2). Colours are written out, not custom
// properties: a style that reads a variable is worked out afresh for every element that uses it.
const CARD_CSS = `
.catalogue-card {
  display: flex;
  align-items: center;
  gap: 12px;
  width: calc(100% - 24px);
  margin: 6px 12px;
  padding: 8px;
  text-align: left;
  color: #fff;
  font: inherit;
  border-radius: 12px;
  cursor: pointer;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
  background: rgba(20, 20, 24, 0.55);
  border: 1px solid rgba(255, 255, 255, 0.12);
}
/* Lit by the theme's own primary blue (#90caf9), so the mark reads as the app's accent. */
.catalogue-card[aria-current='true'] {
  background: rgba(144, 202, 249, 0.16);
  border: 1px solid rgba(144, 202, 249, 0.75);
}
/* Drawn inside the card, so neither the list's edge nor the next card can cut it off. */
.catalogue-card:focus-visible {
  outline: 2px solid #fff;
  outline-offset: -4px;
}
/* The cover, a plain picture, with a faint tile behind it while it loads. */
.catalogue-card .card-cover {
  width: 58px;
  height: 58px;
  flex-shrink: 0;
  object-fit: cover;
  border-radius: 8px;
  background: rgba(255, 255, 255, 0.08);
}
/* Room for a two-line title and the subtitle on every card, so that all rows have one height. */
.catalogue-card .card-text {
  flex: 1;
  min-width: 0;
  height: calc(3rem + 0.875rem * 1.43);
  display: flex;
  flex-direction: column;
  justify-content: center;
}
.catalogue-card .card-title,
.catalogue-card .card-subtitle,
.catalogue-card .card-trailing {
  font-family: 'Roboto', 'Helvetica', 'Arial', sans-serif;
  font-weight: 400;
  font-size: 0.875rem;
  line-height: 1.43;
  letter-spacing: 0.01071em;
}
.catalogue-card .card-title {
  font-size: 1rem;
  line-height: 1.5;
  letter-spacing: 0.00938em;
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 2;
  overflow: hidden;
  overflow-wrap: anywhere;
}
.catalogue-card .card-subtitle {
  display: block;
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: nowrap;
  color: rgba(255, 255, 255, 0.7);
}
.catalogue-card .card-trailing {
  flex-shrink: 0;
  display: flex;
  align-items: center;
  gap: 4px;
  color: rgba(255, 255, 255, 0.75);
}
.catalogue-card .card-current-icon {
  font-size: 20px;
  color: #90caf9;
}
`;

/** A screen's own card colours, over the stock ones, as inline styles of the parts they colour. */
interface LookStyles {
  readonly card: CSSProperties | undefined;
  readonly subtitle: CSSProperties | undefined;
  readonly trailing: CSSProperties | undefined;
}
const STOCK_LOOK: LookStyles = { card: undefined, subtitle: undefined, trailing: undefined };
// One set of objects for each set of colours, so that React sets them only on mount.
const lookStyles = new Map<string, LookStyles>();
function lookStylesOf({ subtitleColor, trailingColor, background, border }: CatalogueCardProps): LookStyles {
  if (subtitleColor === undefined && trailingColor === undefined && background === undefined && border === undefined)
    return STOCK_LOOK;
  const key = [subtitleColor, trailingColor, background, border].join('|');
  let styles = lookStyles.get(key);
  if (styles === undefined) {
    const card: CSSProperties = {};
    if (background !== undefined) card.background = background;
    if (border !== undefined) card.border = border;
    styles = {
      card: background === undefined && border === undefined ? undefined : card,
      subtitle: subtitleColor === undefined ? undefined : { color: subtitleColor },
      trailing: trailingColor === undefined ? undefined : { color: trailingColor },
    };
    lookStyles.set(key, styles);
  }
  return styles;
}

/** One entry of a catalogue: a rounded translucent card, a button named by all it shows, title first. */
export function CatalogueCard(props: CatalogueCardProps) {
  const { cover, title, subtitle, trailing, onTap, onPress, onPressCancel, current = false } = props;
  addPageStyleOnce('catalogue-card', CARD_CSS);
  const shown = shownTitle(title);
  const look = lookStylesOf(props);
  // The spaces between the parts are not laid out, but keep the words of the visible text apart for
  // anything that reads it as one string, as accessibility checks do when they compare it with the name.
  return (
    <button
      type="button"
      className="catalogue-card"
      aria-label={cardName(shown, subtitle, trailing)}
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
      onPointerDown={
        onPress === undefined
          ? undefined
          : (event) => {
              if (event.isPrimary && event.button === 0) onPress();
            }
      }
      onPointerCancel={onPressCancel}
      // The mark's own colours are the class's, which an inline colour would hide.
      style={current ? undefined : look.card}
    >
      {cover}{' '}
      <span className="card-text">
        <span className="card-title">{shown}</span>{' '}
        <span className="card-subtitle" style={look.subtitle}>
          {subtitle}
        </span>
      </span>{' '}
      <span className="card-trailing" style={look.trailing}>
        {current ? <Icon name="graphicEq" className="card-current-icon" /> : null}
        {trailing}
      </span>
    </button>
  );
}
