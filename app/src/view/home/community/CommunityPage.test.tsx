/*
 * Drives the whole community screen against a service whose answers are released by hand, to pin
 * down what happens when requests overlap, fail or come back out of order. Before each test the
 * page is rendered with member id 7 stored, and its starting requests are left waiting in `held`.
 * Tests then type, tap and call `answer` on a request picked by its index, which is the order of
 * sending. Opening helpers build on one another: the venue search goes through the member search,
 * so they use up the first requests of several lists.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { User, UserList, UserListResponse } from '../../../model/account';
import { CheckInInfo, CheckInItems, CheckInPlace, CheckInResponse } from '../../../model/checkins';
import { CommonResponse } from '../../../model/envelope';
import { MapPlaceItem, MapPlaceResponse, MapResult } from '../../../model/places';
import { SharedPref, key_user_id } from '../../../util/SharedPref';
import { memorySharedPref } from '../../../util/testing/memoryPrefs';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import * as Toast from '../../common/Toast';
import { CommunityPage } from './CommunityPage';
import { COMMUNITY_MESSAGES, type CommunityApi } from './useCommunityState';

// Methods, so that the two searches' requests fit one table's type.
type Held<T> = { arg?: unknown; resolve(value: T): void; reject(error: Error): void };

/** Service operations whose answers the test releases one by one, in any order. */
class HeldApi {
  /**
   * Each list grows in the order of sending, so index 0 is the first request of its kind and an
   * index stays valid after the request is answered.
   */
  ranks: Held<UserListResponse>[] = [];
  checkIns: Held<CheckInResponse>[] = [];
  userSearches: Held<UserListResponse>[] = [];
  placeSearches: Held<MapPlaceResponse>[] = [];
  /**
   * Keeps the complete argument list, so a test can check the values sent and their order.
   */
  invitations: { args: unknown[]; held: Held<CommonResponse> }[] = [];

  /**
   * The executor runs synchronously: the request is already in the list when the call returns, and
   * stays pending until the test settles it.
   */
  private hold<T>(into: Held<T>[], arg?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => into.push({ arg, resolve, reject }));
  }

  /**
   * Arrow functions keep `this` on the HeldApi, even if an operation is taken off the object and
   * called alone.
   */
  readonly api: CommunityApi = {
    getUserRankListByPoints: () => this.hold(this.ranks),
    getAllCheckIns: () => this.hold(this.checkIns),
    getUserListByNicknameSearch: (text: string) => this.hold(this.userSearches, text),
    getPlaceListByTitleSearch: (text: string) => this.hold(this.placeSearches, text),
    sendInvitation: (...args: unknown[]) =>
      new Promise<CommonResponse>((resolve, reject) => this.invitations.push({ args, held: { resolve, reject } })),
  };
}

/**
 * A nickname or points left out of a record stay missing, which is how the tests reach the page's
 * fallbacks such as "0 punti".
 */
const members = (...users: Partial<User>[]) =>
  new UserListResponse({
    status: 'success',
    code: 1,
    document: new UserList({ records: users.map((u) => new User(u)) }),
  });
const places = (...items: Partial<MapPlaceItem>[]) =>
  new MapPlaceResponse({
    status: 'success',
    code: 1,
    document: new MapResult({ records: items.map((p) => new MapPlaceItem(p)) }),
  });
const checkIns = (...items: Partial<CheckInInfo>[]) =>
  new CheckInResponse({
    status: 'success',
    code: 1,
    document: new CheckInItems({ records: items.map((c) => new CheckInInfo(c)) }),
  });
/**
 * A request that was answered but refused, as opposed to a rejected promise. The venue searches
 * use it too, since their table accepts either response type.
 */
const failure = () => new UserListResponse({ status: 'failure', code: 0, message: 'Request error' });

let held: HeldApi;
let messages: string[];

beforeEach(async () => {
  // the lists draw further rows on timers of their own
  jest.useFakeTimers();
  // A fresh HeldApi per test, so requests left unanswered by one test cannot shift the indexes of
  // the next.
  held = new HeldApi();
  messages = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'showMessage').mockImplementation((text) => void messages.push(text));
  const prefs = memorySharedPref();
  // Has to come before the render, so that the page works with the in-memory store holding id 7;
  // that id is the first argument of the invitations below.
  SharedPref.overrideInstance(prefs);
  await prefs.saveIntValue(key_user_id, 7);
  render(
    <ScreenProviders api={held.api} navigation={fakeNavigation()}>
      <CommunityPage arg={undefined} />
    </ScreenProviders>,
  );
  // An empty async act lets the effects and promises of the first render finish before the test
  // body starts.
  await act(async () => undefined);
});

// Fake timers and spies would otherwise leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
// Once at the end is enough, because each beforeEach replaces the override anyway.
afterAll(() => SharedPref.overrideInstance(undefined));

async function answer<T>(request: Held<T> | undefined, value: T | Error) {
  // A wrong index, or a request the page never sent, fails with a readable message.
  if (request === undefined) throw new Error('no such request was sent');
  // Settling inside an async act applies the state updates that follow, so the caller can look at
  // the screen right after awaiting.
  await act(async () => (value instanceof Error ? request.reject(value) : request.resolve(value)));
}

const showTab = (title: string) => fireEvent.press(screen.getByTestId(`tab-${title}`));
/**
 * A query rather than a get: it gives null when no spinner is shown, so tests can check for its
 * absence.
 */
const spinner = () => screen.queryByLabelText('Caricamento');

describe('loading', () => {
  test('three requests leave at start: ranking, check-ins and venues with an empty text', () => {
    expect(held.ranks).toHaveLength(1);
    expect(held.checkIns).toHaveLength(1);
    expect(held.placeSearches.map((s) => s.arg)).toEqual(['']);
    // Members are not searched for until something is typed, unlike the venues, whose empty search
    // leaves at once.
    expect(held.userSearches).toHaveLength(0);
    expect(spinner()).toBeTruthy();
  });

  test('the first answer ends the spinner; the other tab stays empty until its own answer', async () => {
    await answer(
      held.ranks[0],
      members(
        { id: 1, nickname: 'zeta', avatar: 'Ab12Cd', points: 10 },
        { id: 2, nickname: 'alfa', points: 900 },
        { id: 3 },
      ),
    );
    // Check-ins and venues are still unanswered, yet the spinner is gone: one answer is enough.
    expect(spinner()).toBeNull();
    const rows = screen.getAllByTestId('ranking-row');
    // positions follow the answer, whatever the points say
    expect(rows.map((row) => within(row).getByLabelText(/^Posizione/).props.accessibilityLabel)).toEqual([
      'Posizione 1',
      'Posizione 2',
      'Posizione 3',
    ]);
    // The member with 10 points stays ahead of the one with 900, and the third, sent without
    // points, shows 0.
    expect(within(rows[0]).getByText('10 punti #Brivonta')).toBeTruthy();
    expect(within(rows[1]).getByText('alfa')).toBeTruthy();
    expect(within(rows[2]).getByText('0 punti #Brivonta')).toBeTruthy();

    showTab('checkins');
    expect(screen.queryAllByTestId('checkin-row')).toHaveLength(0);
    // The check-ins are still on their way, but the loading flag is shared by all tabs, so no
    // spinner returns on this one.
    expect(spinner()).toBeNull();

    await answer(
      held.checkIns[0],
      checkIns(
        { nickname: 'sara98', created: '2026-12-20 21:05:00', place: new CheckInPlace({ address: 'Via Fillungo 58' }) },
        { nickname: 'tommy', created: 'ieri sera' },
        {},
      ),
    );
    const checkInRows = screen.getAllByTestId('checkin-row');
    const times = screen.getAllByTestId('checkin-time').map((time) => time.props.children);
    expect(times).toEqual(['21:05', '', '']);
    expect(within(checkInRows[0]).getByText('Check-in presso Via Fillungo 58')).toBeTruthy();
    // an unreadable or missing date shows the row with an empty time
    expect(within(checkInRows[1]).getByText('Check-in presso')).toBeTruthy();
    expect(messages).toEqual([]);
  });

  test('lists every row of the ranking answer: 40 members, the last at position 40', async () => {
    // Points fall by 10 per place, so the last member (i = 39) has 4000 - 390 = 3610, the number
    // expected below.
    const ranked = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      nickname: `socio${i + 1}`,
      points: 4000 - 10 * i,
    }));
    await answer(held.ranks[0], members(...ranked));
    const list = screen.getByTestId('ranking-list');
    // scrolled to its end, the list draws the rows that come into view
    const rowHeight = 76;
    // The rows add up to 76 * 40 = 3040; scrolling to 3040 - 600 = 2440 shows the last of them.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 360, rowHeight * 40);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: rowHeight * 40 - 600 },
        contentSize: { width: 360, height: rowHeight * 40 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
    // Runs just the timers already waiting, so a timer that sets another one cannot keep this
    // going without end.
    await act(async () => jest.runOnlyPendingTimers());
    const last = screen.getAllByTestId('ranking-row').at(-1)!;
    expect(within(last).getByText('socio40')).toBeTruthy();
    expect(within(last).getByText('3610 punti #Brivonta')).toBeTruthy();
    expect(within(last).getByLabelText('Posizione 40')).toBeTruthy();
    expect(messages).toEqual([]);
  });

  // A successful answer without records is a valid result and must not be taken for a failed load.
  test('an empty ranking (nobody has points yet) lists no row and shows no message', async () => {
    await answer(held.ranks[0], members());
    expect(spinner()).toBeNull();
    expect(screen.queryAllByTestId('ranking-row')).toHaveLength(0);
    expect(messages).toEqual([]);
  });

  // One load is refused by status and the other rejected; both ways lead to the same message,
  // hence two equal entries. The spinner ends on failures as well.
  test('each failed load shows the message once and keeps the lists', async () => {
    await answer(held.ranks[0], failure());
    await answer(held.checkIns[0], new Error('offline'));
    expect(messages).toEqual([COMMUNITY_MESSAGES.loadFailed, COMMUNITY_MESSAGES.loadFailed]);
    expect(spinner()).toBeNull();
    expect(screen.queryAllByTestId('ranking-row')).toHaveLength(0);
  });
});

/**
 * Answering the two lists ends the spinner, without which the third tab would not show its search
 * field. The starting venue request is left open for the caller.
 */
async function openMemberSearch() {
  await answer(held.ranks[0], members());
  await answer(held.checkIns[0], checkIns());
  showTab('invite');
}

/** Types `texts` one after the other, as quickly as a member does. */
function typeIn(testID: string, ...texts: string[]) {
  // changeText hands over the whole new text, not one key. Nothing is awaited in between, so the
  // requests of all texts are open together.
  for (const text of texts) fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The venue field appears only once a member is chosen, so this searches for anna and taps her. It
 * uses up venue request 0 and member request 0.
 */
async function openVenueSearch() {
  await answer(held.placeSearches[0], places());
  await openMemberSearch();
  typeIn('member-search', 'an');
  await answer(held.userSearches[0], members({ id: 12, nickname: 'anna' }));
  fireEvent.press(screen.getByLabelText('Invita anna'));
}

/**
 * What differs between the two search fields, so that the same tests can run on both.
 */
type Search = {
  open: () => Promise<void>;
  field: string;
  row: string;
  /** The requests of this field, the ones sent to open it left out. */
  sent: () => Held<UserListResponse | MapPlaceResponse>[];
  found: (...names: string[]) => UserListResponse | MapPlaceResponse;
};

const SEARCHES: [string, Search][] = [
  [
    'member',
    {
      open: openMemberSearch,
      field: 'member-search',
      row: 'member-row',
      // A function, because the table is built before any beforeEach has set `held`; reading it
      // here directly would find undefined.
      sent: () => held.userSearches,
      found: (...names) => members(...names.map((nickname) => ({ nickname }))),
    },
  ],
  [
    'venue',
    {
      open: openVenueSearch,
      field: 'place-search',
      row: 'place-row',
      // Request 0 is the one with the empty text sent at start, so the typed texts begin at index
      // 1.
      sent: () => held.placeSearches.slice(1),
      found: (...names) => places(...names.map((title) => ({ title }))),
    },
  ],
];

/**
 * The first non-empty text of a row is its name or title; a row's other texts are ignored.
 */
const rowNames = (row: string) =>
  screen.queryAllByTestId(row).map((r) => within(r).getAllByText(/.+/)[0].props.children as string);

describe.each(SEARCHES)('%s search', (_name, search) => {
  test('every change is sent at once, clearing included; an answer to an older text never replaces a newer one', async () => {
    await search.open();
    typeIn(search.field, 'a', 'an', 'ann');
    fireEvent.press(screen.getByLabelText('Cancella'));
    // Four requests for three texts and one clearing: nothing is delayed or merged, and clearing
    // asks with an empty text.
    expect(search.sent().map((s) => s.arg)).toEqual(['a', 'an', 'ann', '']);

    // The newest request (index 3) is answered first. The three older ones then arrive as a
    // success, a refusal and an error, and none may touch the rows or show a message.
    await answer(search.sent()[3], search.found('aldo', 'anna'));
    await answer(search.sent()[2], search.found('anna'));
    await answer(search.sent()[0], failure());
    await answer(search.sent()[1], new Error('offline'));
    expect(rowNames(search.row)).toEqual(['aldo', 'anna']);
    expect(messages).toEqual([]);
  });

  test('a failing search keeps the rows it had and says so once for the newest text', async () => {
    await search.open();
    typeIn(search.field, 'a');
    await answer(search.sent()[0], search.found('aldo', 'anna'));
    typeIn(search.field, 'ax', 'axy', 'axyz');
    // Answers "ax", "axy" and "axyz" in turn, all refused. The first two are already outdated and
    // stay silent; only "axyz" reports, so a single message is left.
    for (const request of search.sent().slice(1)) await answer(request, failure());
    expect(rowNames(search.row)).toEqual(['aldo', 'anna']);
    expect(messages).toEqual(['Impossibile caricare i dati, riprova!']);
  });
});

describe('member search', () => {
  test('a member row shows the points, 0 when missing', async () => {
    await openMemberSearch();
    typeIn('member-search', 'an');
    await answer(held.userSearches[0], members({ nickname: 'aldo' }, { nickname: 'anna', points: 5 }));
    expect(within(screen.getAllByTestId('member-row')[0]).getByText('0 punti')).toBeTruthy();
    expect(within(screen.getAllByTestId('member-row')[1]).getByText('5 punti')).toBeTruthy();
  });

  test('no match (an empty list) clears the rows and says "Nessun risultato", without a failure message', async () => {
    await openMemberSearch();
    // Nothing has been searched yet, so an empty list must not claim that there are no results.
    expect(screen.queryByText('Nessun risultato')).toBeNull();
    typeIn('member-search', 'an');
    await answer(held.userSearches[0], members({ nickname: 'anna' }));
    typeIn('member-search', 'anz', 'anzq');
    // Index 2 is "anzq". The request for "anz" (index 1) is never answered, which must not hold
    // back the newer one.
    await answer(held.userSearches[2], members());
    expect(screen.queryAllByTestId('member-row')).toHaveLength(0);
    expect(screen.getByText('Nessun risultato')).toBeTruthy();
    expect(messages).toEqual([]);
  });
});

describe('invitation', () => {
  // Answers the starting venue request first, so the invitation view opens with venues already
  // listed. They cover a full, a missing and an empty address.
  async function inviteAnna() {
    await answer(
      held.placeSearches[0],
      places(
        { id: 4, title: 'Bar Napoleone', address: 'Piazza Napoleone 3, Lucca' },
        { id: 5, title: 'Senza indirizzo' },
        { id: 6, title: 'Caffè Fillungo', address: 'Via Fillungo 58, Lucca' },
        { id: 7, title: 'Vuoto', address: '' },
      ),
    );
    await openMemberSearch();
    typeIn('member-search', 'an');
    await answer(held.userSearches[0], members({ id: 12, nickname: 'anna', avatar: 'Qw8Zx2', points: 40 }));
    fireEvent.press(screen.getByLabelText('Invita anna'));
  }

  test('the chosen member and the venues listed at start; "INVITA" sends and returns to the search', async () => {
    await inviteAnna();
    const view = screen.getByTestId('invitation-view');
    expect(within(view).getByText('anna')).toBeTruthy();
    expect(within(view).getByText('40 punti')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Invita a Bar Napoleone'));
    expect(screen.getByText('Stai invitando anna')).toBeTruthy();
    expect(screen.getByText('anna riceverà una notifica')).toBeTruthy();
    fireEvent.press(screen.getByText('INVITA'));
    // The dialog closes on the tap, before the service has answered.
    expect(screen.queryByText('anna riceverà una notifica')).toBeNull();
    // The member id is read from storage asynchronously, so the request leaves only after this
    // turn.
    await act(async () => undefined);

    // neither date nor time: one blank
    expect(held.invitations.map((i) => i.args)).toEqual([[7, 12, 4, ' ']]);
    // The view itself waits: it stays until the answer to the invitation arrives.
    expect(screen.getByTestId('invitation-view')).toBeTruthy();
    await answer(held.invitations[0].held, new CommonResponse({ status: 'success', code: 1, message: 'ok' }));
    expect(messages).toEqual([COMMUNITY_MESSAGES.invitationSent]);
    expect(screen.queryByTestId('invitation-view')).toBeNull();
    // The search text and the rows outlive the invitation, so the member can go on from the same
    // result.
    expect(screen.getByTestId('member-search').props.value).toBe('an');
    expect(screen.getAllByTestId('member-row')).toHaveLength(1);
  });

  test.each([
    ['Bar Napoleone', 'Piazza Napoleone 3, Lucca'],
    ['Caffè Fillungo', 'Via Fillungo 58, Lucca'],
    ['Senza indirizzo', ''],
    ['Vuoto', ''],
  ])('the row and the dialog of %s show the stored address as it is: %p', async (title, address) => {
    await inviteAnna();
    const row = screen.getAllByTestId('place-row').find((r) => within(r).queryByText(title) !== null)!;
    const texts = within(row)
      .getAllByText(/.*/)
      .map((text) => text.props.children as string);
    expect(texts).toEqual([title, address, 'Invita']);

    fireEvent.press(within(row).getByLabelText(`Invita a ${title}`));
    const dialog = screen.getByTestId('invitation-dialog');
    // In the dialog an empty address yields no matching text, while a stored one appears exactly
    // once.
    expect(
      within(dialog)
        .queryAllByText(/Piazza|Via /)
        .map((text) => text.props.children),
    ).toEqual(address === '' ? [] : [address]);
  });

  test('a second invitation sent before the first is answered is sent too; each answer ends the view', async () => {
    await inviteAnna();
    fireEvent.press(screen.getByLabelText('Invita a Bar Napoleone'));
    fireEvent.press(screen.getByText('INVITA'));
    await act(async () => undefined);
    // The first request is still open, and the view with its venue rows remains usable meanwhile.
    fireEvent.press(screen.getByLabelText('Invita a Caffè Fillungo'));
    expect(screen.getByText('Stai invitando anna')).toBeTruthy();
    fireEvent.press(screen.getByText('INVITA'));
    await act(async () => undefined);
    expect(held.invitations.map((i) => i.args)).toEqual([
      [7, 12, 4, ' '],
      [7, 12, 6, ' '],
    ]);
    expect(screen.queryByText('anna riceverà una notifica')).toBeNull();

    await answer(held.invitations[0].held, new CommonResponse({ status: 'success', code: 1, message: 'ok' }));
    expect(screen.queryByTestId('invitation-view')).toBeNull();
    // The view is already closed when the second answer comes; its message is still shown and
    // nothing reopens.
    await answer(held.invitations[1].held, new CommonResponse({ status: 'success', code: 1, message: 'ok' }));
    expect(messages).toEqual([COMMUNITY_MESSAGES.invitationSent, COMMUNITY_MESSAGES.invitationSent]);
    expect(screen.queryByTestId('invitation-view')).toBeNull();
  });

  test('an answer that ends the view while a second invitation reads the member id leaves the second its choice', async () => {
    await inviteAnna();
    fireEvent.press(screen.getByLabelText('Invita a Bar Napoleone'));
    fireEvent.press(screen.getByText('INVITA'));
    await act(async () => undefined);
    // the second invitation's read of the member id comes back after the first answer
    let idRead: (id: number) => void = () => undefined;
    // Holds back only the next read of the id. The first invitation has already done its read, so
    // just the second one is caught between tap and request.
    jest
      .spyOn(SharedPref.instance, 'getIntValue')
      .mockImplementationOnce(() => new Promise<number>((resolve) => (idRead = resolve)));
    fireEvent.press(screen.getByLabelText('Invita a Caffè Fillungo'));
    fireEvent.press(screen.getByText('INVITA'));
    await answer(held.invitations[0].held, new CommonResponse({ status: 'success', code: 1, message: 'ok' }));
    expect(screen.queryByTestId('invitation-view')).toBeNull();
    // By now the first answer has ended the view and its choice. The second request must still
    // carry member 12 and venue 6, as they were when it was submitted.
    await act(async () => idRead(7));
    expect(held.invitations.map((i) => i.args)).toEqual([
      [7, 12, 4, ' '],
      [7, 12, 6, ' '],
    ]);
  });

  test.each([
    [
      'a refusal returns to the search without a message',
      new CommonResponse({ status: 'failure', message: 'Error' }),
      false,
    ],
    ['an error keeps the view, without a message', new Error('offline'), true],
  ])('%s', async (_case, outcome, viewStays) => {
    await inviteAnna();
    fireEvent.press(screen.getByLabelText('Invita a Senza indirizzo'));
    fireEvent.press(screen.getByText('INVITA'));
    await act(async () => undefined);
    expect(held.invitations[0].args).toEqual([7, 12, 5, ' ']);
    await answer(held.invitations[0].held, outcome);
    expect(messages).toEqual([]);
    // Only the rejected request leaves the view open, so the member can try again; an answered
    // refusal closes it like a success, but silently.
    expect(screen.queryByTestId('invitation-view') !== null).toBe(viewStays);
  });

  test('the close icon returns to the search with its text and rows', async () => {
    await inviteAnna();
    fireEvent.press(within(screen.getByTestId('invitation-view')).getByLabelText('Chiudi'));
    expect(screen.queryByTestId('invitation-view')).toBeNull();
    expect(screen.getByTestId('member-search').props.value).toBe('an');
  });
});
