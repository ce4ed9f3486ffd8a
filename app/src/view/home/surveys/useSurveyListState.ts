import { useListLoad } from '../../app/useScreenLoad';

/** The first page of surveys, loaded once as the screen starts. */
export function useSurveyListState() {
  const { isLoading, records } = useListLoad('Surveys', (api) => api.getAllSurveys());
  return { isLoading, surveys: records };
}
