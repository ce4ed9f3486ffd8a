/*
 * Checks how a content-type header picks a body encoding, how strictly media types are parsed, and
 * which bytes the UTF-8 decoder accepts. The encoding cases pass through parseMediaType too, since
 * encodingForContentType reads the charset parameter from its result. Decoding is tested on raw
 * bytes, apart from any header.
 */
import { decodeUtf8, encodingForContentType, parseMediaType } from './charset';

describe('encodingForContentType', () => {
  it.each([
    ['application/json; charset=UTF-8', 'UTF-8'],
    ['application/json; charset=csUTF8', 'UTF-8'],
    ['text/plain; charset="iso_8859-1:1987"', 'ISO-8859-1'],
    ['text/plain; charset=ISO-IR-100', 'ISO-8859-1'],
    ['text/plain; charset=l1', 'ISO-8859-1'],
    ['text/plain; charset=CP819', 'ISO-8859-1'],
    ['text/plain; charset=csISOLatin1', 'ISO-8859-1'],
    ['text/plain; charset=ANSI_X3.4-1968', 'US-ASCII'],
    ['text/plain; charset=iso646-us', 'US-ASCII'],
    ['text/plain; charset=us', 'US-ASCII'],
    ['text/plain; charset=IBM367', 'US-ASCII'],
    ['text/plain; charset=csASCII', 'US-ASCII'],
    ['text/plain; charset=utf-16', 'ISO-8859-1'],
    ['text/plain', 'ISO-8859-1'],
    ['text/plain;', 'ISO-8859-1'],
    [null, 'ISO-8859-1'],
  ])('%p decodes as %s', (contentType, expected) => {
    // The charset is unquoted and lower-cased before lookup. An unknown name such as utf-16 falls
    // back to ISO-8859-1, just like a missing charset.
    expect(encodingForContentType(contentType)).toBe(expected);
  });
});

describe('parseMediaType', () => {
  it('reads type, subtype and parameters, unquoting values', () => {
    expect(parseMediaType('Application/JSON ; Charset="utf\\"8" ;q=1')).toEqual({
      type: 'application',
      subtype: 'json',
      parameters: { charset: 'utf"8', q: '1' },
    });
  });

  // An unterminated quote fails one step late: the optional parameter matches as empty after "; ",
  // and the leftover text then lacks a leading semicolon.
  it.each([
    '',
    'json',
    'application/',
    '/json',
    'application/json charset=utf-8',
    'a/b; c="unterminated',
    'a/b; c d=e',
  ])('refuses %p', (value) => {
    expect(() => parseMediaType(value)).toThrow(/Invalid media type/);
  });
});

describe('decodeUtf8', () => {
  // E0 80 AF would yield 0x2F, below the three-byte minimum 0x800; ED A0 80 would yield 0xD800.
  it.each([
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a byte never used in UTF-8', [0xff]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(/not valid UTF-8/);
  });

  it('decodes the edges of each sequence length', () => {
    const text = '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}';
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  // 20000 code units need five chunks of at most 4096, so this covers the joins.
  it('decodes a body larger than one chunk', () => {
    const text = 'è'.repeat(20000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});
