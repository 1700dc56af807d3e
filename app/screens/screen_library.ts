import { filter, firstValueFrom } from 'rxjs';
import { PublishedValue, type ValueStream } from '../../platform/streams/index.ts';
import type { KeptLists, Library } from '../library/index.ts';

/** What the screens are given of the library: built once its code is in and the phone's records are read. */
export type ScreenLibrary =
  | { readonly kind: 'ready'; readonly library: Library }
  | { readonly kind: 'failed'; readonly error: LibraryStartError };

export type LibraryStartErrorCode = 'not-loaded';

/** The library's code could not be loaded or run: the screens cannot show or keep what the phone keeps. */
export class LibraryStartError extends Error {
  override readonly name = 'LibraryStartError';
  constructor(
    readonly code: LibraryStartErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * How long the cards wait for the phone's records after the library's code is in: storage that keeps
 * silent longer costs the marks their first frame, never the list.
 */
export const RECORDS_WAIT_MS = 1_000;

/**
 * The library from `start`, once the kept places and the downloads' records are read, so that the
 * first cards show their time left and their Downloaded mark.
 */
export async function libraryWhenRead(start: () => Promise<Library>): Promise<ScreenLibrary> {
  let library: Library;
  try {
    library = await start();
  } catch (error) {
    console.debug('The library could not start:', error);
    return {
      kind: 'failed',
      error: new LibraryStartError('not-loaded', 'The code that keeps what is on the phone did not load.', {
        cause: error,
      }),
    };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, RECORDS_WAIT_MS)));
  await Promise.race([Promise.all([library.keeper.places.whenRead(), library.downloads.store.start()]), waited]);
  clearTimeout(timer);
  return { kind: 'ready', library };
}

/**
 * The library as the screens follow it: null until `library` gives it, so that a view reads it at once
 * and renders the moment it comes, with no wait of the renderer's own.
 */
export function followLibrary(library: Promise<ScreenLibrary>): ValueStream<ScreenLibrary | null> {
  const followed = new PublishedValue<ScreenLibrary | null>(null);
  void library.then((state) => followed.publish(state));
  return followed;
}

/** The kept lists of `library` once it is ready; rejects when it failed, which leaves the lists unkept. */
export async function keptListsOf(library: ValueStream<ScreenLibrary | null>): Promise<KeptLists> {
  const state = await firstValueFrom(library.pipe(filter((given) => given !== null)));
  if (state.kind === 'failed') throw state.error;
  return state.library.lists;
}
