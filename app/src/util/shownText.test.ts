/*
 * Checks that shownText keeps to its limit in UTF-16 units and that breakableText touches long
 * runs only.
 */
import { breakableText, shownText } from './shownText';

describe('shownText', () => {
  // In the last row the cut at 4 would fall inside the emoji, so it moves back to 3 and the result
  // has 4 units, one under the limit.
  test.each([
    ['a short text stays whole', 'Bar Sport', 10, 'Bar Sport'],
    ['a text of exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['a longer text is cut, "…" included in the limit', 'abcdefgh', 5, 'abcd…'],
    ['a cut never splits a surrogate pair', 'abc😀def', 5, 'abc…'],
  ])('%s', (_case, text, limit, expected) => {
    expect(shownText(text, limit)).toBe(expected);
  });

  test('100,000 characters become the limit', () => {
    expect(shownText('x'.repeat(100_000), 160)).toHaveLength(160);
  });
});

describe('breakableText', () => {
  test('words of up to 30 characters are left alone', () => {
    expect(breakableText('Sabato sera musica dal vivo')).toBe('Sabato sera musica dal vivo');
  });

  test('a long run gets a zero-width space after every 30 characters, and nothing else changes', () => {
    const broken = breakableText('x'.repeat(65));
    expect(broken).toBe(`${'x'.repeat(30)}\u200b${'x'.repeat(30)}\u200b${'x'.repeat(5)}`);
    // 60 characters get one break, not two, because a run must be followed by another non-blank
    // character.
    expect(breakableText('y'.repeat(60))).toBe(`${'y'.repeat(30)}\u200b${'y'.repeat(30)}`);
  });
});
