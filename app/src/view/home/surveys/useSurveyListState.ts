import { useFirstPage } from '../../app/useFirstPage';

/** The first page of surveys, loaded once as the screen starts. */
export function useSurveyListState() {
  const { isLoading, records } = useFirstPage((api) => api.getAllSurveys());
  return { isLoading, surveys: records };
}
