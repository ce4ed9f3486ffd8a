import { checkApiBaseUrl, checkMapTileUrl, parseTimeoutMs } from './config';

describe('checkApiBaseUrl', () => {
  it.each([
    ['https://api.example.org', true],
    ['https://api.example.org:8443', true],
    ['http://localhost', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['HTTP://LOCALHOST:8080', true],
    ['http://127.0.0.1:8080/', true],
  ])('accepts %s in a release build', (url, release) => {
    expect(checkApiBaseUrl(url, release)).toBe(url);
  });

  it.each([
    'http://api.example.org',
    'http://192.168.1.20:8080',
    'http://localhost.example.org',
    'http://127.0.0.1.example.org',
    'http://localhost@example.org',
    'http://127.0.0.1:8080@example.org',
    'ftp://example.org',
    'https://',
    '',
  ])('refuses %s in a release build', (url) => {
    expect(() => checkApiBaseUrl(url, true)).toThrow(/must be an https address/);
  });

  it('accepts plain http to another host in a development build', () => {
    expect(checkApiBaseUrl('http://192.168.1.20:8080', false)).toBe('http://192.168.1.20:8080');
  });

  it('refuses a non-http scheme in a development build', () => {
    expect(() => checkApiBaseUrl('ftp://example.org', false)).toThrow();
  });
});

describe('parseTimeoutMs', () => {
  it.each([
    [undefined, 30000],
    ['', 30000],
    ['5000', 5000],
  ])('reads %p as %p', (text, expected) => {
    expect(parseTimeoutMs(text)).toBe(expected);
  });

  it.each(['0', '-1', '1.5', 'soon'])('refuses %p', (text) => {
    expect(() => parseTimeoutMs(text)).toThrow(/EXPO_PUBLIC_REQUEST_TIMEOUT_MS/);
  });
});

describe('config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  });

  function loadConfig() {
    let loaded: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./config');
    });
    return loaded!.config;
  }

  it('falls back to the local service, an empty token and 30 s', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_DEFAULT_TOKEN;
    delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    delete process.env.EXPO_PUBLIC_MAP_TILE_URL;
    delete process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION;
    expect(loadConfig()).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8080',
      defaultToken: '',
      requestTimeoutMs: 30000,
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      mapTileAttribution: expect.stringContaining('OpenStreetMap'),
    });
  });

  it('reads the build settings', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.org';
    process.env.EXPO_PUBLIC_DEFAULT_TOKEN = 'a.b.c';
    process.env.EXPO_PUBLIC_WEBVIEW_START_URL = 'https://www.example.org/';
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '1000';
    process.env.EXPO_PUBLIC_MAP_TILE_URL = 'https://tiles.example.org/{z}/{x}/{y}.png';
    process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION = 'Tiles example.org';
    expect(loadConfig()).toEqual({
      apiBaseUrl: 'https://api.example.org',
      defaultToken: 'a.b.c',
      webViewStartUrl: 'https://www.example.org/',
      requestTimeoutMs: 1000,
      mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
      mapTileAttribution: 'Tiles example.org',
    });
  });

  it('refuses to start a production build with a plain http service', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.example.org';
    (process.env as Record<string, string>).NODE_ENV = 'production';
    expect(() => loadConfig()).toThrow(/must be an https address/);
  });
});

describe('checkMapTileUrl', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', true],
    ['http://192.168.1.20/{z}/{x}/{y}.png', false],
  ])('accepts %s (release: %s)', (url, release) => {
    expect(checkMapTileUrl(url, release)).toBe(url);
  });

  it.each([
    ['http://tiles.example.org/{z}/{x}/{y}.png', true, /https address/],
    ['https://tiles.example.org/{z}/{x}.png', true, /\{z\}, \{x\} and \{y\}/],
    ['javascript:alert(1)//{z}{x}{y}', false, /https address/],
  ])('refuses %s (release: %s)', (url, release, message) => {
    expect(() => checkMapTileUrl(url, release)).toThrow(message);
  });
});
