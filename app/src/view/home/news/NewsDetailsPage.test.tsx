/*
 * Renders the news detail page with hand-built items and checks what reaches the screen, from no
 * item at all to one with its fields filled. showDetails mounts the page inside the screen
 * providers, and the assertions then find its parts by test id or by text. The real HTML renderer
 * draws the bodies, so their words are checked as drawn.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NewsItem } from '../../../model/news';
import { AppColors } from '../../../util/theme';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import { NewsDetailsPage } from './NewsDetailsPage';

// Jest runs without dynamic import: the renderer is handed over directly (the web build's
// own chunk is exercised by the browser tests).
jest.mock('./lazyNewsHtml', () => {
  // Loaded inside the factory because jest hoists the mock above the imports, where an imported
  // NewsHtml would not be bound yet.
  const html = jest.requireActual('./NewsHtml');
  return { LazyNewsHtmlProvider: html.NewsHtmlProvider, LazyNewsHtml: html.NewsHtml, preloadNewsHtml: () => undefined };
});

describe('NewsDetailsPage', () => {
  function showDetails(item: NewsItem | undefined) {
    render(
      <ScreenProviders navigation={fakeNavigation()}>
        <NewsDetailsPage arg={item} />
      </ScreenProviders>,
    );
  }

  it('opened without an item shows the header and an empty sheet', () => {
    showDetails(undefined);
    expect(screen.getByText('#BRIVONTA NEWS')).toBeTruthy();
    expect(screen.getByTestId('news-sheet').children).toHaveLength(0);
  });

  it.each([
    [1, 'Evento'],
    [0, 'Notizie'],
    [undefined, 'Notizie'],
  ])('category %s: badge %s, on dark red', (category, label) => {
    showDetails(new NewsItem({ category }));
    const badge = screen.getByTestId('news-badge');
    expect(within(badge).getByText(label)).toBeTruthy();
    // The badge's style is an array of sheet style and inline colour, so it is flattened before
    // the colour can be read.
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(AppColors.darkRed);
  });

  it('shows the title, likes, date, e-mail and the whole body', () => {
    showDetails(
      new NewsItem({
        title: 'Festa sulle Mura',
        email: 'redazione@brivonta.example.org',
        likes: 5,
        dateCreated: '2026-12-19 21:00:00',
        body: '<h2>Programma</h2><ul><li>musica</li><li>challenge</li></ul>',
        image: 'http://127.0.0.1:8080/static/news/festa-mura.png',
      }),
    );
    for (const text of ['Festa sulle Mura', 'redazione@brivonta.example.org', 'Programma', 'musica', 'challenge']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The page passes the number itself to Text, so this compares with 5 and not with '5'.
    expect(screen.getByTestId('news-likes').props.children).toBe(5);
    expect(screen.getByTestId('news-date').props.children).toBe('19 dicembre');
  });

  it('an item without fields shows 0 likes, no date and an empty body', () => {
    showDetails(new NewsItem({}));
    expect(screen.getByTestId('news-likes').props.children).toBe(0);
    expect(screen.queryByTestId('news-date')).toBeNull();
    // The pattern matches a text of one character or more, so no match means that the body drew no
    // words.
    expect(within(screen.getByTestId('news-body')).queryAllByText(/.+/)).toHaveLength(0);
  });
});
