export { MainNavigation } from './main.tsx';
export { REGISTRATION_SETTINGS } from './registration_settings.ts';
