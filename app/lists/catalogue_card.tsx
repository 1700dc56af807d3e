import type { ReactNode } from 'react';
import { joinClasses } from '../../platform/ui/index.ts';
import { cardName } from './card_name.ts';
import { Icon, type IconName } from '../controls/index.ts';
import { shownTitle } from '../catalogue/index.ts';
import styles from './catalogue_card.module.css';

/** The Studies screen's darker cards, or the stock ones. */
export type CardLook = 'stock' | 'study';

/** What the current entry is doing: it sounds (or is about to), or it waits, paused. */
export type CardPlayback = 'playing' | 'paused';

export interface CatalogueCardProps {
  /** A line over the title that says what the card is for, as "Continue listening"; first in its name. */
  readonly overline?: string;
  readonly cover: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing: string;
  /** A mark before the trailing text, such as the check of a study heard to its end. */
  readonly trailingIcon?: IconName;
  /** How much of the entry has been heard, 0 to 1: a thin bar along the card's foot; none when left out. */
  readonly progress?: number;
  readonly onTap: () => void;
  /**
   * The current entry, and whether it plays: a lit card, announced as the current one, with the bars
   * while it sounds and a pause mark while it waits; null or left out for every other entry.
   */
  readonly current?: CardPlayback | null;
  readonly look?: CardLook;
  /** Where the entry's file is: kept on the phone (marked so), or, with no network, not there (dimmed). */
  readonly onPhone?: 'kept' | 'absent';
  /** A control of its own beside the card's button, inside the card's frame: its download. */
  readonly action?: ReactNode;
}

/**
 * One entry of a catalogue: a rounded translucent card, a button named by all it shows, title first,
 * and beside it, inside the card's frame, a control of the card's own where it has one.
 */
export function CatalogueCard(props: CatalogueCardProps) {
  const { cover, title, subtitle, trailing, trailingIcon, progress, onTap } = props;
  const { overline, current = null, look = 'stock', onPhone, action } = props;
  const phoneText = onPhone === 'kept' ? 'Downloaded' : onPhone === 'absent' ? 'Not on this phone' : '';
  const shown = shownTitle(title);
  // The spaces between the parts are not laid out, but keep the words of the visible text apart for
  // anything that reads it as one string, as accessibility checks do when they compare it with the name.
  return (
    <div
      className={joinClasses(
        styles.frame,
        look === 'study' && styles.study,
        overline !== undefined && styles.headed,
        current !== null && styles.current,
        onPhone === 'absent' && styles.absent,
      )}
    >
      <button
        type="button"
        className={styles.card}
        aria-label={cardName(overline ?? '', shown, subtitle, trailing, current ?? '', phoneText)}
        aria-current={current === null ? undefined : 'true'}
        onClick={onTap}
      >
        {cover}{' '}
        <span className={styles.text}>
          {overline === undefined ? null : <span className={styles.overline}>{overline}</span>}{' '}
          <span className={styles.title}>{shown}</span> <span className={styles.subtitle}>{subtitle}</span>
        </span>{' '}
        <span className={styles.trailing}>
          {current === null ? null : (
            <Icon name={current === 'playing' ? 'graphicEq' : 'pause'} className={styles.currentIcon} />
          )}
          {onPhone === 'kept' ? <Icon name="downloadDone" className={styles.keptIcon} /> : null}
          {trailingIcon === undefined ? null : <Icon name={trailingIcon} className={styles.trailingIcon} />}
          {trailing}
        </span>
      </button>
      {action === undefined ? null : <div className={styles.action}>{action}</div>}
      {progress === undefined ? null : (
        <span className={styles.progress}>
          <span
            className={styles.heard}
            style={{ width: `${(Math.min(1, Math.max(0, progress)) * 100).toFixed(1)}%` }}
          />
        </span>
      )}
    </div>
  );
}
