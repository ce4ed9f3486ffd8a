import { isReleaseBuild } from './buildMode';

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080';
const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

export interface AppConfig {
  /** Scheme and host of the service, without the "/api/1.0" root. */
  apiBaseUrl: string;
  /** Bearer token sent before any member has signed in. */
  defaultToken: string;
  /** Page the web view opens when it is given no address of its own. */
  webViewStartUrl: string;
  /** A request that has not completed after this long fails. */
  requestTimeoutMs: number;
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
};
