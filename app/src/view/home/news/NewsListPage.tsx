import { Suspense, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteScreenProps } from '../../../routeNames';
import { AppColors, Spacing } from '../../../util/theme';
import { SectionFrame } from '../../common/SectionFrame';
import { useAppWindowSize } from '../../platform/appWindow';
import { useAppNavigation } from '../../app/appNavigation';
import { NewsCard } from './NewsCard';
import { LazyNewsHtmlProvider, preloadNewsHtml } from './lazyNewsHtml';
import { useNewsListState } from './useNewsListState';

export function NewsListPage(_props: RouteScreenProps) {
  const { isLoading, news } = useNewsListState();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const cardWidth = useAppWindowSize().width - 2 * Spacing.lg;
  useEffect(preloadNewsHtml, []);
  const spinner = (
    <ActivityIndicator style={styles.spinner} size="large" color={AppColors.brand} accessibilityLabel="Caricamento" />
  );

  return (
    <SectionFrame title="#BRIVONTA NEWS">
      {isLoading ? (
        spinner
      ) : (
        // The renderer's chunk may still be on its way when the list arrives.
        <Suspense fallback={spinner}>
          <LazyNewsHtmlProvider linksOpen={false}>
            <FlatList
              data={news}
              keyExtractor={(item, index) => `${item.id ?? 'n'}-${index}`}
              renderItem={({ item }) => (
                <NewsCard item={item} width={cardWidth} onPress={() => navigation.pushRoute('/home/news/details', item)} />
              )}
              alwaysBounceVertical
              style={styles.list}
              contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.lg }]}
              testID="news-list"
            />
          </LazyNewsHtmlProvider>
        </Suspense>
      )}
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg },
});
