/**
 * Media-type parsing and the three body encodings the app understands, in
 * code of our own: Hermes may not provide TextDecoder.
 */

export class MediaTypeFormatError extends Error {
  constructor(value: string) {
    super(`Invalid media type: "${value}"`);
    this.name = 'MediaTypeFormatError';
  }
}

export class BodyDecodingError extends Error {
  constructor(encoding: string, offset: number) {
    super(`Body is not valid ${encoding} (byte ${offset})`);
    this.name = 'BodyDecodingError';
  }
}

export interface MediaType {
  type: string;
  subtype: string;
  /** Parameter names lower-cased, values unquoted. */
  parameters: Record<string, string>;
}

// RFC 9110 token characters.
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const OWS = '[ \\t]*';
const TYPE_RE = new RegExp(`^${OWS}(${TOKEN})/(${TOKEN})${OWS}`);
// RFC 9110 allows empty parameters ("a/b;" or "a/b; ; c=d").
const PARAM_RE = new RegExp(
  `^;${OWS}(?:(${TOKEN})=(?:(${TOKEN})|"((?:[^"\\\\\\x00-\\x08\\x0a-\\x1f\\x7f]|\\\\[\\t\\x20-\\x7e\\x80-\\xff])*)"))?${OWS}`,
);

export function parseMediaType(value: string): MediaType {
  const head = TYPE_RE.exec(value);
  if (!head) throw new MediaTypeFormatError(value);
  const parameters: Record<string, string> = {};
  let rest = value.slice(head[0].length);
  while (rest.length > 0) {
    const param = PARAM_RE.exec(rest);
    if (!param) throw new MediaTypeFormatError(value);
    const [, name, token, quoted] = param;
    if (name !== undefined) {
      parameters[name.toLowerCase()] = quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : token;
    }
    rest = rest.slice(param[0].length);
  }
  return { type: head[1].toLowerCase(), subtype: head[2].toLowerCase(), parameters };
}

export type BodyEncoding = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

// IANA character-set names and aliases.
const ENCODING_NAMES: Record<string, BodyEncoding> = {
  'utf-8': 'UTF-8',
  utf8: 'UTF-8',
  csutf8: 'UTF-8',
  'iso-8859-1': 'ISO-8859-1',
  'iso_8859-1:1987': 'ISO-8859-1',
  'iso_8859-1': 'ISO-8859-1',
  'iso8859-1': 'ISO-8859-1',
  'iso-ir-100': 'ISO-8859-1',
  latin1: 'ISO-8859-1',
  l1: 'ISO-8859-1',
  ibm819: 'ISO-8859-1',
  cp819: 'ISO-8859-1',
  csisolatin1: 'ISO-8859-1',
  'us-ascii': 'US-ASCII',
  ascii: 'US-ASCII',
  'iso-ir-6': 'US-ASCII',
  'ansi_x3.4-1968': 'US-ASCII',
  'ansi_x3.4-1986': 'US-ASCII',
  'iso_646.irv:1991': 'US-ASCII',
  'iso646-us': 'US-ASCII',
  us: 'US-ASCII',
  ibm367: 'US-ASCII',
  cp367: 'US-ASCII',
  csascii: 'US-ASCII',
};

/**
 * The encoding of a body from its content-type header. A missing header, a
 * missing charset or one we do not know mean ISO-8859-1; a header that is not
 * a media type at all throws.
 */
export function encodingForContentType(contentType: string | null | undefined): BodyEncoding {
  if (contentType === null || contentType === undefined) return 'ISO-8859-1';
  const charset = parseMediaType(contentType).parameters['charset'];
  return (charset !== undefined && ENCODING_NAMES[charset.toLowerCase()]) || 'ISO-8859-1';
}

// String.fromCharCode takes its arguments on the stack; keep the chunks small.
const CHUNK = 4096;

function fromCodeUnits(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, units.slice(i, i + CHUNK));
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new BodyDecodingError('US-ASCII', bad);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and truncated sequences throw. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const start = i;
    const b0 = bytes[i++];
    if (b0 < 0x80) {
      units.push(b0);
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      throw new BodyDecodingError('UTF-8', start);
    }
    for (let k = 0; k < need; k++) {
      const b = bytes[i];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new BodyDecodingError('UTF-8', start);
      cp = (cp << 6) | (b & 0x3f);
      i++;
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new BodyDecodingError('UTF-8', start);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return fromCodeUnits(units);
}

export function decodeBody(bytes: Uint8Array, encoding: BodyEncoding): string {
  switch (encoding) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'ISO-8859-1':
      return decodeLatin1(bytes);
  }
}
