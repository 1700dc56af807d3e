import { memo } from 'react';
import { addPageStyleOnce } from '../../platform/ui/index.ts';
import { NOTHING_PLAYING } from '../playback/index.ts';

// Out of sight but read by screen readers: the usual visually hidden box.
const VISUALLY_HIDDEN_CSS = `
.now-playing-announcement{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
`;

/** Tells a screen reader, without taking it from what it reads, each time the title changes. */
export const NowPlayingAnnouncement = memo(function NowPlayingAnnouncement({ title }: { readonly title: string }) {
  addPageStyleOnce('now-playing-announcement', VISUALLY_HIDDEN_CSS);
  return (
    <div role="status" className="now-playing-announcement">
      {title === NOTHING_PLAYING ? '' : `Now playing: ${title}`}
    </div>
  );
});
