import type { ReactNode } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import { cardName } from './card_name.ts';
import { Icon } from '../controls/index.ts';
import { shownTitle } from '../catalogue/index.ts';
import styles from './catalogue_card.module.css';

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
  /** The Studies screen's darker cards, or the stock ones. */
  readonly look?: 'stock' | 'study';
}

/** One entry of a catalogue: a rounded translucent card, a button named by all it shows, title first. */
export function CatalogueCard(props: CatalogueCardProps) {
  const { cover, title, subtitle, trailing, onTap, onPress, onPressCancel, current = false, look = 'stock' } = props;
  const shown = shownTitle(title);
  // The spaces between the parts are not laid out, but keep the words of the visible text apart for
  // anything that reads it as one string, as accessibility checks do when they compare it with the name.
  return (
    <button
      type="button"
      className={joinClasses(styles.card, look === 'study' && styles.study)}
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
    >
      {cover}{' '}
      <span className={styles.text}>
        <span className={styles.title}>{shown}</span> <span className={styles.subtitle}>{subtitle}</span>
      </span>{' '}
      <span className={styles.trailing}>
        {current ? <Icon name="graphicEq" className={styles.currentIcon} /> : null}
        {trailing}
      </span>
    </button>
  );
}
