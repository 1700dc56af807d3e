import backgroundUrl from '../../assets/background.webp';
import logoUrl from '../../assets/logo.png';
import { SONGS, type Song } from '../catalogue/index.ts';
import { CatalogueScreen, type ScreenCatalogue } from './catalogue_screen.tsx';
import type { ScreenServices } from './catalogue_screen_state.ts';

/** Songs always start at their beginning, and leaving Music stops what plays. */
export const MUSIC_SCREEN: ScreenCatalogue<Song> = {
  catalogue: SONGS,
  background: backgroundUrl,
  coverFallback: logoUrl,
  look: 'stock',
  stopsWhenLeft: true,
  namesByList: true,
  keepsPlaces: false,
};

/** The "Music" destination: the song list over its background, and the now-playing bar. */
export function MusicScreen({ services }: { readonly services: ScreenServices }) {
  return <CatalogueScreen screen={MUSIC_SCREEN} services={services} />;
}
