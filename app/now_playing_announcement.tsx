import Box from '@mui/material/Box';
import { memo } from 'react';
import { NOTHING_PLAYING } from './playback_view.ts';

// Out of sight but read by screen readers: the usual visually hidden box.
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** Tells a screen reader, without taking it from what it reads, each time the title changes. */
export const NowPlayingAnnouncement = memo(function NowPlayingAnnouncement({ title }: { readonly title: string }) {
  return (
    <Box role="status" sx={VISUALLY_HIDDEN}>
      {title === NOTHING_PLAYING ? '' : `Now playing: ${title}`}
    </Box>
  );
});
