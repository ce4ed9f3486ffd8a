/*
 * Pins the avatar drawing down as text: the SVG for a seed must be repeatable, differ between
 * seeds, match a stored hash and carry the seed in its ids. The last case decodes the rendered
 * picture's address back to that same SVG.
 */
import { createHash } from 'crypto';
import React from 'react';
import { render } from '@testing-library/react-native';
import { Avatar, avatarSvg } from './Avatar';

const decoded = (uri: string) =>
  Buffer.from(uri.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8');

const digest = (s: string) => createHash('sha256').update(s).digest('hex');

describe('avatar drawn from a seed', () => {
  it('gives the same picture for the same seed and different ones for different seeds', () => {
    const seeds = ['AbC123', 'zZ9yY8', 'qwerty', 'QWERTY', '000000'];
    const first = seeds.map(avatarSvg);
    expect(seeds.map(avatarSvg)).toEqual(first);
    // A set drops duplicates, so five entries mean five different drawings; `qwerty` and `QWERTY`
    // show that case counts.
    expect(new Set(first).size).toBe(seeds.length);
  });

  it('stays the picture other devices and older builds drew for a stored seed', () => {
    // A generator upgrade that changes the drawing would change every member's face.
    expect(digest(avatarSvg('AbC123'))).toBe('abc8d7b4b6c4f2210bfe89919c91d1294db7d5f6adb4548715867b2f34093c40');
  });

  it('scopes element ids by seed so pictures on one web page do not borrow each other', () => {
    // S0 to S199 hold only letters and digits, so the prefix keeps them unchanged: S7 gives
    // `av-S7-`.
    for (let i = 0; i < 200; i++) {
      const seed = 'S' + i;
      const ids = [...avatarSvg(seed).matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
      for (const id of ids) expect(id.startsWith(`av-${seed}-`)).toBe(true);
      const refs = [...avatarSvg(seed).matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
      // A reference has to be renamed together with its id, or it would point at nothing in the
      // picture.
      for (const ref of refs) expect(ids).toContain(ref);
    }
  });

  it("renders the seed's drawing at the requested size", () => {
    const { getByLabelText } = render(<Avatar seed="AbC123" size={75} />);
    const picture = getByLabelText('Avatar AbC123');
    expect(picture.props.style).toMatchObject({ width: 75, height: 75 });
    const [source] = [picture.props.source].flat();
    expect(source).toMatchObject({ width: 75, height: 75 });
    expect(source.uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(decoded(source.uri)).toBe(avatarSvg('AbC123'));
  });
});
