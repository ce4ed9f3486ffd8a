/*
 * Drives the profile screen through a fake API whose three requests stay pending until a test
 * settles them, so the tests choose the order and the outcome of the answers. Each test renders
 * the page, releases some parts through the held promises, then compares what the card and the
 * list draw. Error messages are collected in an array in place of being shown. The stored member
 * id, the API and that array are set up afresh before each test, and the page must be rendered
 * before anything can be answered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { User, UserResponse } from '../../../model/account';
import { CheckInInfo, CheckInItems, CheckInPlace, CheckInResponse } from '../../../model/checkins';
import { SharedPref, key_user_id } from '../../../util/SharedPref';
import { memorySharedPref } from '../../../util/testing/memoryPrefs';
import * as Toast from '../../common/Toast';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import { ProfilePage } from './ProfilePage';
import { LOAD_FAILED_MESSAGE as LOAD_FAILED } from '../../app/messages';
import type { ProfileApi } from './useProfileState';

type Part = 'user' | 'checkIns' | 'rank';
/**
 * The settle functions of one pending promise, with the member id its request was called with.
 */
type Answer = { resolve: (value: unknown) => void; reject: (error: Error) => void; id: number };

/** The three operations, each answering only when the test releases it. */
class HeldProfileApi implements ProfileApi {
  /**
   * Keyed by part, so a second request for the same part would replace the first one's settle
   * functions. The entry exists as soon as the method is called, because a promise runs its
   * executor synchronously.
   */
  readonly held = new Map<Part, Answer>();
  private hold<T>(part: Part, id: number): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.held.set(part, { resolve: resolve as (value: unknown) => void, reject, id }),
    );
  }
  getUserDetails = (id: number) => this.hold<UserResponse>('user', id);
  getCheckInsByUser = (id: number) => this.hold<CheckInResponse>('checkIns', id);
  getUserRankById = (id: number) => this.hold<number | null>('rank', id);
}

const MEMBER = new User({
  id: 42,
  nickname: 'anna_lu',
  avatar: 'Ab3xY9',
  birtdate: 1999,
  address: 55100,
  province: 'LU',
  points: 450,
  userKey: 'KEY-42',
});
/**
 * The second record is there for the edge cases: a date that cannot be read as a time, and no
 * place.
 */
const CHECK_INS = [
  new CheckInInfo({
    id: 1,
    title: 'Caffè delle Mura',
    created: '2024-03-05 14:30:00',
    place: new CheckInPlace({ address: 'Piazza San Michele 12, Lucca' }),
  }),
  new CheckInInfo({ id: 2, title: 'Birreria Anfiteatro', created: 'ieri sera', place: undefined }),
];

const success: Record<Part, unknown> = {
  user: new UserResponse({ status: 'success', code: 1, message: 'ok', document: MEMBER }),
  checkIns: new CheckInResponse({ status: 'success', document: new CheckInItems({ records: CHECK_INS }) }),
  rank: 3,
};
/**
 * These answers resolve, they don't reject: the request itself worked but its content counts as a
 * failure. For the rank that content is null, which the state hook's isSuccess turns down.
 */
const notSuccess: Record<Part, unknown> = {
  user: new UserResponse({ status: 'failure', code: 0, message: 'Request error' }),
  checkIns: new CheckInResponse({ status: 'failure', message: 'Request error' }),
  // the service gave no ranking
  rank: null,
};

let api: HeldProfileApi;
let messages: string[];

// The id has to be stored before the page is rendered, because each request reads it first and
// falls back to 0 when it can't be read. The spy looks up the messages variable at each call, so
// it writes to the current test's array.
beforeEach(async () => {
  const prefs = memorySharedPref();
  await prefs.saveIntValue(key_user_id, 42);
  SharedPref.overrideInstance(prefs);
  api = new HeldProfileApi();
  messages = [];
  jest.spyOn(Toast, 'showMessage').mockImplementation((text) => void messages.push(text));
});
afterEach(() => jest.restoreAllMocks());
// The override is shared by the whole module, so it is taken off once the last test has run.
afterAll(() => SharedPref.overrideInstance(undefined));

async function showProfile() {
  const view = render(
    <ScreenProviders api={api} navigation={fakeNavigation()}>
      <ProfilePage arg={undefined} />
    </ScreenProviders>,
  );
  // Each request awaits the stored id before it calls the API, so right after render the held map
  // is still empty. This flush lets all three calls through; without it, answer() would find no
  // entry to settle.
  await act(async () => undefined);
  return view;
}

async function answer(part: Part, outcome: 'success' | 'not success' | 'fails') {
  // The assertion holds only after showProfile() has flushed the requests. The entry stays in the
  // map after it is settled and after the page is unmounted.
  const held = api.held.get(part)!;
  await act(async () => {
    if (outcome === 'fails') held.reject(new Error('network down'));
    else held.resolve((outcome === 'success' ? success : notSuccess)[part]);
  });
}

/** What the screen shows of each part. */
function shown() {
  // The spinner stands in the card's place, so a missing card is read as loading, and points and
  // rank are then undefined. The figures are compared through props.children, which works because
  // the page passes each value as one ready-made string such as '4 °', not as several children.
  const card = screen.queryByTestId('profile-card');
  return {
    loading: card === null,
    nickname: card ? within(card).queryByText('anna_lu') !== null : false,
    points: card ? within(card).getByTestId('profile-points').props.children : undefined,
    rank: card ? within(card).getByTestId('profile-rank').props.children : undefined,
    checkIns: screen.queryAllByTestId('profile-checkin').length,
  };
}

const PARTS: Part[] = ['user', 'checkIns', 'rank'];
/**
 * All six orders of the three parts: each a is paired with the two others as b, and find() picks
 * the one left as c. The inner double brackets are needed because flatMap strips one level of
 * array.
 */
const ORDERS: Part[][] = PARTS.flatMap((a) =>
  PARTS.filter((b) => b !== a).flatMap((b) => [[a, b, PARTS.find((c) => c !== a && c !== b)!]]),
);

describe('ProfilePage', () => {
  test('asks for all three with the stored member id before any answer', async () => {
    await showProfile();
    expect([...api.held.entries()].map(([part, held]) => [part, held.id])).toEqual([
      ['user', 42],
      ['checkIns', 42],
      ['rank', 42],
    ]);
    expect(shown().loading).toBe(true);
    expect(screen.getByText('RISCATTA UN PREMIO')).toBeTruthy();
    expect(screen.getByText('Ultimi check-in')).toBeTruthy();
  });

  test.each(ORDERS)('answers in the order %s, %s, %s: each fills only its own part', async (...order) => {
    await showProfile();
    // The defaults of a card with nothing filled in, updated as the loop goes on so that each step
    // checks the untouched parts too. For the order rank, user, checkIns the first step expects
    // rank '4 °' with points still '0' and no check-ins.
    const expected = { loading: true, nickname: false, points: '0', rank: '0 °', checkIns: 0 };
    for (const part of order) {
      await answer(part, 'success');
      // The first answer of any part ends the loading, and later ones must not bring it back.
      expected.loading = false;
      if (part === 'user') Object.assign(expected, { nickname: true, points: '450' });
      if (part === 'checkIns') expected.checkIns = 2;
      if (part === 'rank') expected.rank = '4 °';
      expect(shown()).toEqual(expected);
    }
    expect(messages).toEqual([]);
  });

  // Three parts with two kinds of failure make six cases, and both kinds must look the same to the
  // member.
  test.each<[Part, 'not success' | 'fails']>(
    PARTS.flatMap(
      (part) =>
        [
          [part, 'not success'],
          [part, 'fails'],
        ] as [Part, 'not success' | 'fails'][],
    ),
  )('the %s request alone %s: one message, the other parts fill in', async (failing, outcome) => {
    await showProfile();
    // The parts are answered one after the other in a fixed order; the failing one gets its bad
    // outcome in its turn, so the others are shown to fill in before or after it.
    for (const part of PARTS) await answer(part, part === failing ? outcome : 'success');
    expect(messages).toEqual([LOAD_FAILED]);
    expect(shown()).toEqual({
      loading: false,
      nickname: failing !== 'user',
      points: failing === 'user' ? '0' : '450',
      rank: failing === 'rank' ? '0 °' : '4 °',
      checkIns: failing === 'checkIns' ? 0 : 2,
    });
  });

  test('all three failing: three messages and the card with its defaults', async () => {
    await showProfile();
    await answer('rank', 'fails');
    await answer('user', 'not success');
    await answer('checkIns', 'fails');
    // One message for each failed request: equal texts are not merged.
    expect(messages).toEqual([LOAD_FAILED, LOAD_FAILED, LOAD_FAILED]);
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByLabelText('Avatar n/a')).toBeTruthy();
    expect(within(card).getByText('COMPLEANNO: 0')).toBeTruthy();
    expect(within(card).getByText('0, ')).toBeTruthy();
    expect(shown()).toMatchObject({ points: '0', rank: '0 °', checkIns: 0 });
  });

  test.each([
    [0, '1 °'],
    [9, '10 °'],
  ])('rank answer %p shows %p', async (position, text) => {
    await showProfile();
    // Settled directly, because answer() knows just the fixed rank 3. The service counts places
    // from 0 and the card from 1, so 0 shows '1 °' and 9 shows '10 °'.
    await act(async () => api.held.get('rank')!.resolve(position));
    expect(shown().rank).toBe(text);
    expect(messages).toEqual([]);
  });

  test('a member with no points, not in the ranking, sees that they are not yet ranked: no message, no place', async () => {
    await showProfile();
    await answer('user', 'success');
    // A valid answer meaning no place, unlike null, which is a failure with a message. Adding 1 to
    // it as to other ranks would show '0 °', the same text as a rank not yet known.
    await act(async () => api.held.get('rank')!.resolve(-1));
    await answer('checkIns', 'success');
    expect(messages).toEqual([]);
    expect(shown().rank).toBe('Non sei ancora in classifica');
    const card = screen.getByTestId('profile-card');
    expect(within(card).queryByText(/°/)).toBeNull();
    expect(within(card).queryByText('in classifica')).toBeNull();
    expect(within(card).getByLabelText('Non sei ancora in classifica')).toBeTruthy();
  });

  test('the card shows the member record', async () => {
    await showProfile();
    await answer('user', 'success');
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByLabelText('Avatar Ab3xY9')).toBeTruthy();
    expect(within(card).getByText('COMPLEANNO: 1999')).toBeTruthy();
    expect(within(card).getByText('55100, LU')).toBeTruthy();
  });

  test('check-ins: the time of a readable date, none for an unreadable one', async () => {
    await showProfile();
    await answer('checkIns', 'success');
    const [first, second] = screen.getAllByTestId('profile-checkin');
    expect(within(first).getByText('14:30')).toBeTruthy();
    expect(within(first).getByText('Caffè delle Mura')).toBeTruthy();
    expect(within(second).getByText('Birreria Anfiteatro')).toBeTruthy();
    // The label is checked since the time text of this card is empty and gives nothing to look
    // for.
    expect(within(second).getByLabelText('ora sconosciuta')).toBeTruthy();
  });

  // An undefined place, a place without an address and an empty address must all end with no
  // address element, which the null in the last column stands for.
  test.each([
    ['on a piazza', new CheckInPlace({ address: 'Piazza San Michele 12, Lucca' }), 'Piazza San Michele 12, Lucca'],
    ['on a via', new CheckInPlace({ address: 'Via Fillungo 58, Lucca' }), 'Via Fillungo 58, Lucca'],
    ['as the admins typed it', new CheckInPlace({ address: 'Fillungo 100' }), 'Fillungo 100'],
    ['without an address', new CheckInPlace({}), null],
    ['with an empty address', new CheckInPlace({ address: '' }), null],
    ['without a place', undefined, null],
  ])('a check-in at a venue %s: the address line is the stored address as it is, %p', async (_case, place, line) => {
    await showProfile();
    const checkIn = new CheckInInfo({ id: 3, title: 'Caffè delle Mura', created: '2024-03-05 14:30:00', place });
    await act(async () =>
      api.held
        .get('checkIns')!
        .resolve(new CheckInResponse({ status: 'success', document: new CheckInItems({ records: [checkIn] }) })),
    );
    const card = screen.getByTestId('profile-checkin');
    const address = within(card).queryByTestId('profile-checkin-address');
    expect(address === null ? null : address.props.children).toBe(line);
  });

  test('lists every check-in of the answer, the 100 the service sends at most, beyond a first page of 30', async () => {
    await showProfile();
    const many = Array.from({ length: 100 }, (_, i) => new CheckInInfo({ id: i + 1, title: `Locale ${i + 1}` }));
    await act(async () =>
      api.held
        .get('checkIns')!
        .resolve(new CheckInResponse({ status: 'success', document: new CheckInItems({ records: many }) })),
    );
    // scrolled to its end, the list draws the cards that come into view
    const list = screen.getByTestId('profile-list');
    // FlatList draws a window of rows, so the last card appears only after scrolling. The test
    // renderer measures nothing, hence the layout, content size and scroll events sent by hand:
    // with a height of 10,000 and a window of 600 the offset is 9,400, the very end. The bound of
    // 20 rounds makes a list that never gets there fail at the expectation below, not hang.
    for (let round = 0; round < 20 && screen.queryByText('Locale 100') === null; round++) {
      const height = 10_000;
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
      fireEvent(list, 'contentSizeChange', 360, height);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: height - 600 },
          contentSize: { width: 360, height },
          layoutMeasurement: { width: 360, height: 600 },
        },
      });
      // the list draws further cards on timers of its own
      await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 20))));
    }
    expect(screen.getByText('Locale 100')).toBeTruthy();
    expect(messages).toEqual([]);
  });

  test('"RISCATTA UN PREMIO" shows the code of "n/a" before the record, the member key after it', async () => {
    await showProfile();
    fireEvent.press(screen.getByText('RISCATTA UN PREMIO'));
    // Lets the lazily loaded dialog get past its Suspense fallback before its text is looked up.
    await act(async () => undefined);
    expect(screen.getByTestId('qr-code-text').props.children).toBe('n/a');
    // The dialog stays open while the record arrives, so this checks that an open dialog takes
    // over the new code.
    await answer('user', 'success');
    expect(screen.getByTestId('qr-code-text').props.children).toBe('KEY-42');
  });

  test('answers after the screen has closed show nothing', async () => {
    const view = await showProfile();
    // The requests are still pending at this point, so their rejections reach a page that is gone
    // and must not raise a message there.
    view.unmount();
    for (const part of PARTS) await answer(part, 'fails');
    expect(messages).toEqual([]);
  });
});
