/*
 * Drives the onboarding page through its pager and checks which pages appear for different app
 * data answers and where finishing leads. A test mounts the page with show, waits in pagerShown
 * until the pager exists and has a size, then moves on with walkPages or single presses. The store
 * and the fake navigation are replaced before each test, so saved names and recorded calls do not
 * carry over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppData, Tutorial } from '../../model/appData';
import { SharedPref, key_user_name } from '../../util/SharedPref';
import { ScreenProviders, fakeNavigation, type FakeNavigation } from '../testing/testing';
import { OnboardingPage } from './OnboardingPage';
import type { OnboardingApi } from './useOnboardingState';
import { memorySharedPref } from '../../util/testing/memoryPrefs';

let navigation: FakeNavigation;

beforeEach(() => {
  SharedPref.overrideInstance(memorySharedPref());
  navigation = fakeNavigation();
});
afterAll(() => SharedPref.overrideInstance(undefined));

/**
 * The view is returned for the test that unmounts the page while finishing is under way.
 */
function show(getAppData: OnboardingApi['getAppData']) {
  const view = render(
    <ScreenProviders api={{ getAppData }} navigation={navigation}>
      <OnboardingPage arg={undefined} />
    </ScreenProviders>,
  );
  return view;
}

async function pagerShown() {
  // The pager appears only after the app data call has settled, so this lookup has to wait.
  const surface = await screen.findByTestId('overboard');
  // Jest runs no layout pass, so the size has to be sent by hand.
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
}

/**
 * Looks the page up anew on each call, since a press changes it; the under layer counts only when
 * there is no top one.
 */
const shownPage = () => within(screen.queryByTestId('overboard-top') ?? screen.getByTestId('overboard-under'));

// An asset picture names its file; a network picture, its address.
function pictureOf(node: ReturnType<typeof screen.getByTestId>): string {
  // React Native's Jest setup gives bundled images a testUri. Without one, the nested network
  // image is read, and all its sources are joined so that an extra one would fail the comparison.
  const asset = node.props.source as { testUri?: string } | undefined;
  if (asset?.testUri) return asset.testUri;
  const sources = within(node).getByTestId('network-image').props.source as { uri: string }[];
  return sources.map((source) => source.uri).join(' ');
}

/** Titles and pictures of every page, walking the pager with its buttons. */
function walkPages() {
  const seen: { title: string; picture: string }[] = [];
  // Each page is recorded before its button is sought, so the last one, which has neither label,
  // is included: seven pages take six presses. The loop ends only on such a page.
  for (;;) {
    const page = shownPage();
    // The first non-empty text counts as the title, so the title must come before the body in the
    // tree.
    const title = page.getAllByText(/./)[0]!.props.children as string;
    seen.push({ title, picture: pictureOf(page.getByTestId('overboard-picture')) });
    const next = screen.queryByText('INZIAMO') ?? screen.queryByText('AVANTI');
    if (!next) return seen;
    fireEvent.press(next);
  }
}

describe('OnboardingPage', () => {
  test('without app data from the service (status 500) the seven built-in pages show in order', async () => {
    show(async () => undefined);
    await pagerShown();
    const pages = walkPages();
    expect(pages.map((p) => p.title)).toEqual([
      'BENVENUT* SU #BRIVONTA',
      'COMPLETA LE CHALLENGE E GUADAGNA PUNTI!',
      'TROVAI LOCALI MIGLIORI DELLA TUA CITTÀ',
      'CON I SONDAGGI AIUTI LA RICERCA E OTTIENI SCONTI!',
      'LE NOTIFICHE DI #BRIVONTA',
      'TROVA I TUOI AMICI',
      'INIZIAMO?',
    ]);
    // The pattern strips everything up to the last slash. The file numbers do not follow the page
    // order: 6 and 7 come before 5.
    expect(pages.map((p) => p.picture.replace(/^.*\//, ''))).toEqual([
      'onboarding_1.png',
      'onboarding_2.png',
      'onboarding_3.png',
      'onboarding_4.png',
      'onboarding_6.png',
      'onboarding_7.png',
      'onboarding_5.png',
    ]);
    expect(screen.getByText('VAI A #BRIVONTA')).toBeTruthy();
  });

  test('the built-in texts keep their line breaks and the typographic apostrophe', async () => {
    // An empty tutorial list leads to the built-in pages just as a missing answer does.
    show(async () => new AppData({ tutorial: [] }));
    await pagerShown();
    fireEvent.press(screen.getByText('INZIAMO'));
    const body = shownPage().getByText(/^Registra un profilo/).props.children as string;
    // The exact break characters are compared: this text uses \r\n, the one checked below plain
    // \n.
    expect(body).toContain('progetto!\r\n\r\nL\u2019aggiunta di dati personali');
    fireEvent.press(screen.getByText('AVANTI'));
    fireEvent.press(screen.getByText('AVANTI'));
    expect(shownPage().getByText(/^Di tanto in tanto/).props.children).toContain('trai giovani\n\nNon preoccuparti');
  });

  test("the service's tutorial entries become the pages, in the service's order, with their pictures", async () => {
    // The tutorder values 3, 1, 2 run against the list order. Sorting by them would give Passo 2,
    // 3, 1, so the expected 1, 2, 3 shows that the list order is kept.
    const entry = (n: number, tutorder: number) =>
      new Tutorial({
        title: `Passo ${n}`,
        description: `Descrizione ${n}`,
        image: `http://127.0.0.1/t${n}.png`,
        tutorder,
      });
    show(async () => new AppData({ tutorial: [entry(1, 3), entry(2, 1), entry(3, 2)] }));
    await pagerShown();
    const pages = walkPages();
    expect(pages.map((p) => p.title)).toEqual(['Passo 1', 'Passo 2', 'Passo 3']);
    expect(pages.map((p) => p.picture)).toEqual([
      'http://127.0.0.1/t1.png',
      'http://127.0.0.1/t2.png',
      'http://127.0.0.1/t3.png',
    ]);
    expect(screen.getByText('VAI A #BRIVONTA')).toBeTruthy();
  });

  test.each([
    ['no answer (offline)', new TypeError('Failed to fetch')],
    ['an answer that is not app data', new SyntaxError('Unexpected token < in JSON')],
  ])('a spinner while loading, then with %s the built-in pages', async (_case, error) => {
    // Mounting calls the stub, which puts the promise's reject in here; the load stays pending,
    // with the spinner up, until the test fails it.
    let fail: (e: Error) => void = () => undefined;
    show(() => new Promise((_, reject) => (fail = reject)));
    expect(screen.getByTestId('onboarding-loading')).toBeTruthy();
    await act(async () => fail(error));
    await pagerShown();
    expect(walkPages().map((p) => p.title)).toHaveLength(7);
    expect(screen.getByText('VAI A #BRIVONTA')).toBeTruthy();
  });

  test.each([
    ['a stored member', '/home', true],
    ['nobody stored', '/registration', false],
  ])('finishing with %s replaces the stack with %s', async (_, route, stored) => {
    // Saved before the page mounts; the presence of this name separates /home from /registration.
    if (stored) await SharedPref.instance.saveStringValue(key_user_name, 'mario');
    show(async () => undefined);
    await pagerShown();
    fireEvent.press(screen.getByText('INZIAMO'));
    fireEvent.press(screen.getByText('SALTA'));
    fireEvent.press(screen.getByText('VAI A #BRIVONTA'));
    // The route is known only after an asynchronous read of the store, so the call has to be
    // waited for.
    await waitFor(() => expect(navigation.replaceRoute).toHaveBeenCalledWith(route));
    expect(navigation.replaceRoute).toHaveBeenCalledTimes(1);
    expect(navigation.pushRoute).not.toHaveBeenCalled();
  });

  test('finishing after the screen is gone navigates nowhere', async () => {
    const view = show(async () => undefined);
    await pagerShown();
    fireEvent.press(screen.getByText('INZIAMO'));
    fireEvent.press(screen.getByText('SALTA'));
    const finish = screen.getByText('VAI A #BRIVONTA');
    fireEvent.press(finish);
    // The press has started that read, and the page goes before it can answer. The flush below
    // lets it finish, so a late navigation would be recorded and fail the test.
    view.unmount();
    await act(async () => undefined);
    expect(navigation.replaceRoute).not.toHaveBeenCalled();
  });
});
