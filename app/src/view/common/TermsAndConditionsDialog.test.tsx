/*
 * Checks the consent dialog against the test kit's navigation stack: what it displays, that
 * refusing merely hides it, and that consenting also resets the stack to home. `Opener` owns the
 * visibility and records the stack in `consents` whenever consent is reported, so order can be
 * asserted as well as count. Timers are faked for each test, so `settle` has to run after a render
 * or press before the outcome is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { pushRoute } from '../../routes';
import { START, renderScreen, stackNames } from '../testing/accountTestKit';
import { PRIVACY_POLICY_TEXT, TermsAndConditionsDialog } from './TermsAndConditionsDialog';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../routes', () => require('../testing/accountTestKit').routesWithProbes());

const TITLE = 'La Privacy Policy di #Brivonta';

let consents: string[][];

function Opener() {
  const [visible, setVisible] = React.useState(true);
  return (
    <TermsAndConditionsDialog
      visible={visible}
      onClose={() => setVisible(false)}
      onConsent={() => consents.push(stackNames() ?? [])}
    />
  );
}

let reactErrors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  consents = [];
  reactErrors = jest.spyOn(console, 'error');
});
afterEach(() => {
  jest.useRealTimers();
  // The action row hands each of its children `compact`: they must be the buttons, not a fragment.
  const fragmentProps = reactErrors.mock.calls
    .map((call) => call.map(String).join(' '))
    .filter((line) => line.includes('React.Fragment'));
  // Restored after the calls are read, because restoring clears them, and before the expectation,
  // because a failure there throws and would leave the spy installed.
  reactErrors.mockRestore();
  expect(fragmentProps).toEqual([]);
});

async function settle() {
  await act(async () => jest.runAllTimers());
}

describe('privacy consent dialog', () => {
  it('shows the two-paragraph placeholder of 895 characters and the bold consent line', async () => {
    expect(PRIVACY_POLICY_TEXT).toHaveLength(895);
    const paragraphs = PRIVACY_POLICY_TEXT.split('\n\n');
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0].startsWith('Lorem ipsum dolor sit amet conecteur')).toBe(true);
    expect(paragraphs[1].endsWith('Aenean id lobortis nisi.')).toBe(true);

    renderScreen(<Opener />);
    await settle();
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText(PRIVACY_POLICY_TEXT)).toBeTruthy();
    const mandatory = screen.getByText('Il consenso è obbligatorio');
    expect(StyleSheet.flatten(mandatory.props.style).fontWeight).toBe('700');
  });

  // The presses are wrapped in functions because this table is built before anything is rendered.
  it.each([
    ['"Nego il consenso"', () => fireEvent.press(screen.getByText('Nego il consenso'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s only closes the dialog', async (_case, refuse) => {
    renderScreen(<Opener />);
    await settle();
    refuse();
    await settle();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(stackNames()).toEqual([START]);
    expect(consents).toEqual([]);
  });

  it('"Presto il consenso" reports the consent, closes it and leaves home as the only screen', async () => {
    renderScreen(<Opener />);
    await settle();
    // With a second screen on the stack, replacing only the top one would leave two names and fail
    // below.
    act(() => {
      pushRoute('/login');
    });
    expect(stackNames()).toEqual([START, '/login']);
    fireEvent.press(screen.getByText('Presto il consenso'));
    await settle();
    expect(stackNames()).toEqual(['/home']);
    // One entry means one report; its two names show it came before home replaced the stack.
    expect(consents).toEqual([[START, '/login']]);
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});
