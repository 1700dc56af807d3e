import type { DownloadAbout, DownloadRecord } from '../../platform/downloads/index.ts';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import { isStudyItem, type Catalogue, type CatalogueName, type CatalogueRecord } from '../catalogue/index.ts';

/** What a download keeps of its entry, so that the phone can show it and play it with no feed. */
export interface KeptEntry {
  readonly catalogue: CatalogueName;
  readonly title: string;
  /** The card's second line: the catalogue's name for a song, the book for a study. */
  readonly subtitle: string;
  /** Its length as the feed writes it; empty where the feed gave none. */
  readonly length: string;
  /** The track it plays as, as its catalogue's list would hand it to the player. */
  readonly track: TrackInfo;
}

/** What is kept of `item` of `catalogue`; null for an entry whose address does not parse. */
export function keptEntryOf<T extends CatalogueRecord>(catalogue: Catalogue<T>, item: T): KeptEntry | null {
  let track: TrackInfo;
  try {
    track = catalogue.entryOf(item).tag;
  } catch {
    return null;
  }
  return {
    catalogue: catalogue.name,
    title: item.title,
    subtitle: catalogue.subtitleOf(item),
    length: catalogue.lengthOf(item),
    track,
  };
}

/** What is kept of the entry `track` plays, where no list of its catalogue has it: its own texts. */
export function keptEntryOfTrack(track: TrackInfo | null, subtitle: string): KeptEntry | null {
  if (track === null) return null;
  return { catalogue: isStudyItem(track) ? 'studies' : 'songs', title: track.title, subtitle, length: '', track };
}

/** The plain values a download keeps of `entry`. */
export function aboutOf(entry: KeptEntry): DownloadAbout {
  const { track } = entry;
  return {
    catalogue: entry.catalogue,
    title: entry.title,
    subtitle: entry.subtitle,
    length: entry.length,
    trackId: track.id,
    album: track.album ?? null,
    artist: track.artist ?? null,
    duration: track.duration ?? null,
  };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The entry a download's about stands for; null for one of no shape this app writes. */
export function keptEntryFromAbout(about: DownloadAbout | null): KeptEntry | null {
  if (about === null) return null;
  const { catalogue, title, subtitle, length, trackId, album, artist, duration } = about;
  if (catalogue !== 'songs' && catalogue !== 'studies') return null;
  const [titleText, subtitleText, lengthText, id] = [text(title), text(subtitle), text(length), text(trackId)];
  if (titleText === null || subtitleText === null || lengthText === null || id === null) return null;
  if ((album !== null && typeof album !== 'string') || (artist !== null && typeof artist !== 'string')) return null;
  if (duration !== null && (typeof duration !== 'number' || duration < 0)) return null;
  const track: TrackInfo = {
    id,
    title: titleText,
    ...(album === null ? {} : { album }),
    ...(artist === null ? {} : { artist }),
    ...(duration === null ? {} : { duration }),
    playable: true,
  };
  return { catalogue, title: titleText, subtitle: subtitleText, length: lengthText, track };
}

/**
 * What the phone shows of a kept file: what its download kept of it, or, for a file kept before
 * downloads kept that, its file's name, in no catalogue.
 */
export type KeptFile =
  | { readonly kind: 'entry'; readonly record: DownloadRecord; readonly entry: KeptEntry }
  | { readonly kind: 'file'; readonly record: DownloadRecord; readonly name: string };

/** The kept file `record` as the phone shows it. */
export function keptFileOf(record: DownloadRecord): KeptFile {
  const entry = keptEntryFromAbout(record.about);
  if (entry !== null) return { kind: 'entry', record, entry };
  return { kind: 'file', record, name: fileNameOf(record.url) };
}

/** The last part of an address's path, as a person would read it. */
export function fileNameOf(url: string): string {
  try {
    const path = new URL(url).pathname;
    const last = path.slice(path.lastIndexOf('/') + 1);
    return decodeURIComponent(last) || url;
  } catch {
    return url;
  }
}
