import { useCallback, useState } from 'react';
import { joinClasses, releaseImageOnUnmount } from '../../platform/ui/index.ts';
import styles from './catalogue_cover.module.css';

const COVER_SIZE = 58;

export interface CatalogueCoverProps {
  readonly address: string;
  /** Shown in its place when the picture cannot be loaded; without one the place stays empty. */
  readonly fallback?: string;
  /** Its size and shape where no card gives them: the bar's thumbnail. */
  readonly className?: string | undefined;
}

/**
 * A card's cover thumbnail. A picture that cannot be loaded gives way to the fallback, or leaves its
 * place empty, never a broken picture. Key it by address: a new address starts it afresh. A plain
 * picture that its card styles.
 */
export function CatalogueCover({ address, fallback, className }: CatalogueCoverProps) {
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
      className={joinClasses(className, failed && fallback === undefined && styles.failed) || undefined}
      ref={showSource}
      alt=""
      width={COVER_SIZE}
      height={COVER_SIZE}
      // Decoded away from the page's own work: a card may show its tile a frame before its picture.
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
