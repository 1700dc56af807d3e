/*
 * Loads the start page once and checks its title, language and computed background colour, and
 * that no uncaught error occurred.
 */
import { expect, test } from '@playwright/test';

test('the app opens with its title and a dark page', async ({ page }) => {
  const errors: string[] = [];
  // Attached before navigating, so errors thrown during loading are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Ostrel');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(18, 18, 18)');
  expect(errors).toEqual([]);
});
