import type { TrackInfo } from '../../platform/media_service/index.ts';

/** What the view shows of the current entry besides its title. */
export interface NowPlayingDetails {
  /** The second line: the catalogue's name for a song, the book for a study. */
  readonly subtitle: string;
  /** The cover's address; null shows the packed logo. */
  readonly cover: string | null;
}

/** What the view shows of a track that is not in the shown list: its catalogue's name, and the logo. */
export function trackDetails(track: TrackInfo | null): NowPlayingDetails {
  return { subtitle: track?.artist ?? '', cover: null };
}
