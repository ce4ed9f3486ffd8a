import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

export interface StoredFile {
  type: string;
  bytes: Buffer;
  /** Epoch ms: its Last-Modified, and with its size its ETag, the same on every instance. */
  modifiedAt: number;
}

/** Each comma-separated entity tag of a header, "W/" and all. */
const tags = (header: string) =>
  header
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
/** Weak comparison: a tag matches with or without its "W/". */
const sameTag = (tag: string, etag: string) => tag === etag || `W/${tag}` === etag || tag === `W/${etag}`;
const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** The one range of a "bytes=" header, clipped to the size; null when none can be served; undefined to send it all. */
function byteRange(range: string, size: number): { start: number; end: number } | null | undefined {
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(range);
  // several ranges or another unit: the whole file, as the folder's files answer them
  if (match === null) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/**
 * Answers bytes kept outside the disk with the headers the folder's files get (type, length,
 * an hour's public caching, ETag, Last-Modified, one byte range, conditional requests), so
 * that a client or a cache in between cannot tell where a picture lives.
 */
export function sendStoredFile(request: FastifyRequest, reply: FastifyReply, file: StoredFile, maxAgeSeconds: number) {
  const size = file.bytes.length;
  const etag = `W/"${size.toString(16)}-${file.modifiedAt.toString(16)}"`;
  const lastModified = new Date(file.modifiedAt).toUTCString();
  // HTTP dates have whole seconds
  const modifiedSecond = Math.floor(file.modifiedAt / 1000) * 1000;
  // only on the answers with the file, or that it has not changed: refusals are not cached
  const fileHeaders = {
    'accept-ranges': 'bytes',
    'cache-control': `public, max-age=${maxAgeSeconds}`,
    'last-modified': lastModified,
    etag,
  };

  const ifMatch = header(request, 'if-match');
  const ifUnmodifiedSince = Date.parse(header(request, 'if-unmodified-since') ?? '');
  if (
    (ifMatch !== undefined && ifMatch !== '*' && !tags(ifMatch).some((tag) => tag === etag || `W/${tag}` === etag)) ||
    (!Number.isNaN(ifUnmodifiedSince) && modifiedSecond > ifUnmodifiedSince)
  ) {
    throw new ApiError(412, 'Precondition Failed');
  }
  if (!(header(request, 'cache-control') ?? '').includes('no-cache')) {
    const ifNoneMatch = header(request, 'if-none-match');
    const ifModifiedSince = Date.parse(header(request, 'if-modified-since') ?? '');
    const fresh =
      ifNoneMatch !== undefined
        ? ifNoneMatch === '*' || tags(ifNoneMatch).some((tag) => sameTag(tag, etag))
        : !Number.isNaN(ifModifiedSince) && modifiedSecond <= ifModifiedSince;
    if (fresh) return reply.code(304).headers(fileHeaders).send();
  }

  let body = file.bytes;
  const range = header(request, 'range');
  const ifRange = header(request, 'if-range');
  const rangeFresh =
    ifRange === undefined || (ifRange.includes('"') ? ifRange.includes(etag) : modifiedSecond <= Date.parse(ifRange));
  if (range !== undefined && rangeFresh) {
    const part = byteRange(range, size);
    if (part === null) {
      reply.header('content-range', `bytes */${size}`);
      throw new ApiError(416, 'Range Not Satisfiable');
    }
    if (part !== undefined) {
      reply.code(206).header('content-range', `bytes ${part.start}-${part.end}/${size}`);
      body = file.bytes.subarray(part.start, part.end + 1);
    }
  }
  // Fastify leaves the body out of an answer to HEAD
  return reply.headers(fileHeaders).type(file.type).send(body);
}
