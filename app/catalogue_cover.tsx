import { useCallback, useState } from 'react';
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
 * place empty, never a broken picture. A new address loads into the same picture, so that a list
 * that hands a card to another entry keeps its elements. A plain picture that its card styles, so
 * that a card mounts it with no style work of its own.
 */
export function CatalogueCover({ address, fallback }: CatalogueCoverProps) {
  // The address that failed: a card handed another entry shows that one's picture afresh.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const failed = failedAddress === address;
  const source = failed && fallback !== undefined ? fallback : address;
  // The source is given once, here: as a prop, React sets it before the picture is in the page and
  // again after, and each time the browser looks the picture up anew, on every card a scroll brings.
  const showSource = useCallback(
    (image: HTMLImageElement) => {
      image.src = source;
      return releaseImageOnUnmount(image);
    },
    [source],
  );
  return (
    <img
      className="card-cover"
      ref={showSource}
      alt=""
      width={COVER_SIZE}
      height={COVER_SIZE}
      // Decoded away from the page's own work: a card may show its tile a frame before its picture.
      decoding="async"
      // Only the picture asked for now: a late failure of the one before says nothing about it.
      onError={(event) => {
        if (event.currentTarget.getAttribute('src') === address) setFailedAddress(address);
      }}
      style={failed && fallback === undefined ? HIDDEN : undefined}
    />
  );
}
