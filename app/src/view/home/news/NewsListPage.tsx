/*
 * Draws the list of news from the loaded records and opens the detail route with the pressed item
 * itself as argument, so the detail needs no lookup by id.
 */
import { useEffect } from 'react';

import type { RouteScreenProps } from '../../../routeNames';
import { ListScreen } from '../../common/ListScreen';
import { useAppNavigation } from '../../app/appNavigation';
import { NewsCard } from './NewsCard';
import { preloadNewsHtml } from './lazyNewsHtml';
import { useNewsListState } from './useNewsListState';

export function NewsListPage(_props: RouteScreenProps) {
  const { isLoading, news } = useNewsListState();
  const navigation = useAppNavigation();
  // The cards draw words only; the renderer is fetched for the detail a card opens.
  useEffect(preloadNewsHtml, []);

  // The index keeps keys unique when ids are missing or repeated: two items without id at 0 and 3
  // become "n-0" and "n-3".
  return (
    <ListScreen
      title="#BRIVONTA NEWS"
      load={{ isLoading, records: news }}
      keyOf={(item, index) => `${item.id ?? 'n'}-${index}`}
      renderItem={(item) => <NewsCard item={item} onPress={() => navigation.pushRoute('/home/news/details', item)} />}
      testID="news-list"
    />
  );
}
