/*
 * Pins the Base64 output for each padding case and for characters of one to four UTF-8 bytes.
 */
import { svgDataUri } from './svgDataUri';

const PREFIX = 'data:image/svg+xml;base64,';

describe('svgDataUri', () => {
  it.each([
    ['empty', '', ''],
    ['one byte', 'a', 'YQ=='],
    ['two bytes', 'ab', 'YWI='],
    ['three bytes', 'abc', 'YWJj'],
    ['a small document', '<svg/>', 'PHN2Zy8+'],
    ['accented letters', 'è', 'w6g='],
    ['a character outside the basic plane', '😀', '8J+YgA=='],
  ])('%s', (_case, svg, base64) => {
    expect(svgDataUri(svg)).toBe(PREFIX + base64);
  });

  it('gives back the exact UTF-8 bytes of a long document', () => {
    // Each repeat takes 2+1+2+3+4 = 12 bytes; the tags add 11, so 12011 bytes end in a two-byte
    // group.
    const svg = '<svg>' + 'àbç€😀'.repeat(1000) + '</svg>';
    const uri = svgDataUri(svg);
    expect(Buffer.from(uri.slice(PREFIX.length), 'base64').toString('utf8')).toBe(svg);
  });
});
