import { CHROMIUM_MISSING_MESSAGE, findChromium } from './chromium.ts';

// Stops the test command at once, before minutes of type checks, when no browser can run the tests.
const path = findChromium();
if (path === undefined) {
  console.error(CHROMIUM_MISSING_MESSAGE);
  process.exit(1);
}
console.log(`Chromium: ${path}`);
