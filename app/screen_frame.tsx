import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { useStages } from '../platform/ui/index.ts';

export interface ScreenFrameProps {
  /** Address of the packed background picture. */
  readonly background: string;
  readonly heading: string;
  readonly list: ReactNode;
  readonly bar: ReactNode;
}

/**
 * A destination's layout: the dimmed background picture, the heading, the list area and the bar at the
 * foot. The picture and the heading come first, then the bar, then the list, each in a render of its
 * own; the bar before the list, so that the list's area has its final size when the list appears.
 */
export function ScreenFrame({ background, heading, list, bar }: ScreenFrameProps) {
  const stage = useStages(2);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      <Backdrop background={background} />
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Heading text={heading} />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{stage >= 2 && list}</Box>
        {stage >= 1 && bar}
      </Box>
    </Box>
  );
}

// The picture and the heading stay as they are for a screen's whole life: a rebuild passes them by.
const Backdrop = memo(function Backdrop({ background }: { readonly background: string }) {
  return (
    <>
      {/* The picture keeps its own size and proportions: it is centred and only ever scaled down. */}
      <Box
        component="img"
        src={background}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'scale-down' }}
      />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.45)' }} />
    </>
  );
});

const Heading = memo(function Heading({ text }: { readonly text: string }) {
  return (
    <Typography
      variant="h4"
      component="h1"
      sx={{
        color: 'common.white',
        fontFamily: 'Georgia, "Times New Roman", serif',
        px: 2,
        // Below a notch or status bar that the page is drawn under, with a little room of its own.
        pt: 'max(32px, calc(env(safe-area-inset-top) + 12px))',
        pb: 1.5,
      }}
    >
      {text}
    </Typography>
  );
});
