import { sessionToken } from '../util/session';
import { config } from '../util/config';
import { debugLog } from '../util/log';
import { percentEncode } from '../util/percentEncode';
import { decodeBody, encodingForContentType } from './charset';

const API_ROOT = '/api/1.0';

// Characters left as they are when the joined address is escaped as a whole:
// the query keeps its structure, and "%" itself is encoded.
const ADDRESS_KEEP = "!#$&'()*+,-./:;=?@_~";

/** The body text and status code of one exchange. */
export class ApiResponse {
  constructor(
    public body: string,
    public statusCode: number,
  ) {}
}

export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export interface ApiClientSettings {
  /** Scheme and host of the service. */
  baseUrl: string;
  /** The whole exchange, answer body included, must finish within this time. */
  timeoutMs: number;
}

/** Escapes the joined address; text must not be escaped before it gets here. */
export function buildRequestAddress(baseUrl: string, path: string): string {
  return percentEncode(baseUrl + API_ROOT + path, ADDRESS_KEEP);
}

export function buildRequestHeaders(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=UTF-8',
    Authorization: 'Bearer ' + token,
  };
}

/**
 * The one place that talks HTTP to the service. Every status code is a
 * result; only transport failures, time-outs, an unreadable content-type or
 * an undecodable body make a call fail.
 */
export class ApiClient {
  private static shared: ApiClient | undefined;

  static get instance(): ApiClient {
    if (ApiClient.shared === undefined) ApiClient.shared = new ApiClient();
    return ApiClient.shared;
  }

  private readonly settings: ApiClientSettings;

  constructor(settings: Partial<ApiClientSettings> = {}) {
    this.settings = {
      baseUrl: settings.baseUrl ?? config.apiBaseUrl,
      timeoutMs: settings.timeoutMs ?? config.requestTimeoutMs,
    };
  }

  getRequest(path: string): Promise<ApiResponse> {
    return this.send('GET', path, undefined);
  }

  postRequest(path: string, value: unknown): Promise<ApiResponse> {
    // Checked before anything is sent: a value with no JSON form is the caller's fault.
    let body: string | undefined;
    try {
      body = JSON.stringify(value);
    } catch (error) {
      return Promise.reject(error);
    }
    if (body === undefined) {
      return Promise.reject(new TypeError('The request value has no JSON form'));
    }
    return this.send('POST', path, body);
  }

  private async send(method: 'GET' | 'POST', path: string, body: string | undefined): Promise<ApiResponse> {
    const address = buildRequestAddress(this.settings.baseUrl, path);
    const headers = buildRequestHeaders(sessionToken());
    const { timeoutMs } = this.settings;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      // fetch sends a text body as UTF-8.
      const response = await fetch(address, { method, headers, body, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      debugLog(`${address}; ${response.status}`);
      const encoding = encodingForContentType(response.headers.get('content-type'));
      return new ApiResponse(decodeBody(bytes, encoding), response.status);
    } catch (error) {
      if (timedOut) throw new RequestTimeoutError(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
