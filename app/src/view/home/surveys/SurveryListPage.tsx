/*
 * Connects the survey load to the shared list screen, which draws each record as a SurveyCard.
 */
import type { RouteScreenProps } from '../../../routeNames';
import { ListScreen } from '../../common/ListScreen';
import { SurveyCard } from './SurveyCard';
import { useSurveyListState } from './useSurveyListState';

export function SurveryListPage(_props: RouteScreenProps) {
  const { isLoading, surveys } = useSurveyListState();
  // The index keeps keys distinct when ids are missing or repeated: s-0, s-1.
  return (
    <ListScreen
      title="SONDAGGI"
      load={{ isLoading, records: surveys }}
      keyOf={(item, index) => `${item.id ?? 's'}-${index}`}
      renderItem={(item) => <SurveyCard item={item} />}
      testID="survey-list"
    />
  );
}
