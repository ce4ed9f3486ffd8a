/*
 * Renders the news list inside the app's providers with a stubbed `getAllNews` and checks what
 * reaches the screen. `answer` wraps items into a service response, `showList` mounts the page and
 * waits for the stub to settle, and `cards` and `badgeOf` read the result back. The tests share
 * one fake navigation, rebuilt before each test, so route calls can't leak between them. They
 * cover the card content, the route opened by a press, and three kinds of failed load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NewsItem, NewsListResponse, NewsListResult } from '../../../model/news';
import { AppColors } from '../../../util/theme';
import { ScreenProviders, fakeNavigation, type FakeNavigation } from '../../testing/testing';
import { ToastHost } from '../../common/Toast';
import { NewsListPage } from './NewsListPage';

// Jest runs without dynamic import: the renderer is handed over directly (the web build's
// own chunk is exercised by the browser tests).
jest.mock('./lazyNewsHtml', () => {
  // Loaded through `requireActual` within the factory, because Jest hoists the mock above the
  // imports and the factory can't rely on them.
  const html = jest.requireActual('./NewsHtml');
  return { LazyNewsHtmlProvider: html.NewsHtmlProvider, LazyNewsHtml: html.NewsHtml, preloadNewsHtml: () => undefined };
});

let navigation: FakeNavigation;
beforeEach(() => {
  navigation = fakeNavigation();
});

function answer(records: NewsItem[], status = 'success') {
  return new NewsListResponse({ status, code: 1, document: new NewsListResult({ records }) });
}

async function showList(getAllNews: () => Promise<NewsListResponse>) {
  render(
    <ScreenProviders api={{ getAllNews }} navigation={navigation}>
      <NewsListPage arg={undefined} />
      <ToastHost />
    </ScreenProviders>,
  );
  // The stubs settle without timers, so one empty async `act` is enough to let the answer arrive
  // and the list re-render before the assertions.
  await act(async () => undefined);
}

const cards = () => screen.queryAllByTestId('news-card');
const badgeOf = (card: ReturnType<typeof cards>[number]) => {
  // The colour may sit in an array of styles, so the style is flattened before it is read.
  const badge = within(card).getByTestId('news-badge');
  return {
    label: within(badge).getByText(/.+/).props.children as string,
    color: StyleSheet.flatten(badge.props.style).backgroundColor,
  };
};

describe('NewsListPage', () => {
  it('shows the cards in the order received, each with its kind, date, title, short text and likes', async () => {
    await showList(async () =>
      answer([
        new NewsItem({
          id: 3,
          title: 'Festa',
          category: 1,
          likes: 42,
          dateCreated: '2026-12-19 21:00:00',
          body: '<p>Sabato sera la <b>Festa</b> sulle Mura</p>',
        }),
        new NewsItem({ id: 1, title: 'Aperitivo', category: 0, dateCreated: '2026-03-02 08:00:00', body: 'breve' }),
        new NewsItem({ id: 2, title: 'Torneo', category: 2, likes: 9, dateCreated: 'ieri sera' }),
        new NewsItem({ id: 4 }),
      ]),
    );
    const shown = cards();
    expect(shown.map((c) => within(c).getByTestId('news-title').props.children)).toEqual([
      'Festa',
      'Aperitivo',
      'Torneo',
      '',
    ]);
    // Only category 1 is an event. Category 0, category 2 and a missing category all come out as
    // "Notizie" in the card's green.
    expect(shown.map(badgeOf)).toEqual([
      { label: 'Evento', color: AppColors.darkRed },
      { label: 'Notizie', color: AppColors.green },
      { label: 'Notizie', color: AppColors.green },
      { label: 'Notizie', color: AppColors.green },
    ]);
    const dates = shown.map((c) => within(c).queryByTestId('news-date')?.props.children ?? null);
    // An unreadable or missing date leaves the card without one.
    expect(dates).toEqual(['19 dicembre', '02 marzo', null, null]);
    // Missing likes are shown as 0, not as a blank.
    expect(shown.map((c) => within(c).getByTestId('news-likes').props.children)).toEqual([42, 0, 9, 0]);
    expect(within(shown[0]!).getByText('Sabato sera la', { exact: false })).toBeTruthy();
    // The card shows the start of the body but not the words after the bold part; this query fails
    // the test if they appear.
    expect(within(shown[0]!).queryByText('sulle Mura', { exact: false })).toBeNull();
  });

  it('hands the very item it shows to the detail screen', async () => {
    const item = new NewsItem({ id: 7, title: 'Notte bianca', body: '<p>testo</p>' });
    await showList(async () => answer([item]));
    fireEvent.press(cards()[0]!);
    expect(navigation.pushRoute).toHaveBeenCalledWith('/home/news/details', item);
  });

  // The first two answers carry a record on purpose: the status alone must decide, so a present
  // record may not produce a card.
  const failures: [string, () => Promise<NewsListResponse>][] = [
    ['a failure record', async () => answer([new NewsItem({ title: 'x' })], 'failure')],
    [
      'an answer without status',
      async () => new NewsListResponse({ document: new NewsListResult({ records: [new NewsItem({ title: 'x' })] }) }),
    ],
    ['an error', async () => Promise.reject(new Error('offline'))],
  ];
  it.each(failures)('after %s shows the failure message and no card', async (_what, getAllNews) => {
    await showList(getAllNews);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Impossibile caricare i dati, riprova!')).toBeTruthy();
  });
});
