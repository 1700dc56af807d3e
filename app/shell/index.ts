// Start-up, the bottom navigation, the page's baseline look and the playback keys.
export { MainNavigation } from './main.tsx';
export { REGISTRATION_SETTINGS } from './registration_settings.ts';
