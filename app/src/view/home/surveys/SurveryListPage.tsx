import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteScreenProps } from '../../../routeNames';
import { AppColors, Spacing } from '../../../util/theme';
import { SectionFrame } from '../../common/SectionFrame';
import { SurveyCard } from './SurveyCard';
import { useSurveyListState } from './useSurveyListState';

export function SurveryListPage(_props: RouteScreenProps) {
  const { isLoading, surveys } = useSurveyListState();
  const insets = useSafeAreaInsets();

  return (
    <SectionFrame title="SONDAGGI">
      {isLoading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={AppColors.brand} accessibilityLabel="Caricamento" />
      ) : (
        <FlatList
          data={surveys}
          keyExtractor={(item, index) => `${item.id ?? 's'}-${index}`}
          renderItem={({ item }) => <SurveyCard item={item} />}
          alwaysBounceVertical
          style={styles.list}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.lg }]}
          testID="survey-list"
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
