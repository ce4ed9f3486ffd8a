import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed answer saves less than compressing it costs. */
export const COMPRESS_MIN_BYTES = 1024;

// quick settings: answers are compressed while the client waits, or once per change
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP_OPTIONS = { level: 6 };

/**
 * The encoding to answer in, from an Accept-Encoding header: brotli when accepted, else
 * gzip, else none. A coding given `q=0` is refused; `*` accepts both.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

export function compressSync(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body, GZIP_OPTIONS);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** On libuv's thread pool: the main thread goes on answering meanwhile. */
export function compressAsync(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(body, BROTLI_OPTIONS) : gzipAsync(body, GZIP_OPTIONS);
}

/**
 * A serialised answer kept for many readers, with its compressed forms made once, when a
 * client first accepts each (or beforehand, by whoever built it).
 */
export class StoredAnswer {
  private readonly encoded: Partial<Record<Encoding, Buffer>>;

  constructor(
    readonly body: Buffer,
    encoded: Partial<Record<Encoding, Buffer>> = {},
  ) {
    this.encoded = { ...encoded };
  }

  /** The bytes to send for `encoding`, and the coding they are in (none for small answers). */
  bytesFor(encoding: Encoding | undefined): { bytes: Buffer; encoding: Encoding | undefined } {
    if (encoding === undefined || this.body.length < COMPRESS_MIN_BYTES)
      return { bytes: this.body, encoding: undefined };
    const bytes = (this.encoded[encoding] ??= compressSync(this.body, encoding));
    return { bytes, encoding };
  }
}
