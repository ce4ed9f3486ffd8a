/*
 * Drives the sign-in screen through its own controls against an API that leaves each request open
 * until the test resolves or rejects it, which is how late answers and overlapping requests are
 * produced. A test fills the fields, presses the button, releases an answer and then compares four
 * outcomes: the messages shown, the writes to the store, the token that requests carry and the
 * route stack. The API, the store, the message list and the rendered screen are rebuilt before
 * each test, so indexes into the request list start at 0 every time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { replaceRoute } from '../../routes';
import { sessionToken } from '../../util/session';
import { SharedPref, key_auth_token, key_user_id, key_user_key, key_user_name } from '../../util/SharedPref';
import {
  HeldApi,
  START,
  installMemoryPrefs,
  recordMessages,
  renderScreen,
  requestFailed,
  signedIn,
  stackNames,
} from '../testing/accountTestKit';
import { LoginPage } from './LoginPage';
import { LOGIN_MESSAGES } from './useLoginState';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../routes', () => require('../testing/accountTestKit').routesWithProbes());

let api: HeldApi;
/**
 * `saves` lists the writes as "key=value" in the order they were made; `prefs` is the store
 * itself, for reading values back.
 */
let store: ReturnType<typeof installMemoryPrefs>;
let messages: string[];

// Timers are faked and the API, store and message recorder are in place before the screen renders,
// so nothing the screen does on mounting reaches real ones.
beforeEach(async () => {
  jest.useFakeTimers();
  api = new HeldApi();
  store = installMemoryPrefs();
  messages = recordMessages();
  renderScreen(<LoginPage arg={undefined} />, api);
  await act(async () => undefined); // icon fonts settle
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => SharedPref.overrideInstance(undefined));

/**
 * Both texts must be in before the button is pressed: the sign-in action closes over the field
 * values of the latest render.
 */
function fill(nickname: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-nickname'), nickname);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * `index` counts the requests in the order they were sent, from 0. The async act lets the answer's
 * handlers and the state updates they cause finish, so a test can check the result on the next
 * line.
 */
async function answerLogin(index: number, answer: Parameters<HeldApi['logins'][0]['resolve']>[0]) {
  await act(async () => api.logins[index].resolve(answer));
}

describe('sign-in checks', () => {
  // The nickname is checked first and its failure ends the checks, so two empty fields give one
  // message, the nickname's, and not two.
  it.each([
    ['both fields empty', '', '', LOGIN_MESSAGES.noNickname],
    ['an empty nickname', '', 'secret', LOGIN_MESSAGES.noNickname],
    ['an empty password', 'anna', '', LOGIN_MESSAGES.noPassword],
  ])('with %s shows only its message and sends nothing', (_case, nickname, password, message) => {
    fill(nickname, password);
    fireEvent.press(screen.getByText('ACCEDI'));
    expect(messages).toEqual([message]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(api.logins).toHaveLength(0);
  });

  it('sends the texts as typed, blanks included', () => {
    // Emptiness is judged by length without trimming: two blanks have length 2 and pass, and the
    // password keeps its outer blanks on the way to the service.
    fill('  ', ' pw ');
    fireEvent.press(screen.getByText('ACCEDI'));
    expect(api.logins.map((l) => l.args)).toEqual([['  ', ' pw ']]);
  });
});

describe('sign-in answer', () => {
  // The rows with code 1 each break one remaining condition of `isUsableSession`: a null document
  // counts as an empty token, a null user as id 0, and id 0 is not above 0. Code 1 alone must not
  // sign anyone in.
  it.each([
    ['the failure record of an HTTP error', requestFailed()],
    ['code 0 from the service', signedIn({ code: 0 })],
    ['code 1 without a token', signedIn({ document: null })],
    ['code 1 with an empty token', signedIn({ document: { access_token: '' } })],
    ['code 1 without a member', signedIn({ user: null })],
    ['code 1 with member id 0', signedIn({ user: { id: 0, nickname: 'anna', user_key: 'K' } })],
  ])('%s shows the failure message and keeps the screen, the store and the default token', async (_case, answer) => {
    fill('anna', 'wrong');
    fireEvent.press(screen.getByText('ACCEDI'));
    await answerLogin(0, answer);
    expect(messages).toEqual([LOGIN_MESSAGES.failed]);
    expect(store.saves).toEqual([]);
    expect(sessionToken()).toBe('default-token');
    expect(stackNames()).toEqual([START]);
  });

  it('a request without an answer shows nothing', async () => {
    fill('anna', 'secret');
    fireEvent.press(screen.getByText('ACCEDI'));
    // A rejected request differs from a refused one: no failure message appears, and the member
    // stays on the screen and may retry.
    await act(async () => api.logins[0].reject(new Error('offline')));
    expect(messages).toEqual([]);
    expect(stackNames()).toEqual([START]);
  });

  it('code 1 stores the typed name, the member and the token in order and leaves only home', async () => {
    // A phone number with blanks shows that the stored name is the typed text, unchanged, rather
    // than the nickname in the answer.
    fill('+39 333 1234567', 'secret');
    fireEvent.press(screen.getByText('ACCEDI'));
    await answerLogin(0, signedIn());

    // The order is that of the writes in `storeSession`, with the token last. Reordering them
    // there breaks this expectation.
    expect(store.saves).toEqual([
      'key_user_name=+39 333 1234567',
      'key_user_id=42',
      'key_user_key=KEY-42',
      'key_auth_token=member-token',
    ]);
    expect(sessionToken()).toBe('member-token');
    expect(await store.prefs.getValue(key_user_name)).toBe('+39 333 1234567');
    expect(await store.prefs.getIntValue(key_user_id)).toBe(42);
    expect(await store.prefs.getStringValue(key_user_key)).toBe('KEY-42');
    expect(await store.prefs.getStringValue(key_auth_token)).toBe('member-token');
    // The login is replaced, not covered, so the stack holds home alone and going back cannot
    // return to the sign-in form.
    expect(stackNames()).toEqual(['/home']);
    expect(screen.getByText('screen /home')).toBeTruthy();
    expect(messages).toEqual([]);
  });

  it('an answer that arrives after the screen was left changes nothing', async () => {
    fill('anna', 'secret');
    fireEvent.press(screen.getByText('ACCEDI'));
    act(() => {
      replaceRoute('/login');
    });
    expect(screen.queryByTestId('login-page')).toBeNull();

    // The answer is a usable one, so if its handler still ran after the screen was left, it would
    // store a session and replace '/login' with '/home'.
    await answerLogin(0, signedIn());

    expect(store.saves).toEqual([]);
    expect(sessionToken()).toBe('default-token');
    expect(messages).toEqual([]);
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('taps while a sign-in runs', () => {
  // A function rather than an element, so each use reads the button's current props; the busy
  // state changes between the checks below.
  const submit = () => screen.getByTestId('login-submit');
  type Login = HeldApi['logins'][0];
  const failed = (login: Login) => login.resolve(requestFailed());
  const offline = (login: Login) => login.reject(new Error('offline'));
  const success = (login: Login) => login.resolve(signedIn());

  // Each row gives how the first and the second request end, then the expected messages and the
  // final stack. In the third row the failure leaves its message and the later success still opens
  // home; in the last the success removes the screen, so the failure after it shows nothing.
  it.each([
    ['two failures', failed, failed, [LOGIN_MESSAGES.failed, LOGIN_MESSAGES.failed], [START]],
    ['no answer, then a failure', offline, failed, [LOGIN_MESSAGES.failed], [START]],
    ['a failure, then a success', failed, success, [LOGIN_MESSAGES.failed], ['/home']],
    ['a success, then an answer after the screen was left', success, failed, [], ['/home']],
  ])(
    'each tap sends a request and each answer is handled as it arrives: %s',
    async (_case, first, second, shown, stack) => {
      fill('anna', 'secret');
      fireEvent.press(submit());
      fireEvent.press(submit());
      expect(api.logins.map((l) => l.args)).toEqual([
        ['anna', 'secret'],
        ['anna', 'secret'],
      ]);
      // Busy without being disabled is what lets the second tap through; registration expects both
      // to be true.
      expect(submit().props.accessibilityState).toMatchObject({ busy: true, disabled: false });
      expect(screen.getByTestId('login-submit-progress')).toBeTruthy();

      // The answers are released in separate steps, so the second one meets whatever the first has
      // already done, including a screen that is gone.
      await act(async () => first(api.logins[0]));
      await act(async () => second(api.logins[1]));
      expect(messages).toEqual(shown);
      expect(stackNames()).toEqual(stack);
      // One token write stands for one stored session: 1 where the row ends at home, 0 where it
      // stays on the start screen.
      expect(store.saves.filter((save) => save.startsWith('key_auth_token'))).toHaveLength(
        stack[0] === '/home' ? 1 : 0,
      );
      // Only rows that stay on the screen still have a button to look at; it must be idle again
      // after the second answer.
      if (stack[0] === START) {
        expect(submit().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
        expect(screen.queryByTestId('login-submit-progress')).toBeNull();
      }
    },
  );
});

describe('login screen controls', () => {
  it('the eye shows and hides the password', () => {
    // The label names what a press would do, so it changes together with the field, and finding
    // the second label already proves the first press worked.
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostra password'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Nascondi password'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('"Creane uno" opens the registration on top of the login', () => {
    fireEvent.press(screen.getByText('Creane uno'));
    // Opened on top, unlike home after a sign-in: the start entry stays below, so the member can
    // go back to it.
    expect(stackNames()).toEqual([START, '/registration']);
  });
});
