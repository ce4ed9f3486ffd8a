/*
 * Checks how a check-in's time is read and how the venue list behaves from request to cards. The
 * fake service keeps a request open until the test answers it: the id goes into `asked` and the
 * function that settles the promise into `answers`, so a test picks both moment and order. Toast
 * texts land in `messages` instead of on screen. The usual order is render, settle so that the
 * request leaves, answer, settle again, then look at the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { CheckInInfo, CheckInItems, CheckInResponse } from '../../../model/checkins';
import { MapPlaceItem } from '../../../model/places';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import * as Toast from '../../common/Toast';
import { CHALLENGE_TEXT, CheckInListPage } from './CheckInListPage';
import { checkInTime } from './checkInTime';

/**
 * Called without items it still builds a "success" answer, with an empty list of records, so an
 * empty venue and a failed load stay two different cases.
 */
const listOf = (...items: Partial<CheckInInfo>[]) =>
  new CheckInResponse({
    status: 'success',
    code: 1,
    document: new CheckInItems({ records: items.map((c) => new CheckInInfo(c)) }),
  });

let messages: string[];
let answers: ((response: CheckInResponse | Error) => void)[];
let asked: number[];

function renderList(place: MapPlaceItem | undefined) {
  const api = {
    getCheckInsByPlace: (id: number) =>
      new Promise<CheckInResponse>((resolve, reject) => {
        // The promise's executor runs at once, so `asked[n]` and `answers[n]` belong to the same
        // request and are filled as soon as the call returns.
        asked.push(id);
        // One function settles both ways: an Error rejects the request, anything else resolves it.
        answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)));
      }),
  };
  return render(
    <ScreenProviders api={api} navigation={fakeNavigation()}>
      <CheckInListPage arg={place} />
    </ScreenProviders>,
  );
}

async function settle() {
  await act(async () => {
    // Five microtask turns let a chain of awaits run through to its state updates. Timers are not
    // advanced by this, which is why the long list below waits on a real one.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  messages = [];
  answers = [];
  asked = [];
  // `void` drops the new length that push returns, so the callback returns nothing.
  jest.spyOn(Toast, 'showMessage').mockImplementation((text) => void messages.push(text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('checkInTime', () => {
  // The time comes out as written, with no shift and with leading zeros kept (00:15). Unreadable,
  // empty and missing texts all end as an empty string, never as an exception.
  it.each([
    ['2024-03-05 14:30:00', '14:30'],
    ['2024-03-05 00:15:00', '00:15'],
    ['5 marzo', ''],
    ['', ''],
    [undefined, ''],
  ])('%p shows %p', (created, shown) => {
    expect(checkInTime(created)).toBe(shown);
  });
});

describe('CheckInListPage', () => {
  it("asks for the venue's check-ins and lists one card per check-in in order", async () => {
    renderList(new MapPlaceItem({ id: 9, title: 'Birreria' }));
    await settle();
    expect(asked).toEqual([9]);
    // Request 0 is still open here, so the loading indicator has to be on screen.
    expect(screen.getByTestId('checkins-loading')).toBeTruthy();
    answers[0]!(
      listOf(
        { nickname: 'anna', created: '2024-03-05 14:30:00' },
        { nickname: 'anna', created: 'not a date' },
        { created: '2024-03-05 09:05:00' },
      ),
    );
    await settle();
    expect(screen.getByText('BIRRERIA')).toBeTruthy();
    const cards = screen.getAllByTestId('checkin-card');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]!).getByText('14:30')).toBeTruthy();
    // An unreadable date leaves the time empty and the card in place.
    expect(within(cards[1]!).getByText('anna')).toBeTruthy();
    expect(within(cards[1]!).queryByText(/\d\d:\d\d/)).toBeNull();
    // The same member twice: the same avatar; no nickname: the avatar of "n/a".
    expect(within(cards[0]!).getByLabelText('Avatar anna')).toBeTruthy();
    expect(within(cards[1]!).getByLabelText('Avatar anna')).toBeTruthy();
    expect(within(cards[2]!).getByLabelText('Avatar n/a')).toBeTruthy();
    expect(screen.getAllByText(CHALLENGE_TEXT)).toHaveLength(3);
    expect(messages).toEqual([]);
  });

  it('lists every check-in of the answer, the 100 the service sends at most, beyond a first page of 30', async () => {
    renderList(new MapPlaceItem({ id: 9, title: 'Birreria' }));
    await settle();
    answers[0]!(listOf(...Array.from({ length: 100 }, (_, i) => ({ nickname: `socio${i + 1}` }))));
    await settle();
    // scrolled to its end, the list draws the cards that come into view
    const list = screen.getByTestId('checkin-list');
    // Stops as soon as the last card is drawn. The limit of 20 rounds makes a list that never gets
    // there fail at the check below instead of looping forever.
    for (let shown = 0; shown < 20 && screen.queryByText('socio100') === null; shown++) {
      // A made-up content height: the offset 10000 - 600 = 9400 puts the lower edge of the
      // 600-high viewport exactly at the end of the content.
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
      await settle();
      // the list draws further cards on timers of its own
      await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 20))));
    }
    expect(screen.getByText('socio100')).toBeTruthy();
    expect(messages).toEqual([]);
  });

  it.each([
    ['no venue', undefined],
    ['a venue without a title', new MapPlaceItem({})],
    ['a venue with an empty title', new MapPlaceItem({ id: 3, title: '' })],
  ])('%s: titled DETTAGLI, asks with the id or 0', async (_case, place) => {
    renderList(place);
    await settle();
    answers[0]!(listOf());
    await settle();
    expect(screen.getByText('DETTAGLI')).toBeTruthy();
    // Same fallback as the hook: without a venue the id asked for is 0, with the last row's venue
    // it is 3.
    expect(asked).toEqual([place?.id ?? 0]);
    expect(screen.queryAllByTestId('checkin-card')).toHaveLength(0);
  });

  it.each([
    ['not "success"', () => new CheckInResponse({ status: 'failure', code: 0 })],
    ['a failed request', () => new Error('offline')],
  ])('%s: the message and an empty list', async (_case, reply) => {
    renderList(new MapPlaceItem({ id: 1, title: 'X' }));
    await settle();
    answers[0]!(reply());
    await settle();
    // The text is spelled out, so a changed wording fails here; the one-element array also rules
    // out a second message.
    expect(messages).toEqual(['Impossibile caricare i dati, riprova!']);
    expect(screen.queryByTestId('checkins-loading')).toBeNull();
    expect(screen.queryAllByTestId('checkin-card')).toHaveLength(0);
  });

  it('loads again when the display changes; the answer that arrives last wins', async () => {
    renderList(new MapPlaceItem({ id: 4, title: 'X' }));
    await settle();
    const size = { width: 500, height: 900, scale: 2, fontScale: 1 };
    // A new window size changes the screen's environment, which the hook lists among its reasons
    // to reload.
    act(() => Dimensions.set({ window: size, screen: size }));
    await settle();
    expect(asked).toEqual([4, 4]);
    // Answered in reverse: request 1 first, then request 0. The older request arrives last and its
    // card stays, because arrival counts here and not the order of sending.
    answers[1]!(listOf({ nickname: 'newer' }));
    await settle();
    answers[0]!(listOf({ nickname: 'older' }));
    await settle();
    expect(screen.getByText('older')).toBeTruthy();
    expect(screen.queryByText('newer')).toBeNull();
  });

  it('an answer after the screen has closed shows nothing', async () => {
    const { unmount } = renderList(new MapPlaceItem({ id: 1 }));
    await settle();
    unmount();
    // Rejected after unmounting: a failure that would show the message on an open screen must stay
    // silent.
    answers[0]!(new Error('late'));
    await settle();
    expect(messages).toEqual([]);
  });
});
