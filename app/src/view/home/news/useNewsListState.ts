import { useFirstPage } from '../../app/useFirstPage';

/** The first page of news, loaded once as the screen starts. */
export function useNewsListState() {
  const { isLoading, records } = useFirstPage((api) => api.getAllNews());
  return { isLoading, news: records };
}
