import { useState } from 'react';
import { releaseImageOnUnmount } from '../platform/ui/index.ts';

const COVER_SIZE = 58;
const HIDDEN = { visibility: 'hidden' } as const;

export interface CatalogueCoverProps {
  readonly address: string;
  /** Shown in its place when the picture cannot be loaded; without one the place stays empty. */
  readonly fallback?: string;
}

/**
 * A card's cover thumbnail. A picture that cannot be loaded gives way to the fallback, or leaves its
 * place empty, never a broken picture. Key it by address: a new address starts it afresh. A plain
 * picture that its card styles, so that a card mounts it with no style work of its own.
 */
export function CatalogueCover({ address, fallback }: CatalogueCoverProps) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="card-cover"
      ref={releaseImageOnUnmount}
      src={failed && fallback !== undefined ? fallback : address}
      alt=""
      width={COVER_SIZE}
      height={COVER_SIZE}
      onError={() => setFailed(true)}
      style={failed && fallback === undefined ? HIDDEN : undefined}
    />
  );
}
