import { addPageStyleOnce } from '../../platform/ui/index.ts';
import { SHELL_CSS, SHELL_STYLE_NAME } from './shell_rules.ts';

export { SELECTED_CLASS, SHELL_CLASS } from './shell_rules.ts';

let inPage = false;

/**
 * Puts the shell's rules in the page, once. The built page has them in its head already, parsed with
 * the page itself; a page without them (a test's) gets them here.
 */
export function addShellStyle(): void {
  if (inPage || typeof document === 'undefined') return;
  inPage = true;
  if (document.querySelector(`style[data-page-style="${SHELL_STYLE_NAME}"]`) !== null) return;
  addPageStyleOnce(SHELL_STYLE_NAME, SHELL_CSS);
}
