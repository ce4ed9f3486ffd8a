import { useListLoad } from '../../app/useScreenLoad';

/** The first page of news, loaded once as the screen starts. */
export function useNewsListState() {
  const { isLoading, records } = useListLoad('News', (api) => api.getAllNews());
  return { isLoading, news: records };
}
