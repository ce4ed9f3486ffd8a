import { useFirstPage } from '../../app/useFirstPage';

/** The first page of the member's messages, loaded once as the screen starts. */
export function useInboxState() {
  const { isLoading, records } = useFirstPage((api) => api.getAllMessages());
  return { isLoading, messages: records };
}
