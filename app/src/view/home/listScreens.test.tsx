// Every screen that is one list, driven through the same four cases: its load
// succeeds, answers with a failure record, throws, or answers after the screen closed.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ApiManager } from '../../api/ApiManager';
import { CheckInInfo, CheckInItems, CheckInResponse } from '../../model/checkins';
import { InboxMessage, InboxResponse, MessageList } from '../../model/inbox';
import { NewsItem, NewsListResponse, NewsListResult } from '../../model/news';
import { MapPlaceItem } from '../../model/places';
import { SurveyListItem, SurveyListResponse, SurveyListResult } from '../../model/surveys';
import * as Toast from '../common/Toast';
import { ScreenProviders, fakeNavigation } from '../testing/testing';
import { CheckInListPage } from './checkins/CheckInListPage';
import { InboxPage } from './inbox/InboxPage';
import { NewsListPage } from './news/NewsListPage';
import { SurveryListPage } from './surveys/SurveryListPage';

// The news list gets the exports of NewsHtml directly under the lazy module's names, and
// preloading does nothing. The factory loads the module itself with requireActual because Jest
// hoists jest.mock above the imports, where no imported name may be used yet.
jest.mock('./news/lazyNewsHtml', () => {
  const html = jest.requireActual('./news/NewsHtml');
  return { LazyNewsHtmlProvider: html.NewsHtmlProvider, LazyNewsHtml: html.NewsHtml, preloadNewsHtml: () => undefined };
});

interface ListCase {
  /** The ApiManager operation the screen loads with. */
  operation: keyof ApiManager;
  /**
   * Built once and rendered by several tests; each render mounts it anew, so no screen state
   * passes from one test to the next.
   */
  screen: ReactElement;
  /** An answer of status `status` holding one record that shows `shownText`. */
  answer(status: string): unknown;
  shownText: string;
  /**
   * The testID of one card, counted to tell how many records are drawn.
   */
  card: string;
}

/**
 * Each entry is a pair of test name and case, which describe.each spreads into its two parameters.
 * A new list screen gets the whole set of tests by adding one entry.
 */
const cases: [string, ListCase][] = [
  [
    'the inbox screen',
    {
      operation: 'getAllMessages',
      screen: <InboxPage arg={undefined} />,
      // The record is there whatever the status, so the failure test proves that the status alone
      // keeps it off the screen.
      answer: (status) =>
        new InboxResponse({
          status,
          code: 1,
          message: 'ok',
          document: new MessageList({
            pageno: '1',
            pagesize: '30',
            totalCount: 1,
            records: [
              new InboxMessage({
                id: 1,
                nickname: 'Staff Brivonta',
                sentBy: 0,
                sentTo: 1,
                message: 'Punti doppi stasera',
                opened: 0,
                deleted: 0,
              }),
            ],
          }),
        }),
      shownText: 'Punti doppi stasera',
      card: 'inbox-card',
    },
  ],
  [
    'the survey list',
    {
      operation: 'getAllSurveys',
      screen: <SurveryListPage arg={undefined} />,
      answer: (status) =>
        new SurveyListResponse({
          status,
          code: 1,
          document: new SurveyListResult({ records: [new SurveyListItem({ id: 3, title: 'Musica in piazza' })] }),
        }),
      shownText: 'Musica in piazza',
      card: 'survey-card',
    },
  ],
  [
    'the news list',
    {
      operation: 'getAllNews',
      screen: <NewsListPage arg={undefined} />,
      answer: (status) =>
        new NewsListResponse({
          status,
          code: 1,
          document: new NewsListResult({ records: [new NewsItem({ id: 5, title: 'Festa di fine anno' })] }),
        }),
      shownText: 'Festa di fine anno',
      card: 'news-card',
    },
  ],
  [
    "the list of a venue's check-ins",
    {
      operation: 'getCheckInsByPlace',
      screen: <CheckInListPage arg={new MapPlaceItem({ id: 8, title: 'Disco Corner' })} />,
      answer: (status) =>
        new CheckInResponse({
          status,
          code: 1,
          document: new CheckInItems({ records: [new CheckInInfo({ nickname: 'sara98' })] }),
        }),
      shownText: 'sara98',
      card: 'checkin-card',
    },
  ],
];

let messages: string[];
/**
 * The settlers of each promise the fake API has handed out, in call order. A test ends a load by
 * hand through them, which is what lets it look at the screen while the load is still out or close
 * the screen first.
 */
let pending: { resolve: (answer: unknown) => void; reject: (error: Error) => void }[];

beforeEach(() => {
  messages = [];
  pending = [];
  // Messages are collected as text, so no toast host has to be rendered. The spy replaces the
  // export on the module object, hence the namespace import of Toast.
  jest.spyOn(Toast, 'showMessage').mockImplementation((text) => void messages.push(text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function show(list: ListCase) {
  const api = {
    // Only the operation named by the case is faked; its promise stays open until a test settles
    // it.
    [list.operation]: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  } as Partial<ApiManager>;
  const view = render(
    <ScreenProviders api={api} navigation={fakeNavigation()}>
      {list.screen}
    </ScreenProviders>,
  );
  // Lets the effects that start the load run, so that pending[0] exists when show returns.
  await act(async () => undefined);
  return view;
}

/**
 * Runs the step inside act and then yields five microtask turns, since an answer passes through
 * several chained promises before it reaches the screen's state. Without them an assertion could
 * run too early.
 */
async function settle(step: () => void) {
  await act(async () => {
    step();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const spinner = () => screen.queryByLabelText('Caricamento');

describe.each(cases)('%s', (_name, list) => {
  it('shows the spinner while the load is out, then one card per record', async () => {
    await show(list);
    // Exactly one request: a screen that loaded twice on opening would fail here.
    expect(pending).toHaveLength(1);
    expect(spinner()).toBeTruthy();
    await settle(() => pending[0]!.resolve(list.answer('success')));
    expect(spinner()).toBeNull();
    expect(screen.getAllByTestId(list.card)).toHaveLength(1);
    expect(screen.getByText(list.shownText)).toBeTruthy();
    expect(messages).toEqual([]);
  });

  // The rows hold functions, not settled promises, because pending is filled only while a test
  // runs, long after this table is read.
  it.each([
    ['a failure record', (p: (typeof pending)[number]) => p.resolve(list.answer('failure'))],
    ['a thrown error', (p: (typeof pending)[number]) => p.reject(new Error('offline'))],
  ])('after %s shows "Impossibile caricare i dati, riprova!" and no card', async (_case, settleWith) => {
    await show(list);
    await settle(() => settleWith(pending[0]!));
    // Comparing the whole array also catches a message shown twice.
    expect(messages).toEqual(['Impossibile caricare i dati, riprova!']);
    expect(spinner()).toBeNull();
    expect(screen.queryAllByTestId(list.card)).toHaveLength(0);
  });

  it.each([
    ['an answer', (p: (typeof pending)[number]) => p.resolve(list.answer('success'))],
    ['a failure record', (p: (typeof pending)[number]) => p.resolve(list.answer('failure'))],
    ['a thrown error', (p: (typeof pending)[number]) => p.reject(new Error('late'))],
  ])('%s after the screen has closed shows nothing', async (_case, settleWith) => {
    const view = await show(list);
    // The load is still open at this point, so its answer reaches a screen that is already gone.
    view.unmount();
    await settle(() => settleWith(pending[0]!));
    // Even a failure stays silent here: the member has left and the message would appear over
    // another screen.
    expect(messages).toEqual([]);
  });
});
