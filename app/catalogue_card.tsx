import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface CatalogueCardProps {
  readonly cover: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing: string;
  readonly onTap: () => void;
  readonly subtitleColor?: string;
  readonly trailingColor?: string;
  readonly background?: string;
  readonly border?: string;
}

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
    '&:focus-visible': { outline: `2px solid ${theme.palette.common.white}`, outlineOffset: 2 },
  },
  '& .card-text': { flex: 1, minWidth: 0 },
  '& .card-title, & .card-subtitle': {
    display: 'block',
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .card-title': theme.typography.body1,
  '& .card-subtitle, & .card-trailing': theme.typography.body2,
  '& .card-trailing': { flexShrink: 0 },
}));

/** One entry of a catalogue: a rounded translucent card, a button named by its title. */
export function CatalogueCard({
  cover,
  title,
  subtitle,
  trailing,
  onTap,
  subtitleColor = 'rgba(255, 255, 255, 0.7)',
  trailingColor = 'rgba(255, 255, 255, 0.75)',
  background = 'rgba(20, 20, 24, 0.55)',
  border = '1px solid rgba(255, 255, 255, 0.12)',
}: CatalogueCardProps) {
  return (
    <Card>
      <button type="button" aria-label={title} onClick={onTap} style={{ background, border }}>
        {cover}
        <span className="card-text">
          <span className="card-title">{title}</span>
          <span className="card-subtitle" style={{ color: subtitleColor }}>
            {subtitle}
          </span>
        </span>
        <span className="card-trailing" style={{ color: trailingColor }}>
          {trailing}
        </span>
      </button>
    </Card>
  );
}
