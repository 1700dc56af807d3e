// What the screen shows, pixel by pixel: screenshots decoded by the browser itself, in a blank page
// of the same context, so that no decoder needs to be brought in and the app's page is left alone.
import type { BrowserContext, Page } from '@playwright/test';

/** An RGBA picture, four bytes a pixel, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: readonly number[];
}

/** Decodes a PNG screenshot. */
export async function decodePng(context: BrowserContext, png: Buffer): Promise<Pixels> {
  const probe = await context.newPage();
  try {
    return await probe.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context2d = canvas.getContext('2d');
      if (context2d === null) throw new Error('no 2d context');
      context2d.drawImage(image, 0, 0);
      const { data } = context2d.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, data: [...data] };
    }, png.toString('base64'));
  } finally {
    await probe.close();
  }
}

/** The colour the screen shows at a point of the page (CSS px), as [r, g, b]. */
export async function screenColour(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = await decodePng(
    page.context(),
    await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' }),
  );
  return colourAt(shot, Math.floor(shot.width / 2), Math.floor(shot.height / 2));
}

/** The colour at a point of a decoded picture, as [r, g, b]. */
export function colourAt(pixels: Pixels, x: number, y: number): [number, number, number] {
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= pixels.width || y >= pixels.height)
    throw new RangeError(`(${x}, ${y}) is not a pixel of a ${pixels.width} by ${pixels.height} picture`);
  const i = (y * pixels.width + x) * 4;
  return [pixels.data[i] ?? 0, pixels.data[i + 1] ?? 0, pixels.data[i + 2] ?? 0];
}

const luminance = ([r, g, b]: readonly number[]) => 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);

/**
 * Where a second picture of the same box is much brighter than the first, by the box's four sides:
 * a ring drawn inside the box shows on all four; one cut off at the box's edge on fewer.
 */
export function brightenedSides(
  before: Pixels,
  after: Pixels,
  rise = 90,
): Record<'top' | 'bottom' | 'left' | 'right', number> {
  const sides = { top: 0, bottom: 0, left: 0, right: 0 };
  const { width, height } = after;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (luminance(colourAt(after, x, y)) - luminance(colourAt(before, x, y)) < rise) continue;
      if (y < height / 3) sides.top++;
      if (y >= (2 * height) / 3) sides.bottom++;
      if (x < width / 3) sides.left++;
      if (x >= (2 * width) / 3) sides.right++;
    }
  }
  return sides;
}
