/*
 * Checks which address the web view page settles on, and that it waits for the stored one. The
 * native view is replaced by a text holding its address and the config by a copy with a fixed
 * start page, so the choice can be read from the tree. Values must be saved before showWebView,
 * because the page reads them as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';

import { WebViewContent } from '../../../model/MenuItem';
import { SharedPref, key_info_credit_page_url, key_user_id } from '../../../util/SharedPref';
import { memorySharedPref } from '../../../util/testing/memoryPrefs';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import { WebViewPage } from './WebViewPage';

// The platform's web view draws nothing under Jest; this one shows the address it was given.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so Text is fetched inside the factory.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: ({ source, testID }: { source: { uri: string }; testID?: string }) => (
      <Text testID={testID}>{source.uri}</Text>
    ),
  };
});

// The actual config is spread first, so only the start address changes. It is written out because
// START has no value yet when the factory runs.
jest.mock('../../../util/config', () => ({
  config: { ...jest.requireActual('../../../util/config').config, webViewStartUrl: 'https://search.example.org/' },
}));

/**
 * The final slash is needed: webPageAddress returns the parsed URL's href, which writes an empty
 * path as "/".
 */
const START = 'https://search.example.org/';
const CREDITS = new WebViewContent('Info e crediti', key_info_credit_page_url);

let prefs: SharedPref;
// The store the tests write to is the same object the page reads through SharedPref.instance.
beforeEach(() => {
  prefs = memorySharedPref();
  SharedPref.overrideInstance(prefs);
});
afterAll(() => SharedPref.overrideInstance(undefined));

async function showWebView(arg: WebViewContent | undefined) {
  render(
    <ScreenProviders navigation={fakeNavigation()}>
      <WebViewPage arg={arg} />
    </ScreenProviders>,
  );
  await act(async () => undefined);
}

/**
 * Undefined means that no web view is mounted.
 */
const shownAddress = () => screen.queryByTestId('web-view')?.props.children as string | undefined;

describe('WebViewPage', () => {
  // Columns are case name, route argument, stored values, expected header and expected address.
  // The two refused hosts fail differently: the bare name does not parse as a URL, while
  // "localhost:8080/credits" parses with "localhost:" as its scheme, which is not a web scheme.
  test.each<[string, WebViewContent | undefined, Record<string, string | number>, string, string]>([
    [
      'the stored credits page replaces the start page',
      CREDITS,
      { [key_info_credit_page_url]: 'http://127.0.0.1:8080/static/credits.html' },
      'INFO E CREDITI',
      'http://127.0.0.1:8080/static/credits.html',
    ],
    [
      'no argument: the empty key holds nothing',
      undefined,
      { [key_info_credit_page_url]: 'https://other.example.org/' },
      'WEB',
      START,
    ],
    ['an argument without a title', new WebViewContent('', key_info_credit_page_url), {}, 'WEB', START],
    ['nothing stored under the key', CREDITS, {}, 'INFO E CREDITI', START],
    [
      'the empty text stored (no credits address in the app data)',
      CREDITS,
      { [key_info_credit_page_url]: '' },
      'INFO E CREDITI',
      START,
    ],
    [
      'a bare host name is refused',
      CREDITS,
      { [key_info_credit_page_url]: 'brivonta.example.org/credits' },
      'INFO E CREDITI',
      START,
    ],
    [
      'a host and port without scheme is refused',
      CREDITS,
      { [key_info_credit_page_url]: 'localhost:8080/credits' },
      'INFO E CREDITI',
      START,
    ],
    [
      'a script address is refused',
      CREDITS,
      { [key_info_credit_page_url]: 'javascript:alert(1)' },
      'INFO E CREDITI',
      START,
    ],
    [
      'a key that holds a number leaves the start page',
      new WebViewContent('Id', key_user_id),
      { [key_user_id]: 7 },
      'ID',
      START,
    ],
  ])('%s', async (_case, arg, stored, title, address) => {
    for (const [key, value] of Object.entries(stored)) {
      // The value's type picks the save method, so the number case really stores a number under
      // its key.
      if (typeof value === 'number') await prefs.saveIntValue(key, value);
      else await prefs.saveStringValue(key, value);
    }
    await showWebView(arg);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(shownAddress()).toBe(address);
  });

  test('the start page is not fetched before the stored page is known', async () => {
    await prefs.saveStringValue(key_info_credit_page_url, 'https://credits.example.org/');
    // The promise executor runs at once, so release is assigned before anything calls it.
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const read = prefs.getStringValue.bind(prefs);
    jest.spyOn(prefs, 'getStringValue').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    await showWebView(CREDITS);
    // The read still waits at the gate, so not even the start page, known since the first render,
    // may show.
    expect(shownAddress()).toBeUndefined();
    await act(async () => release());
    expect(shownAddress()).toBe('https://credits.example.org/');
  });
});
