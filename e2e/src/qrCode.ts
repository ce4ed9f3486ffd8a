import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * The text of the QR symbol drawn in `element`, read from a screenshot of it. Waits for
 * the symbol's picture first: the web build fetches the drawing when a code is first shown,
 * and the picture is drawn once the browser has decoded it.
 */
export async function decodeQrCode(element: Locator): Promise<string | undefined> {
  const picture = element.getByTestId('qr-symbol').locator('img');
  await picture.waitFor({ state: 'attached' });
  await picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  const png = PNG.sync.read(await element.screenshot({ omitBackground: false }));
  // jsqr is a CommonJS bundle: its function is the default export's own `default`.
  return jsQR.default(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}
