// Serves an `expo export --platform web` folder on loopback as a site would:
//  - the .br or .gz copy beside a file (app/scripts/web-postexport.mjs writes them) when
//    the browser accepts it, else the file as it is;
//  - files whose names carry a content hash (scripts and assets) cached for a year as
//    immutable; everything else, index.html above all, revalidated on every load;
//  - unknown addresses answered with index.html so a reload on a route (e.g. /home)
//    still opens the app, but a missing script or asset is a 404, never the page;
//  - a content security policy that runs only the export's own scripts and lets the page
//    reach only the service (and the map tiles), never framed by another page.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Expo names exported scripts `name-<md5>.js` and assets `name.<md5>.ext`. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Paths only the build writes: a miss there is a broken reference, not a route. */
const BUILD_PATHS = /^\/(_expo|assets)\//;

/** The origin of an address or of a tile template (`{s}` subdomains: any subdomain). */
function originOf(address) {
  const url = new URL(address.replace(/\{s\}/g, 'tile-subdomain').replace(/\{[a-z]+\}/g, '0'));
  return url.origin.replace('tile-subdomain', '*');
}

/**
 * The headers every answer carries. Scripts: the export's files only (no inline code, no
 * eval); the service for its answers, pictures and pages (the credits page is framed);
 * `tileUrl` for the map's tiles. React Native Web and Leaflet set inline styles. No site
 * may frame the app (taps on "Check-in" through a decoy page), and a link followed out of
 * it tells only our origin.
 */
export function securityHeaders({ serviceUrl, tileUrl } = {}) {
  const service = serviceUrl ? [originOf(serviceUrl)] : [];
  const tiles = tileUrl ? [originOf(tileUrl)] : [];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...service, ...tiles].join(' '),
    "font-src 'self'",
    ['connect-src', "'self'", ...service].join(' '),
    // the in-app web view: the service's credits page, or a page the app data names
    ['frame-src', ...service, 'https:'].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // the app asks for the position (map) and keeps the screen awake (QR code), nothing else
    'Permissions-Policy': 'geolocation=(self), screen-wake-lock=(self), camera=(), microphone=(), payment=(), usb=()',
    'X-Content-Type-Options': 'nosniff',
  };
}

async function fileAt(path) {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

/** The file for a URL path inside root, or null. */
async function lookUp(root, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = resolve(root, '.' + normalize('/' + rel));
  if (full !== root && !full.startsWith(root + sep)) return null;
  if (/\.(gz|br)$/.test(full)) return null;
  const info = await fileAt(full);
  if (info) return { path: full, info };
  const index = join(full, 'index.html');
  const indexInfo = await fileAt(index);
  return indexInfo ? { path: index, info: indexInfo } : null;
}

/** Which encodings the request takes, by its Accept-Encoding (q=0 refuses one). */
function acceptedEncodings(header = '') {
  const accepted = new Set();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  return accepted;
}

async function encodedVariant(path, accepted) {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    const info = await fileAt(path + suffix);
    if (info) return { encoding, path: path + suffix, info };
  }
  return null;
}

async function handle(root, security, req, res) {
  for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('method not allowed');
    return;
  }
  const urlPath = (req.url ?? '/').split('?')[0];
  let found = await lookUp(root, urlPath);
  if (found === null && !BUILD_PATHS.test(urlPath)) found = await lookUp(root, '/index.html');
  if (found === null) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end('not found');
    return;
  }

  const variant = await encodedVariant(found.path, acceptedEncodings(req.headers['accept-encoding']));
  const sent = variant ?? found;
  const etag = `"${sent.info.size.toString(16)}-${Math.floor(sent.info.mtimeMs).toString(16)}${variant ? `-${variant.encoding}` : ''}"`;
  const headers = {
    'Content-Type': TYPES[extname(found.path)] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(found.path) ? IMMUTABLE : 'no-cache',
    Vary: 'Accept-Encoding',
    ETag: etag,
  };
  if (variant) headers['Content-Encoding'] = variant.encoding;

  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = sent.info.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(sent.path)
    .once('error', () => res.destroy())
    .pipe(res);
}

/**
 * Starts the server; resolves with { url, port, allow, close } once it listens. `serviceUrl`
 * and `tileUrl` (the build's EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_MAP_TILE_URL) are what
 * the page may reach besides itself; `allow({ serviceUrl, tileUrl })` sets them later, for a
 * service started after the server.
 */
export function serveWeb(dir, { host = '127.0.0.1', port = 0, serviceUrl, tileUrl } = {}) {
  const root = resolve(dir);
  let security = securityHeaders({ serviceUrl, tileUrl });
  const server = createServer((req, res) => {
    handle(root, security, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      ok({
        url: `http://${host}:${address.port}`,
        port: address.port,
        allow: (reach) => {
          security = securityHeaders(reach);
        },
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}
