/*
 * Renders the home screen with in-memory preferences, a fake navigation, a recording URL launcher
 * and a fake sign-out request, then presses tiles and drawer entries. What a press did is read
 * from the recorded routes, links and tokens, as no real navigation takes place and home stays on
 * screen. Preferences must be stored before rendering, which showHome takes care of. The first
 * group covers the greeting and the tiles, the second the drawer and signing out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { WebViewContent } from '../../model/MenuItem';
import { CommonResponse } from '../../model/envelope';
import { sessionToken, setSessionToken } from '../../util/session';
import { config } from '../../util/config';
import { CommonUtil } from '../../util/CommonUtil';
import {
  SharedPref,
  key_auth_token,
  key_contact_option,
  key_info_credit_page_url,
  key_user_name,
} from '../../util/SharedPref';
import { ScreenProviders, fakeNavigation, type FakeNavigation } from '../testing/testing';
import { HomePage } from './HomePage';
import { memorySharedPref } from '../../util/testing/memoryPrefs';

/**
 * The order is the order on screen, and the texts are compared exactly, down to the trailing space
 * in the "CONTATTACI" description.
 */
const MENU: [title: string, description: string][] = [
  ['LOCALI', 'Vedi i locali #Brivonta Sulla mappa'],
  ['NEWS E EVENTI', 'Post ed eventi Da #Brivonta'],
  ['SONDAGGI', 'Completa i sondaggi e accumula punti'],
  ['COMMUNITY', 'Trova gli amici e vedi la classifica'],
  ['INBOX', 'Messaggi e notifiche ricevute'],
  ['PROFILO', 'Vedi e aggiorna le tue Informazioni'],
  ['CONTATTACI', "Scrivi all'assistenza "],
  ['IMPOSTAZIONI', 'Vedi e modifica le Preferenze'],
  ['INFO E CREDITI', 'Chi partecipa al Progetto #Brivonta'],
  ['TUTORIAL', 'Vedi di nuovo il Tutorial iniziale'],
];
/**
 * The drawer lists the same titles in the same order, between its own first and last entries.
 */
const TILES = MENU.map(([title]) => title);

let prefs: SharedPref;
let navigation: FakeNavigation;
let opened: string[];
let signOuts: string[];

// Everything recorded or stored starts anew for each test, so no test sees the routes, links or
// preferences of another.
beforeEach(() => {
  prefs = memorySharedPref();
  SharedPref.overrideInstance(prefs);
  navigation = fakeNavigation();
  opened = [];
  signOuts = [];
  CommonUtil.setUrlLauncher({ canOpenURL: async () => true, openURL: async (url) => void opened.push(url) });
});
// Once at the end is enough, since beforeEach replaces both overrides between tests.
afterAll(() => {
  SharedPref.overrideInstance(undefined);
  CommonUtil.setUrlLauncher(undefined);
});

/**
 * A key left out of stored is absent from the preferences, which is not the same as an empty
 * value: the "Contattaci" tests depend on the difference.
 */
async function showHome(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) await prefs.saveStringValue(key, value);
  render(
    <ScreenProviders
      navigation={navigation}
      api={{
        userLogout: async () => {
          // Records the token at the moment of the request, which shows whether sign-out calls the
          // server before or after the session is reset.
          signOuts.push(sessionToken());
          return CommonResponse.fromJson({ status: 'success', code: 1, message: 'Signed out', document: '' });
        },
      }}
    >
      <HomePage arg={undefined} />
    </ScreenProviders>,
  );
  // Lets the pending promises settle, so the tests see the screen after its stored values have
  // been read.
  await act(async () => undefined);
}

/**
 * What each tile shows, and whether it is named by all of it: a label of its own would hide
 * the description from the name (assistive technology would announce less than is seen).
 */
const shownTiles = () =>
  within(screen.getByTestId('home-grid'))
    .getAllByRole('button')
    .map((button) => {
      // The pattern matches any text that is not empty, so the texts come back in render order:
      // title, then description.
      const texts = within(button)
        .getAllByText(/./)
        .map((text) => text.props.children as string);
      const label = button.props.accessibilityLabel as string | undefined;
      // Without a label the button is named by its contents, so nothing is lost. With one, each
      // text must occur in it; trimming allows a label that omits the trailing space of a
      // description.
      return { texts, namedByAll: label === undefined || texts.every((text) => label.includes(text.trim())) };
    });
const TILES_SHOWN = MENU.map(([title, description]) => ({ texts: [title, description], namedByAll: true }));
/** A tile by its title (a press on its text reaches the tile). */
const tile = (title: string) => within(screen.getByTestId('home-grid')).getByText(title);
const drawerEntries = () =>
  within(screen.getByTestId('app-drawer'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

async function openDrawer() {
  fireEvent.press(screen.getByTestId('section-menu'));
  await act(async () => undefined);
}

describe('HomePage', () => {
  test('greets the stored member by the name as typed and shows the ten tiles in order', async () => {
    // Mixed case and an underscore would reveal any reformatting of the name.
    await showHome({ [key_user_name]: 'Mario_R' });
    expect(screen.getByText('CIAO, Mario_R!')).toBeTruthy();
    expect(shownTiles()).toEqual(TILES_SHOWN);
  });

  test('without a stored name the greeting has an empty name', async () => {
    await showHome();
    expect(screen.getByText('CIAO, !')).toBeTruthy();
  });

  test.each([
    ['LOCALI', '/home/map'],
    ['NEWS E EVENTI', '/home/news'],
    ['SONDAGGI', '/home/survey'],
    ['COMMUNITY', '/home/community'],
    ['INBOX', '/home/inbox'],
    ['PROFILO', '/home/profile'],
    ['IMPOSTAZIONI', '/home/settings'],
    ['TUTORIAL', '/onboarding'],
  ])('the tile %s opens %s', async (title, route) => {
    await showHome();
    fireEvent.press(tile(title));
    // Comparing the whole list of calls also fails on a second navigation from one press.
    expect(navigation.pushRoute.mock.calls).toEqual([[route, undefined]]);
  });

  test('tiles open their sections on top of home, with their arguments', async () => {
    await showHome();
    fireEvent.press(tile('LOCALI'));
    fireEvent.press(tile('INFO E CREDITI'));
    fireEvent.press(tile('TUTORIAL'));
    // The web view entry carries the preference key of its page, not an address.
    expect(navigation.pushRoute.mock.calls).toEqual([
      ['/home/map', undefined],
      ['/home/webView', new WebViewContent('Info e crediti', key_info_credit_page_url)],
      ['/onboarding', undefined],
    ]);
    expect(navigation.replaceRoute).not.toHaveBeenCalled();
  });

  test.each([
    ['the stored address', 'help@example.org', 'mailto:help@example.org?subject=Support+request&body=Default+body'],
    ['an empty address', '', 'mailto:?subject=Support+request&body=Default+body'],
  ])('"Contattaci" writes to %s', async (_, address, link) => {
    // The empty address counts as stored, so a mail without a recipient still opens.
    await showHome({ [key_contact_option]: address });
    fireEvent.press(tile('CONTATTACI'));
    // The launcher is asynchronous, so the link may arrive only after the press has returned.
    await waitFor(() => expect(opened).toEqual([link]));
    expect(navigation.pushRoute).not.toHaveBeenCalled();
    expect(shownTiles()).toEqual(TILES_SHOWN);
  });

  test('"Contattaci" without a stored address does nothing', async () => {
    await showHome();
    fireEvent.press(tile('CONTATTACI'));
    // Gives a link that would open late the time to do so; otherwise the empty list would prove
    // nothing.
    await act(async () => undefined);
    expect(opened).toEqual([]);
    expect(navigation.pushRoute).not.toHaveBeenCalled();
  });
});

describe('AppNavigationDrawer', () => {
  test('the logo opens it with HOME, the ten sections and the sign-out entry', async () => {
    await showHome();
    // The drawer is not rendered until it is first opened. Once closed it stays mounted, so the
    // tests recognise a closed drawer by pointerEvents being "none" rather than by its absence.
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    await openDrawer();
    expect(drawerEntries()).toEqual(['HOME', ...TILES, "ESCI DALL' ACCOUNT"]);
    // The scrim is hidden from accessibility, and queries skip such elements unless told
    // otherwise.
    fireEvent.press(screen.getByTestId('app-drawer-scrim', { includeHiddenElements: true }));
    expect(screen.getByTestId('app-drawer').props.pointerEvents).toBe('none');
    expect(navigation.pushRoute).not.toHaveBeenCalled();
  });

  test('an entry closes the drawer, then opens its section on top', async () => {
    await showHome();
    await openDrawer();
    // The search is limited to the drawer because the grid behind it has a tile with the same
    // title.
    fireEvent.press(within(screen.getByTestId('app-drawer')).getByLabelText('COMMUNITY'));
    expect(navigation.pushRoute).toHaveBeenCalledWith('/home/community', undefined);
    expect(screen.getByTestId('app-drawer').props.pointerEvents).toBe('none');
  });

  test('HOME replaces the stack with a new home screen', async () => {
    await showHome();
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('app-drawer')).getByLabelText('HOME'));
    // The stack is replaced rather than added to, so going through HOME repeatedly does not pile
    // up screens.
    expect(navigation.replaceRoute.mock.calls).toEqual([['/home']]);
  });

  test('"Contattaci" in the drawer closes the drawer and opens the mail', async () => {
    await showHome({ [key_contact_option]: 'help@example.org' });
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('app-drawer')).getByLabelText('CONTATTACI'));
    // The drawer has closed by the time the press returns, while the mail link has to be awaited.
    expect(screen.getByTestId('app-drawer').props.pointerEvents).toBe('none');
    await waitFor(() => expect(opened).toEqual(['mailto:help@example.org?subject=Support+request&body=Default+body']));
  });

  test("signing out goes to the login screen, forgets the member and keeps the app's options", async () => {
    const stored = { [key_user_name]: 'mario', [key_auth_token]: 'tok', [key_contact_option]: 'help@example.org' };
    await showHome(stored);
    // The token in use is held apart from the stored one, so the test sets both and later checks
    // that both are gone.
    setSessionToken('tok');
    await openDrawer();
    fireEvent.press(within(screen.getByTestId('app-drawer')).getByLabelText("ESCI DALL' ACCOUNT"));
    // Checked right after the press with nothing awaited: the change to the login screen does not
    // wait for the server's answer.
    expect(navigation.replaceRoute.mock.calls).toEqual([['/login']]);
    // The request still saw "tok", although the session is back to the default token on the next
    // check.
    expect(signOuts).toEqual(['tok']);
    expect(sessionToken()).toBe(config.defaultToken);
    expect(await prefs.hasValue(key_user_name)).toBe(false);
    expect(await prefs.hasValue(key_auth_token)).toBe(false);
    // Only the member's own keys are removed; the contact address belongs to the app's options and
    // survives.
    expect(await prefs.getStringValue(key_contact_option)).toBe('help@example.org');
  });
});
