/*
 * Drives the shell into its two fallbacks with children made for the purpose: one that suspends
 * for good and one that throws while rendering. A fake navigation records where the way out leads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenShell } from './ScreenShell';
import { ScreenProviders, fakeNavigation } from '../testing/testing';

function Broken(): never {
  throw new Error('a body the renderer cannot draw');
}

/**
 * Throwing a promise suspends the component. This one does not settle, so the loading fallback
 * stays up for the assertions.
 */
const never = new Promise<never>(() => undefined);
function StillLoading(): never {
  throw never;
}

describe('the shell of a routed screen', () => {
  // React reports errors caught by a boundary through `console.error`; muting it keeps the
  // expected ones out of the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('while the code arrives: the section frame with its title and a progress indicator', () => {
    render(
      <ScreenProviders navigation={fakeNavigation()}>
        <ScreenShell frame={{ title: 'Locali' }}>
          <StillLoading />
        </ScreenShell>
      </ScreenProviders>,
    );
    expect(screen.getByRole('header').props.children).toBe('LOCALI');
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
  });

  // The last two columns are the expected calls of `goBack` and `replaceRoute`: `[[]]` is one call
  // without arguments, `[]` none. Going back is tried in both cases, and home follows when it
  // returns false.
  test.each([
    ['with a screen behind, Back goes to it', true, [[]], []],
    ['with none, it leads home', false, [[]], [['/home']]],
  ])('a screen that fails to draw shows a message and a way out: %s', (_case, canGoBack, backs, homes) => {
    const navigation = fakeNavigation();
    navigation.goBack.mockReturnValue(canGoBack);
    render(
      <ScreenProviders navigation={navigation}>
        <Text>resto della app</Text>
        <ScreenShell frame={{ title: '#BRIVONTA NEWS', back: true }}>
          <Broken />
        </ScreenShell>
      </ScreenProviders>,
    );
    expect(screen.getByText('Qualcosa è andato storto nel mostrare questa pagina.')).toBeTruthy();
    expect(screen.getByText('resto della app')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Torna indietro' }));
    expect(navigation.goBack.mock.calls.slice(-1)).toEqual(backs);
    expect(navigation.replaceRoute.mock.calls).toEqual(homes);
  });
});
