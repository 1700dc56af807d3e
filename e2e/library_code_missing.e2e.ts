// The code that keeps what is on the phone comes in a chunk of its own beside the first feed. When it
// does not arrive, the screen still stands, and the list area says plainly what to do.
import { alert, destination, heading } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

test('a library whose code does not arrive leaves the screen standing and says to open the app again', async ({
  page,
  guard,
}) => {
  guard.allow(/net::ERR_FAILED|Failed to load resource/);
  await page.route(/\/assets\/library-[^/]*\.js$/, (route) => route.abort('failed'));
  await page.goto('/');
  await expect(heading(page, 'Kelvo Music')).toBeVisible();
  await expect(alert(page)).toHaveText('Ostrel could not load part of itself. Close the app and open it again.');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // The other destination says the same, and nothing stops working for it.
  await destination(page, 'Studies').click();
  await expect(heading(page, 'Kelvo of the Word')).toBeVisible();
  await expect(alert(page)).toHaveText('Ostrel could not load part of itself. Close the app and open it again.');
});
