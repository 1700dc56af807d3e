import { fetchFeed } from './feed_body.ts';
import { siteBaseUrl } from './site.ts';
import { Song } from './song.ts';

const SONG_FEED = { path: '/Music/songs.json', failureMessage: 'Failed to load songs', fromJson: Song.fromJson };

/** The song catalogue on the site; keeps nothing between calls. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a stateless service, never instantiated
export class SongService {
  /** Downloads the song feed: every song in feed order, or a failure and no list; `signal` cancels it. */
  static fetchSongs(signal?: AbortSignal): Promise<Song[]> {
    return fetchFeed(siteBaseUrl, SONG_FEED, signal);
  }
}
