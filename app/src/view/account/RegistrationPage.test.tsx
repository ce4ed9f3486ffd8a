/*
 * Drives the registration screen against an API whose nickname checks and registrations stay open
 * until a test answers them. The flow has more steps than signing in: an avatar unlocks the submit
 * button, a usable answer opens the consent dialog, and only consent stores the session and opens
 * home. The tests therefore check what is not yet stored at each step as well as the end result.
 * The API, store, message list and console spy are renewed before each test, so request indexes
 * start at 0.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { replaceRoute } from '../../routes';
import { sessionToken } from '../../util/session';
import { SharedPref, key_user_name } from '../../util/SharedPref';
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
import { RegistrationPage } from './RegistrationPage';
import { REGISTRATION_MESSAGES } from './useRegistrationState';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../routes', () => require('../testing/accountTestKit').routesWithProbes());

/**
 * Tests look for these two texts to tell whether the "taken" line is shown and whether the consent
 * dialog is open.
 */
const TAKEN = '* Nickname non disponibile';
const TERMS = 'La Privacy Policy di #Brivonta';

let api: HeldApi;
let store: ReturnType<typeof installMemoryPrefs>;
let messages: string[];
/**
 * The screen prints each availability answer to the console, and the spy lets a test read the
 * order in which they were handled.
 */
let log: jest.SpyInstance;

// The console spy is set before rendering, which keeps the printed answers out of the test output,
// and `afterEach` puts the real console back.
beforeEach(async () => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  api = new HeldApi();
  store = installMemoryPrefs();
  messages = recordMessages();
  renderScreen(<RegistrationPage arg={undefined} />, api);
  await act(async () => undefined); // icon fonts settle
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => SharedPref.overrideInstance(undefined));

const nickname = () => screen.getByTestId('registration-nickname');
const type = (text: string) => fireEvent.changeText(nickname(), text);
/**
 * With one argument start and end coincide, which is a plain cursor; with two it is a selected
 * range.
 */
const moveCursor = (start: number, end = start) =>
  fireEvent(nickname(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

/**
 * `index` is the position in which the check was sent, not answered, so tests can answer out of
 * order. `free` is true for an available nickname, false for a taken one.
 */
async function answerCheck(index: number, free: boolean) {
  await act(async () => api.checks[index].resolve(free));
}

/**
 * Goes through the whole avatar dialog: open, pick a cell, confirm, and let the timers run out so
 * the dialog is gone before the test continues. The seed is read from the cell's label and
 * returned, so no test depends on which face a cell happens to hold.
 */
async function chooseAvatar(cell = 5): Promise<string> {
  fireEvent.press(screen.getByText('Scegli un avatar'));
  const grid = screen.getByTestId('avatar-grid');
  const choice = within(grid).getByTestId('avatar-choice-' + cell);
  const seed = String(choice.props.accessibilityLabel).replace('Scegli avatar ', '');
  fireEvent.press(choice);
  fireEvent.press(screen.getByText('Fattoo'));
  await act(async () => jest.runAllTimers());
  return seed;
}

describe('nickname availability', () => {
  it('asks on every change of the field, a cursor move included, with the text so far', () => {
    type('a');
    type('ab');
    type('abc');
    moveCursor(1);
    moveCursor(1); // a report of the same cursor place is no change
    moveCursor(0, 3);
    // Three text changes and two cursor changes make five requests; the repeated report of place 1
    // adds none. Cursor moves send the unchanged text 'abc' again.
    expect(api.checks.map((c) => c.args[0])).toEqual(['a', 'ab', 'abc', 'abc', 'abc']);
  });

  // In each row the first value answers the later text 'ann' and the second the earlier text 'an'.
  // In the first row true arrives and then false, so the line is shown: arrival order decides, not
  // the order of sending.
  it.each([
    ['taken answer arrives last', [true, false], true],
    ['free answer arrives last', [false, true], false],
  ])('the last answer to arrive decides the line: %s', async (_case, [first, last], shown) => {
    type('an');
    type('ann');
    // The second request is answered first.
    await answerCheck(1, first);
    await answerCheck(0, last);
    expect(screen.queryByText(TAKEN) !== null).toBe(shown);
    expect(log.mock.calls.map((c) => c[0])).toEqual([String(first), String(last)]);
  });

  it('a request without an answer leaves the line as it was', async () => {
    type('anna');
    await answerCheck(0, false);
    type('annab');
    // The line from the check of 'anna' remains, because a rejected check brings no new value to
    // replace it.
    await act(async () => api.checks[1].reject(new Error('offline')));
    expect(screen.getByText(TAKEN)).toBeTruthy();
  });
});

describe('avatar and "CONTINUA"', () => {
  it('"CONTINUA" is inert until an avatar is chosen, then the chosen face is shown', async () => {
    type('anna');
    // The nickname is already filled in, so the missing avatar is the only thing holding the
    // button back.
    fireEvent.press(screen.getByText('CONTINUA'));
    expect(api.registrations).toHaveLength(0);
    expect(screen.getByTestId('registration-submit').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('registration-avatar')).toBeNull();

    const seed = await chooseAvatar();
    expect(screen.getByTestId('registration-avatar').props.accessibilityLabel).toBe('Avatar ' + seed);
    fireEvent.press(screen.getByText('CONTINUA'));
    // The arguments are nickname, avatar seed, email, birth date, residence and phone; fields left
    // alone are sent as empty strings.
    expect(api.registrations.map((r) => r.args)).toEqual([['anna', seed, '', '', '', '']]);
  });
});

describe('signUpAction', () => {
  it('with an empty nickname shows its message and sends nothing', async () => {
    // The avatar has to come first: without it the button is disabled and the press would never
    // reach the nickname check.
    await chooseAvatar();
    fireEvent.press(screen.getByText('CONTINUA'));
    expect(messages).toEqual([REGISTRATION_MESSAGES.noNickname]);
    expect(api.registrations).toHaveLength(0);
  });

  it('sends every field as typed, a nickname of blanks and a taken one included', async () => {
    type('   ');
    // A "taken" answer only affects the line under the field. It does not stop the registration,
    // and the service decides.
    await answerCheck(0, false);
    const seed = await chooseAvatar();
    fireEvent.changeText(screen.getByTestId('registration-email'), ' a@b.it');
    fireEvent.changeText(screen.getByTestId('registration-birthdate'), '01/02/2000');
    fireEvent.changeText(screen.getByTestId('registration-residence'), 'Centro');
    fireEvent.changeText(screen.getByTestId('registration-phone'), '333 1234567');
    fireEvent.press(screen.getByText('CONTINUA'));
    expect(api.registrations.map((r) => r.args)).toEqual([
      ['   ', seed, ' a@b.it', '01/02/2000', 'Centro', '333 1234567'],
    ]);
  });

  // The answers that cannot sign a member in are refused here too, and for these the consent
  // dialog must not open either.
  it.each([
    ['the failure record of an HTTP error', requestFailed()],
    ['code 0 from the service', signedIn({ code: 0 })],
    ['code 1 without a token', signedIn({ document: null })],
    ['code 1 without a member', signedIn({ user: null })],
  ])('%s shows the failure message and stores nothing', async (_case, answer) => {
    type('anna');
    await chooseAvatar();
    fireEvent.press(screen.getByText('CONTINUA'));
    await act(async () => api.registrations[0].resolve(answer));
    expect(messages).toEqual([REGISTRATION_MESSAGES.failed]);
    expect(store.saves).toEqual([]);
    expect(sessionToken()).toBe('default-token');
    expect(screen.queryByText(TERMS)).toBeNull();
  });

  // The presses are wrapped in functions because the dialog's controls do not exist until a
  // registration has been answered.
  const refusals: [string, () => void][] = [
    ['"Nego il consenso"', () => fireEvent.press(screen.getByText('Nego il consenso'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ];

  it.each(refusals)(
    'the session waits for consent: after %s nothing is stored and "CONTINUA" asks again for the same account',
    async (_case, refuse) => {
      type('anna');
      const seed = await chooseAvatar();
      fireEvent.press(screen.getByText('CONTINUA'));
      await act(async () => api.registrations[0].resolve(signedIn()));
      // At this point the service has created the account but the device knows nothing of it: no
      // write has been made and requests still carry the default token.
      expect(screen.getByText(TERMS)).toBeTruthy();
      expect(store.saves).toEqual([]);
      expect(sessionToken()).toBe('default-token');

      refuse();
      await act(async () => jest.runAllTimers());
      expect(screen.queryByText(TERMS)).toBeNull();
      expect(stackNames()).toEqual([START]);
      // The stored name is what `hasStoredMember` looks for, so an app restarted after a refusal
      // would find no member.
      expect(await store.prefs.hasValue(key_user_name)).toBe(false);
      expect(sessionToken()).toBe('default-token');

      // The account exists: the dialog comes back without a second registration.
      type('other');
      fireEvent.press(screen.getByText('CONTINUA'));
      expect(screen.getByText(TERMS)).toBeTruthy();
      // The nickname field now says 'other', yet the list still holds the single request for
      // 'anna': the second press reopens the dialog for the answer already received.
      expect(api.registrations.map((r) => r.args)).toEqual([['anna', seed, '', '', '', '']]);
      expect(messages).toEqual([]);

      fireEvent.press(screen.getByText('Presto il consenso'));
      await act(async () => jest.runAllTimers());
      // The name kept is 'anna', the one the account was registered with, not the 'other' typed
      // since. Reading the field at the moment of consent would store a name the service does not
      // know.
      expect(store.saves).toEqual([
        'key_user_name=anna',
        'key_user_id=42',
        'key_user_key=KEY-42',
        'key_auth_token=member-token',
      ]);
      expect(sessionToken()).toBe('member-token');
      expect(stackNames()).toEqual(['/home']);
    },
  );

  // `end` is a function because the API is created anew for each test and its first registration
  // exists only once the button has been pressed.
  it.each([
    ['a success', () => api.registrations[0].resolve(signedIn()), [], true],
    ['a failure', () => api.registrations[0].resolve(requestFailed()), [REGISTRATION_MESSAGES.failed], false],
    ['no answer', () => api.registrations[0].reject(new Error('offline')), [], false],
  ])(
    'taps while a registration runs send nothing; after %s the screen shows one outcome',
    async (_case, end, shown, consent) => {
      type('anna');
      await chooseAvatar();
      const submit = () => screen.getByTestId('registration-submit');
      fireEvent.press(submit());
      fireEvent.press(submit());
      fireEvent.press(submit());
      // Three presses leave one request, since a second registration could create another account;
      // the login lets overlapping requests through.
      expect(api.registrations).toHaveLength(1);
      expect(submit().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
      expect(screen.getByTestId('registration-submit-progress')).toBeTruthy();

      await act(async () => end());
      expect(messages).toEqual(shown);
      expect(screen.queryByText(TERMS) !== null).toBe(consent);
      // The button is idle again after all three endings, also after a success, where the screen
      // stays in place beneath the consent dialog.
      expect(submit().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
      expect(screen.queryByTestId('registration-submit-progress')).toBeNull();
    },
  );

  it('answers that arrive after the screen was left change nothing', async () => {
    type('anna');
    await chooseAvatar();
    fireEvent.press(screen.getByText('CONTINUA'));
    act(() => {
      replaceRoute('/login');
    });
    expect(screen.queryByTestId('registration-page')).toBeNull();

    // Two requests are still open when the screen goes, the registration and the nickname check
    // sent by typing 'anna'. Both are answered late, and neither may open the dialog, write to the
    // store or move the stack.
    await act(async () => api.registrations[0].resolve(signedIn()));
    await answerCheck(0, false);

    expect(store.saves).toEqual([]);
    expect(messages).toEqual([]);
    expect(screen.queryByText(TERMS)).toBeNull();
    expect(stackNames()).toEqual(['/login']);
  });

  it('"Accedi" opens the login on top of the registration', () => {
    fireEvent.press(screen.getByText('Accedi'));
    // The login is put on top and the registration's entry stays below it, so going back returns
    // here.
    expect(stackNames()).toEqual([START, '/login']);
  });
});
