import { useCallback, useState } from 'react';
import { releaseImageOnUnmount } from '../../platform/ui/index.ts';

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
      onError={() => setFailed(true)}
      style={failed && fallback === undefined ? HIDDEN : undefined}
    />
  );
}
