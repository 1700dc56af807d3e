import Box from '@mui/material/Box';
import { useState } from 'react';
import { releaseImageOnUnmount } from '../platform/ui/index.ts';

const COVER_SIZE = 58;

export interface CatalogueCoverProps {
  readonly address: string;
  /** Shown in its place when the picture cannot be loaded; without one the place stays empty. */
  readonly fallback?: string;
}

/**
 * A card's cover thumbnail. A picture that cannot be loaded gives way to the fallback, or leaves its
 * place empty, never a broken picture. Key it by address: a new address starts it afresh.
 */
export function CatalogueCover({ address, fallback }: CatalogueCoverProps) {
  const [failed, setFailed] = useState(false);
  const hidden = failed && fallback === undefined;
  return (
    <Box
      component="img"
      ref={releaseImageOnUnmount}
      src={failed && fallback !== undefined ? fallback : address}
      alt=""
      width={COVER_SIZE}
      height={COVER_SIZE}
      onError={() => setFailed(true)}
      sx={{
        width: COVER_SIZE,
        height: COVER_SIZE,
        flexShrink: 0,
        objectFit: 'cover',
        borderRadius: 2,
        bgcolor: 'rgba(255, 255, 255, 0.08)',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    />
  );
}
