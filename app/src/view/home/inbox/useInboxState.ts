import { useListLoad } from '../../app/useScreenLoad';

/** The first page of the member's messages, loaded once as the screen starts. */
export function useInboxState() {
  const { isLoading, records } = useListLoad('Messages', (api) => api.getAllMessages());
  return { isLoading, messages: records };
}
