/*
 * Checks the web variant, imported by its `.web` name because the plain module returns its source
 * unchanged. Each address test sets the screen density itself before calling.
 */
import { PixelRatio } from 'react-native';

import { forScreenDensity, pickScale } from './assetDensity.web';

describe('bundled pictures on the web build', () => {
  test.each([
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.6, 3],
    [4, 3],
  ])('a screen of density %p takes the %px file', (device, scale) => {
    expect(pickScale(device)).toBe(scale);
  });

  test('the exported 1x address turns into the sharper file beside it', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const source = { uri: '/assets/assets/images/logo.ab47806a.png', width: 65, height: 75 };
    expect(forScreenDensity(source)).toEqual({ ...source, uri: '/assets/assets/images/logo.ab47806a@3x.png' });
    // A source that is a plain number has no address to rewrite.
    expect(forScreenDensity(7)).toBe(7);
  });

  test('a 1x screen keeps the exported file', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const source = { uri: '/assets/a.png', width: 1, height: 1 };
    // `toBe` demands the very same object, not an equal copy.
    expect(forScreenDensity(source)).toBe(source);
  });
});
