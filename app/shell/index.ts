export { MainNavigation } from './main.tsx';
export { REGISTRATION_SETTINGS } from './registration_settings.ts';
export { addShellStyle, SHELL_CLASS } from './shell_style.ts';
