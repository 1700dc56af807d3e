// The two destinations, one catalogue screen over each catalogue's description, and the frame they share.
export { MusicScreen } from './music_screen.tsx';
export { StudiesScreen } from './studies_screen.tsx';
export type { ScreenServices } from './catalogue_screen_state.ts';
export { followLibrary, libraryWhenRead, type ScreenLibrary } from './screen_library.ts';
