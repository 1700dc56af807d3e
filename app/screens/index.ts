export { MusicScreen } from './music_screen.tsx';
export { StudiesScreen } from './studies_screen.tsx';
