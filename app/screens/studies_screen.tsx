import backgroundUrl from '../../assets/background2.webp';
import { STUDIES, type Study } from '../catalogue/index.ts';
import { CatalogueScreen, type ScreenCatalogue } from './catalogue_screen.tsx';
import type { ScreenServices } from './catalogue_screen_state.ts';

/** A study keeps the listener's place, and plays on when Studies is left. */
export const STUDIES_SCREEN: ScreenCatalogue<Study> = {
  catalogue: STUDIES,
  background: backgroundUrl,
  look: 'study',
  stopsWhenLeft: false,
  namesByList: false,
  keepsPlaces: true,
};

/** The "Studies" destination: the study catalogue over its background, and its now-playing bar. */
export function StudiesScreen({ services }: { readonly services: ScreenServices }) {
  return <CatalogueScreen screen={STUDIES_SCREEN} services={services} />;
}
