import GraphicEq from '@mui/icons-material/GraphicEq';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cardName } from './card_name.ts';
import { shownTitle } from './shown_title.ts';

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

// Lit by the theme's own primary blue (#90caf9), so the mark reads as the app's accent.
const CURRENT_LOOK = { background: 'rgba(144, 202, 249, 0.16)', border: '1px solid rgba(144, 202, 249, 0.75)' };
const CURRENT_ACCENT = '#90caf9';

// One styled element per card, its parts plain elements under it: a long list mounts cards while it
// scrolls, and each styled part costs a style computation on every mount.
const Card = styled('div')(({ theme }) => ({
  padding: theme.spacing(0.75, 1.5),
  '& > button': {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(1.5),
    padding: theme.spacing(1),
    margin: 0,
    textAlign: 'left',
    color: theme.palette.common.white,
    font: 'inherit',
    borderRadius: Number(theme.shape.borderRadius) * 3,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    // Pressed: a light veil over the card's own colour, drawn without a layout or a new element.
    '&:active': { backgroundImage: 'linear-gradient(rgba(255, 255, 255, 0.08), rgba(255, 255, 255, 0.08))' },
    // Drawn inside the card, so neither the list's edge nor the next card can cut it off.
    '&:focus-visible': { outline: `2px solid ${theme.palette.common.white}`, outlineOffset: -4 },
  },
  // The cover, a plain picture: a card mounts it with no style work of its own.
  '& .card-cover': {
    width: 58,
    height: 58,
    flexShrink: 0,
    objectFit: 'cover',
    borderRadius: Number(theme.shape.borderRadius) * 2,
    // A faint tile behind a cover while it loads.
    background: 'rgba(255, 255, 255, 0.08)',
  },
  // Room for a two-line title and the subtitle on every card, so that all rows have one height.
  '& .card-text': {
    flex: 1,
    minWidth: 0,
    height: 'calc(3rem + 0.875rem * 1.43)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
  '& .card-title': {
    ...theme.typography.body1,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  '& .card-subtitle': {
    ...theme.typography.body2,
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .card-trailing': {
    ...theme.typography.body2,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(0.5),
  },
  '& .card-current-icon': { fontSize: 20, color: CURRENT_ACCENT },
}));

/** One entry of a catalogue: a rounded translucent card, a button named by all it shows, title first. */
export function CatalogueCard({
  cover,
  title,
  subtitle,
  trailing,
  onTap,
  onPress,
  onPressCancel,
  current = false,
  subtitleColor = 'rgba(255, 255, 255, 0.7)',
  trailingColor = 'rgba(255, 255, 255, 0.75)',
  background = 'rgba(20, 20, 24, 0.55)',
  border = '1px solid rgba(255, 255, 255, 0.12)',
}: CatalogueCardProps) {
  const shown = shownTitle(title);
  // The spaces between the parts are not laid out, but keep the words of the visible text apart for
  // anything that reads it as one string, as accessibility checks do when they compare it with the name.
  return (
    <Card>
      <button
        type="button"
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
        style={current ? CURRENT_LOOK : { background, border }}
      >
        {cover}{' '}
        <span className="card-text">
          <span className="card-title">{shown}</span>{' '}
          <span className="card-subtitle" style={{ color: subtitleColor }}>
            {subtitle}
          </span>
        </span>{' '}
        <span className="card-trailing" style={{ color: trailingColor }}>
          {current ? <GraphicEq className="card-current-icon" /> : null}
          {trailing}
        </span>
      </button>
    </Card>
  );
}
