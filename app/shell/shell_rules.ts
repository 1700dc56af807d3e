// The shell's look as plain rules, with no imports: the build writes them into the page's head.

/** Class names of the shell's plain elements: the home screen's bar and a destination's heading. */
export const SHELL_CLASS = {
  nav: 'shell-nav',
  destinations: 'shell-destinations',
  destination: 'shell-destination',
  destinationIcon: 'shell-destination-icon',
  destinationLabel: 'shell-destination-label',
  heading: 'shell-heading',
} as const;

// The toolkit's markers for a selected and a keyboard-focused button.
const SELECTED = 'Mui-selected';
const FOCUS_VISIBLE = 'Mui-focusVisible';
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

// The stock dark theme's page baseline and the look of its bottom navigation bar on an elevated
// surface, written out once: none of it depends on anything known only at run time, so the first
// screen spends no style work on it. The values are the theme's (#121212 surface, text and primary
// colours, body and h4 type, elevation 8). The toolkit's focus ripple would grow past a destination
// and be cut off at its edge: a ring drawn just inside the button shows whole, and a touch still ripples.
// The heading stays below a notch or status bar that the page is drawn under.
export const SHELL_CSS = `
html {
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
  box-sizing: border-box;
  -webkit-text-size-adjust: 100%;
}
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body {
  margin: 0;
  color: #fff;
  font-family: "Roboto", "Helvetica", "Arial", sans-serif;
  font-weight: 400;
  font-size: 1rem;
  line-height: 1.5;
  letter-spacing: 0.00938em;
  background-color: #121212;
  transition: background-color 200ms, color 200ms;
}
@media print { body { background-color: #fff; } }
body::backdrop { background-color: #121212; }
.${SHELL_CLASS.nav} {
  color: #fff;
  background-color: #121212;
  transition: box-shadow 300ms ${EASE} 0ms;
  box-shadow: 0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12);
  padding-bottom: env(safe-area-inset-bottom);
}
.${SHELL_CLASS.destinations} {
  display: flex;
  justify-content: center;
  height: 56px;
  background-color: #121212;
}
.${SHELL_CLASS.nav} .${SHELL_CLASS.destination} {
  transition: color 250ms ${EASE} 0ms, padding-top 250ms ${EASE} 0ms;
  padding: 0px 12px;
  min-width: 80px;
  max-width: 168px;
  color: rgba(255, 255, 255, 0.7);
  flex-direction: column;
  flex: 1;
}
.${SHELL_CLASS.nav} .${SHELL_CLASS.destination}.${SELECTED} { color: #90caf9; }
.${SHELL_CLASS.nav} .MuiTouchRipple-ripplePulsate { display: none; }
.${SHELL_CLASS.nav} .${SHELL_CLASS.destination}.${FOCUS_VISIBLE} {
  outline: 2px solid #fff;
  outline-offset: -4px;
  border-radius: 4px;
}
.${SHELL_CLASS.destinationIcon} {
  user-select: none;
  width: 1em;
  height: 1em;
  display: inline-block;
  flex-shrink: 0;
  transition: fill 200ms ${EASE} 0ms;
  fill: currentColor;
  font-size: 1.5rem;
}
.${SHELL_CLASS.destinationLabel} {
  font-family: "Roboto", "Helvetica", "Arial", sans-serif;
  font-size: 0.75rem;
  opacity: 1;
  transition: font-size 0.2s ease 0ms, opacity 0.2s ease 0ms;
  transition-delay: 0.1s;
}
.${SHELL_CLASS.destinationLabel}.${SELECTED} { font-size: 0.875rem; }
.${SHELL_CLASS.heading} {
  margin: 0;
  font-family: Georgia, "Times New Roman", serif;
  font-weight: 400;
  font-size: 2.125rem;
  line-height: 1.235;
  letter-spacing: 0.00735em;
  color: #fff;
  padding: max(32px, calc(env(safe-area-inset-top) + 12px)) 16px 12px;
}
`;

/** The class of a selected destination and its label. */
export const SELECTED_CLASS = SELECTED;

/** The name the rules go by in the page, as the page's other shared rules do. */
export const SHELL_STYLE_NAME = 'shell';
