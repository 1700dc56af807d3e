import type { DownloadProgress, DownloadRecord, DownloadsState } from '../../platform/downloads/index.ts';
import type { TrackInfo } from '../../platform/media_service/index.ts';
import type { CatalogueName } from '../catalogue/index.ts';
import { fileNameOf, keptEntryFromAbout, keptFileOf, type KeptFile, type KeptStudies } from '../library/index.ts';
import type { PlaylistEntry } from '../playback/index.ts';

/** The kept files, the earliest kept first: the order they are shown and played in. */
export function keptFilesIn(state: DownloadsState): readonly KeptFile[] {
  return [...state.stored.values()].sort((a, b) => a.storedAt - b.storedAt).map(keptFileOf);
}

/** The catalogue a kept file belongs to; null for one kept before downloads said. */
export const catalogueOfFile = (file: KeptFile): CatalogueName | null =>
  file.kind === 'entry' ? file.entry.catalogue : null;

/** The title a kept file is shown by. */
export const titleOfFile = (file: KeptFile): string => (file.kind === 'entry' ? file.entry.title : file.name);

/** The track a kept file plays as: what its download kept, else its address and name. */
function trackOf(file: KeptFile): TrackInfo {
  if (file.kind === 'entry') return file.entry.track;
  return { id: file.record.url, title: file.name, playable: true };
}

/**
 * What a tap on `files[index]` plays: the kept files of its catalogue, in the order shown, from it; a
 * file kept before downloads said its catalogue plays alone.
 */
export function keptPlaylist(
  files: readonly KeptFile[],
  index: number,
): { readonly entries: PlaylistEntry[]; readonly items: TrackInfo[]; readonly index: number } {
  const tapped = files[index];
  if (tapped === undefined) return { entries: [], items: [], index: 0 };
  const catalogue = catalogueOfFile(tapped);
  const playlist = catalogue === null ? [tapped] : files.filter((file) => catalogueOfFile(file) === catalogue);
  const items = playlist.map(trackOf);
  return {
    entries: playlist.map((file, i) => ({ uri: file.record.url, tag: items[i] })),
    items,
    index: playlist.indexOf(tapped),
  };
}

/** The kept studies heard to their end, which "Remove played studies" lets go. */
export function playedStudies(files: readonly KeptFile[], places: KeptStudies): readonly DownloadRecord[] {
  return files
    .filter((file) => catalogueOfFile(file) === 'studies' && places.get(file.record.url)?.state === 'played')
    .map((file) => file.record);
}

/** The room the kept files take, bytes, covers included once each. */
export function keptBytes(state: DownloadsState): number {
  const covers = new Map<string, number>();
  let bytes = 0;
  for (const record of state.stored.values()) {
    bytes += record.size;
    if (record.cover !== null) covers.set(record.cover.url, record.cover.size);
  }
  for (const size of covers.values()) bytes += size;
  return bytes;
}

/** The title a download under way is shown by: what the app said of it, else its file's name. */
export function titleOfDownload(download: DownloadProgress): string {
  return keptEntryFromAbout(download.about)?.title ?? fileNameOf(download.url);
}
