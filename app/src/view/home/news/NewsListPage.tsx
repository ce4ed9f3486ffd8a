import { Suspense, useEffect } from 'react';

import type { RouteScreenProps } from '../../../routeNames';
import { Spacing } from '../../../util/theme';
import { ListScreen } from '../../common/ListScreen';
import { useAppWindowSize } from '../../platform/appWindow';
import { useAppNavigation } from '../../app/appNavigation';
import { NewsCard } from './NewsCard';
import { LazyNewsHtmlProvider, preloadNewsHtml } from './lazyNewsHtml';
import { useNewsListState } from './useNewsListState';

export function NewsListPage(_props: RouteScreenProps) {
  const { isLoading, news } = useNewsListState();
  const navigation = useAppNavigation();
  const cardWidth = useAppWindowSize().width - 2 * Spacing.lg;
  useEffect(preloadNewsHtml, []);

  return (
    <ListScreen
      title="#BRIVONTA NEWS"
      load={{ isLoading, records: news }}
      keyOf={(item, index) => `${item.id ?? 'n'}-${index}`}
      renderItem={(item) => (
        <NewsCard item={item} width={cardWidth} onPress={() => navigation.pushRoute('/home/news/details', item)} />
      )}
      testID="news-list"
      // The renderer's chunk may still be on its way when the list arrives.
      wrapList={(list, spinner) => (
        <Suspense fallback={spinner}>
          <LazyNewsHtmlProvider linksOpen={false}>{list}</LazyNewsHtmlProvider>
        </Suspense>
      )}
    />
  );
}
