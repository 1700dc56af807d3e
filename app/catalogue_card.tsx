import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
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
    <Box sx={{ px: 1.5, py: 0.75 }}>
      <ButtonBase
        aria-label={title}
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1,
          textAlign: 'left',
          borderRadius: 3,
          bgcolor: background,
          border,
        }}
      >
        {cover}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: 'common.white' }}>
            {title}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: subtitleColor }}>
            {subtitle}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ color: trailingColor, flexShrink: 0 }}>
          {trailing}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
