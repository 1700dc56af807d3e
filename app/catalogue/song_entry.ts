import type { AudioEntry } from '../../platform/audio_player/index.ts';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import { MICROS_PER_SECOND } from '../../platform/time/index.ts';
import { siteBaseUrl } from './site.ts';
import type { Song } from './song.ts';

const SONG_CATALOGUE = 'Kelvo Music';
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** A song's duration text ("3:07", "1:02:03") in whole seconds; 0 when the text gives no time. */
export function _parseDuration(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) return 0;
  // One unreadable part ("3:xx", "3:") reads as no time, so one bad record never blocks the others.
  if (!parts.every((part) => WHOLE_NUMBER.test(part))) return 0;
  const seconds = parts.reduce((total, part) => total * 60 + Number(part), 0);
  // "-0:00" would otherwise give -0.
  return seconds === 0 ? 0 : seconds;
}

/** Where a song's cover loads from: an "http…" address as it is, else a path on the catalogue site. */
export function songCoverAddress(cover: string, siteBase: string = siteBaseUrl): string {
  if (cover.startsWith('http')) return cover;
  return `${siteBase}/${cover.startsWith('/') ? cover.slice(1) : cover}`;
}

/** The track a song plays as: its audio address as the id, the catalogue as album and artist, its length. */
export function songTrackInfo(song: Song): TrackInfo {
  return {
    id: song.file,
    title: song.title,
    album: SONG_CATALOGUE,
    artist: SONG_CATALOGUE,
    duration: _parseDuration(song.duration) * MICROS_PER_SECOND,
    playable: true,
  };
}

/** A song's playlist entry: its audio address exactly as the feed gives it. */
export function songEntry(song: Song): AudioEntry<TrackInfo> {
  return { uri: song.file, tag: songTrackInfo(song) };
}

/** Whether `track` is what `song` plays as: its audio address, under this catalogue's album and artist. */
export function isSongTrack(track: TrackInfo | null, song: Song): boolean {
  return track !== null && track.id === song.file && track.album === SONG_CATALOGUE && track.artist === SONG_CATALOGUE;
}
