/*
 * Runs the splash on a fake clock and checks when it moves on, where to, with which token, and
 * what it leaves in the store. `startSplash` prepares the store and the session before it renders,
 * and the tests then move time with `advance`. The store instance and the session token are shared
 * by the module, so each start sets both anew.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ApiManager } from '../../api/ApiManager';
import type { AppData } from '../../model/appData';

import {
  SharedPref,
  key_auth_token,
  key_contact_option,
  key_delete_account_option,
  key_info_credit_page_url,
  key_user_name,
} from '../../util/SharedPref';
import { sessionToken, setSessionToken } from '../../util/session';
import { SplashPage } from './SplashPage';
import { ScreenProviders, fakeNavigation } from '../testing/testing';
import { memorySharedPref } from '../../util/testing/memoryPrefs';

/**
 * Set before each start, so a test can tell a restored token from one left untouched.
 */
const DEFAULT_TOKEN = 'default.token.value';
/**
 * Has no `dpoEmail`, which is why the delete-account option is expected to end up as empty text.
 */
const APP_DATA = { supportEmail: 'help@example.org', creditsUrl: 'https://example.org/credits' };
const EARLIER = {
  [key_contact_option]: 'old@example.org',
  [key_delete_account_option]: 'dpo@example.org',
  [key_info_credit_page_url]: 'https://example.org/old',
};

async function storeWith(values: Record<string, string>): Promise<SharedPref> {
  const prefs = memorySharedPref();
  for (const [key, value] of Object.entries(values)) await prefs.saveStringValue(key, value);
  return prefs;
}

type Answer = Partial<AppData> | undefined;
/**
 * The outcome is called only when the timer fires, so a rejection arises at that moment and not
 * while the test is still setting up.
 */
const after = (ms: number, outcome: () => Answer | Promise<Answer>) =>
  new Promise<Answer>((resolve, reject) => setTimeout(() => Promise.resolve().then(outcome).then(resolve, reject), ms));

/**
 * The splash writes its options through `deps`, but `restoreSession` is called without a store.
 * The same store is therefore also made the shared instance, and this has to happen before
 * rendering.
 */
async function startSplash(getAppData: () => Promise<Answer>, stored: Record<string, string> = {}) {
  const prefs = await storeWith(stored);
  SharedPref.overrideInstance(prefs);
  setSessionToken(DEFAULT_TOKEN);
  const navigation = fakeNavigation();
  const replaceRoute = navigation.replaceRoute;
  const view = render(
    <ScreenProviders api={{ getAppData } as Partial<ApiManager>} navigation={navigation}>
      <SplashPage deps={{ prefs }} />
    </ScreenProviders>,
  );
  return { prefs, replaceRoute, view };
}

async function advance(ms: number) {
  // The async timer call lets promises settle between timers, and `act` applies the state updates
  // they cause before the test goes on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
afterAll(() => SharedPref.overrideInstance(undefined));

describe('SplashPage', () => {
  // Ticks fall at 1000, 2000, 3000 and 4000 ms, and the count must exceed 3, so 4000 is the
  // earliest opening. Data at 6500 ms misses the sixth tick and waits for the seventh, at 7000. A
  // missing answer or a failure ends the request just as data does.
  it.each([
    ['data after 1 s', 4000, () => after(1000, () => APP_DATA)],
    ['data after 6.5 s', 7000, () => after(6500, () => APP_DATA)],
    ['no data (status 500) within the first second', 4000, () => after(300, () => undefined)],
    ['a failed request', 4000, () => after(300, () => Promise.reject(new Error('offline')))],
  ])('with %s opens the next screen at %i ms, not before', async (_, opensAt, getAppData) => {
    const { replaceRoute } = await startSplash(getAppData);
    await advance(opensAt - 1);
    expect(replaceRoute).not.toHaveBeenCalled();
    await advance(1);
    expect(replaceRoute).toHaveBeenCalledTimes(1);
  });

  it('stores the options in full, the missing one as empty text, and hides the indicator', async () => {
    const { prefs } = await startSplash(() => after(1000, () => APP_DATA), EARLIER);
    // Drawn, but left out for assistive technology: the line below it says the same.
    const indicator = screen.getByTestId('splash-progress', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(indicator)).toBe(true);
    expect(screen.getByText('Scarico gli aggiornamenti...')).toBeTruthy();
    // The indicator goes when the request ends at 1 s, well before the screen changes at 4 s.
    await advance(1000);
    expect(screen.queryByTestId('splash-progress', { includeHiddenElements: true })).toBeNull();
    expect(await prefs.getStringValue(key_contact_option)).toBe('help@example.org');
    expect(await prefs.getStringValue(key_delete_account_option)).toBe('');
    expect(await prefs.getStringValue(key_info_credit_page_url)).toBe('https://example.org/credits');
  });

  it.each([
    ['no data', () => after(300, () => undefined)],
    ['a failure', () => after(300, () => Promise.reject(new Error('bad json')))],
  ])('keeps the earlier options after %s', async (_, getAppData) => {
    const { prefs } = await startSplash(getAppData, EARLIER);
    await advance(4000);
    for (const [key, value] of Object.entries(EARLIER)) expect(await prefs.getStringValue(key)).toBe(value);
  });

  // The last row shows that an empty user name still counts as a stored member, while an empty
  // token does not replace the default one.
  it.each([
    ['a fresh installation', {}, '/onboarding', DEFAULT_TOKEN],
    ['a stored member', { [key_user_name]: 'anna', [key_auth_token]: 'member.token' }, '/home', 'member.token'],
    ['a stored member with an empty token', { [key_user_name]: '', [key_auth_token]: '' }, '/home', DEFAULT_TOKEN],
  ])('with %s goes to the right screen with the right token', async (_, stored, next, token) => {
    const { replaceRoute } = await startSplash(() => after(100, () => APP_DATA), stored);
    await advance(4000);
    expect(replaceRoute).toHaveBeenCalledWith(next);
    expect(sessionToken()).toBe(token);
  });

  it('does nothing once removed, but still stores options that arrive later', async () => {
    const { replaceRoute, prefs, view } = await startSplash(() => after(5000, () => APP_DATA));
    await advance(2000);
    view.unmount();
    // The clock ends at 8 s, past both the fourth tick and the answer at 5 s, so a screen still
    // shown would have moved on by now.
    await advance(6000);
    expect(replaceRoute).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect(await prefs.getStringValue(key_contact_option)).toBe('help@example.org');
  });
});
