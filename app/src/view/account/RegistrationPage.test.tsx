import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { replaceRoute } from '../../routes';
import { AppCache } from '../../util/AppCache';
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
} from './accountTestKit';
import { RegistrationPage } from './RegistrationPage';
import { REGISTRATION_MESSAGES } from './useRegistrationState';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../routes', () => require('./accountTestKit').routesWithProbes());

const TAKEN = '* Nickname non disponibile';

let api: HeldApi;
let store: ReturnType<typeof installMemoryPrefs>;
let messages: string[];
let log: jest.SpyInstance;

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
const moveCursor = (start: number, end = start) =>
  fireEvent(nickname(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

async function answerCheck(index: number, free: boolean) {
  await act(async () => api.checks[index].resolve(free));
}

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
    expect(api.checks.map((c) => c.args[0])).toEqual(['a', 'ab', 'abc', 'abc', 'abc']);
  });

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
    await act(async () => api.checks[1].reject(new Error('offline')));
    expect(screen.getByText(TAKEN)).toBeTruthy();
  });
});

describe('avatar and "CONTINUA"', () => {
  it('"CONTINUA" is inert until an avatar is chosen, then the chosen face is shown', async () => {
    type('anna');
    fireEvent.press(screen.getByText('CONTINUA'));
    expect(api.registrations).toHaveLength(0);
    expect(screen.getByTestId('registration-submit').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('registration-avatar')).toBeNull();

    const seed = await chooseAvatar();
    expect(screen.getByTestId('registration-avatar').props.accessibilityLabel).toBe('Avatar ' + seed);
    fireEvent.press(screen.getByText('CONTINUA'));
    expect(api.registrations.map((r) => r.args)).toEqual([['anna', seed, '', '', '', '']]);
  });
});

describe('signUpAction', () => {
  it('with an empty nickname shows its message and sends nothing', async () => {
    await chooseAvatar();
    fireEvent.press(screen.getByText('CONTINUA'));
    expect(messages).toEqual([REGISTRATION_MESSAGES.noNickname]);
    expect(api.registrations).toHaveLength(0);
  });

  it('sends every field as typed, a nickname of blanks and a taken one included', async () => {
    type('   ');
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

  it.each([
    ['the failure record of an HTTP error', requestFailed()],
    ['code 0 from the service', signedIn({ code: 0 })],
  ])('%s shows the failure message and stores nothing', async (_case, answer) => {
    type('anna');
    await chooseAvatar();
    fireEvent.press(screen.getByText('CONTINUA'));
    await act(async () => api.registrations[0].resolve(answer));
    expect(messages).toEqual([REGISTRATION_MESSAGES.failed]);
    expect(store.saves).toEqual([]);
    expect(screen.queryByText('La Privacy Policy di #Brivonta')).toBeNull();
  });

  it('success stores the session, asks for consent; refusal stays, a retry registers again, consent leads home', async () => {
    type('anna');
    const seed = await chooseAvatar();
    fireEvent.press(screen.getByText('CONTINUA'));
    await act(async () => api.registrations[0].resolve(signedIn()));

    expect(store.saves).toEqual([
      'key_user_name=anna',
      'key_user_id=42',
      'key_user_key=KEY-42',
      'key_auth_token=member-token',
    ]);
    expect(AppCache.instance.authToken).toBe('member-token');
    expect(screen.getByText('La Privacy Policy di #Brivonta')).toBeTruthy();

    fireEvent.press(screen.getByText('Nego il consenso'));
    await act(async () => jest.runAllTimers());
    expect(screen.queryByText('La Privacy Policy di #Brivonta')).toBeNull();
    expect(stackNames()).toEqual([START]);
    expect(await store.prefs.getValue(key_user_name)).toBe('anna');

    fireEvent.press(screen.getByText('CONTINUA'));
    expect(api.registrations.map((r) => r.args)).toEqual([
      ['anna', seed, '', '', '', ''],
      ['anna', seed, '', '', '', ''],
    ]);
    await act(async () => api.registrations[1].resolve(signedIn()));

    fireEvent.press(screen.getByText('Presto il consenso'));
    await act(async () => jest.runAllTimers());
    expect(stackNames()).toEqual(['/home']);
  });

  it('answers that arrive after the screen was left change nothing', async () => {
    type('anna');
    await chooseAvatar();
    fireEvent.press(screen.getByText('CONTINUA'));
    act(() => {
      replaceRoute('/login');
    });
    expect(screen.queryByTestId('registration-page')).toBeNull();

    await act(async () => api.registrations[0].resolve(signedIn()));
    await answerCheck(0, false);

    expect(store.saves).toEqual([]);
    expect(messages).toEqual([]);
    expect(screen.queryByText('La Privacy Policy di #Brivonta')).toBeNull();
    expect(stackNames()).toEqual(['/login']);
  });

  it('"Accedi" opens the login on top of the registration', () => {
    fireEvent.press(screen.getByText('Accedi'));
    expect(stackNames()).toEqual([START, '/login']);
  });
});
