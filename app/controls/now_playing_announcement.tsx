import { memo } from 'react';
import { NOTHING_PLAYING } from '../playback/index.ts';
import styles from './now_playing_announcement.module.css';

/** Tells a screen reader, without taking it from what it reads, each time the title changes. */
export const NowPlayingAnnouncement = memo(function NowPlayingAnnouncement({ title }: { readonly title: string }) {
  return (
    <div role="status" className={styles.announcement}>
      {title === NOTHING_PLAYING ? '' : `Now playing: ${title}`}
    </div>
  );
});
