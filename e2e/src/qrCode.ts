import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * The text of the QR symbol drawn in `element`, read from a screenshot of it. Waits for
 * the symbol's path first: the web build fetches the drawing when a code is first shown.
 */
export async function decodeQrCode(element: Locator): Promise<string | undefined> {
  await element.locator('path').first().waitFor();
  const png = PNG.sync.read(await element.screenshot({ omitBackground: false }));
  // jsqr is a CommonJS bundle: its function is the default export's own `default`.
  return jsQR.default(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
