import { isReleaseBuild } from './buildMode';

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080';
const DEFAULT_REQUEST_TIMEOUT_MS = 30000;
const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_MAP_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface AppConfig {
  /** Scheme and host of the service, without the "/api/1.0" root. */
  apiBaseUrl: string;
  /** Bearer token sent before any member has signed in. */
  defaultToken: string;
  /** Page the web view opens when it is given no address of its own. */
  webViewStartUrl: string;
  /** A request that has not completed after this long fails. */
  requestTimeoutMs: number;
  /** Web map only: the tile address with {z}, {x} and {y} (phones draw Google's map). */
  mapTileUrl: string;
  /** Web map only: the credit line the tile server asks for, as HTML. */
  mapTileAttribution: string;
}

const LOOPBACK_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/.*)?$/i;
const HTTPS = /^https:\/\/[^/\s]+/i;

/**
 * Throws unless the base address may be used by this kind of build: a
 * release build talks to the service over https only, because the token
 * travels in every request; plain http is tolerated for a service on this
 * machine, which is what development and the tests use.
 */
export function checkApiBaseUrl(url: string, release: boolean): string {
  if (HTTPS.test(url) || LOOPBACK_HTTP.test(url)) return url;
  if (!release && /^http:\/\/[^/\s]+/i.test(url)) return url;
  throw new Error(
    `EXPO_PUBLIC_API_BASE_URL must be an https address` +
      (release ? '' : ' (or http://localhost / http://127.0.0.1)') +
      `, got "${url}"`,
  );
}

/**
 * Throws unless the tile address names the three tile coordinates and may be
 * used by this kind of build: like the service, plain http only on this machine
 * in a release build, so a page served over https loads no mixed content.
 */
export function checkMapTileUrl(url: string, release: boolean): string {
  if (!['{z}', '{x}', '{y}'].every((part) => url.includes(part))) {
    throw new Error(`EXPO_PUBLIC_MAP_TILE_URL must hold {z}, {x} and {y}, got "${url}"`);
  }
  if (HTTPS.test(url) || LOOPBACK_HTTP.test(url)) return url;
  if (!release && /^http:\/\/[^/\s]+/i.test(url)) return url;
  throw new Error(
    `EXPO_PUBLIC_MAP_TILE_URL must be an https address` +
      (release ? '' : ' (or http://localhost / http://127.0.0.1)') +
      `, got "${url}"`,
  );
}

export function parseTimeoutMs(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_REQUEST_TIMEOUT_MS;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds, got "${text}"`);
  }
  return value;
}

// Expo inlines only plain `process.env.EXPO_PUBLIC_*` member accesses, so each
// setting is read on its own line, never through a helper or destructuring.
export const config: AppConfig = {
  apiBaseUrl: checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL, isReleaseBuild()),
  defaultToken: process.env.EXPO_PUBLIC_DEFAULT_TOKEN ?? '',
  webViewStartUrl: process.env.EXPO_PUBLIC_WEBVIEW_START_URL ?? '',
  requestTimeoutMs: parseTimeoutMs(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
  mapTileUrl: checkMapTileUrl(process.env.EXPO_PUBLIC_MAP_TILE_URL || DEFAULT_MAP_TILE_URL, isReleaseBuild()),
  mapTileAttribution: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || DEFAULT_MAP_TILE_ATTRIBUTION,
};
