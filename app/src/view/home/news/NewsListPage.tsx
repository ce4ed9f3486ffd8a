import { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteScreenProps } from '../../../routes';
import { AppColors, Spacing } from '../../../util/theme';
import { SectionFrame } from '../../common/SectionFrame';
import { useAppNavigation } from '../../common/appNavigation';
import { NewsCard } from './NewsCard';
import { preloadNewsHtml } from './lazyNewsHtml';
import { useNewsListState } from './useNewsListState';

export function NewsListPage(_props: RouteScreenProps) {
  const { isLoading, news } = useNewsListState();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The cards draw words only; the renderer is fetched for the detail a card opens.
  useEffect(preloadNewsHtml, []);
  const spinner = (
    <ActivityIndicator style={styles.spinner} size="large" color={AppColors.brand} accessibilityLabel="Caricamento" />
  );

  return (
    <SectionFrame title="#BRIVONTA NEWS">
      {isLoading ? (
        spinner
      ) : (
        <FlatList
          data={news}
          keyExtractor={(item, index) => `${item.id ?? 'n'}-${index}`}
          renderItem={({ item }) => <NewsCard item={item} onPress={() => navigation.pushRoute('/home/news/details', item)} />}
          alwaysBounceVertical
          style={styles.list}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.lg }]}
          testID="news-list"
        />
      )}
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg },
});
