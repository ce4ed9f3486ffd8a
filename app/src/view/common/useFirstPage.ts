import { useEffect, useState } from 'react';

import { PAGE_SIZE, type ApiManager } from '../../api/ApiManager';
import { useApiManager } from './apiManager';
import { LOAD_FAILED_MESSAGE } from './messages';
import { showMessage } from './Toast';
import { useMounted } from './useMounted';

/** What a list answer offers: the envelope's status and the page of records. */
export interface ListAnswer<T> {
  status?: string;
  document?: { records?: T[] } | null;
}

/**
 * The first page of a list screen, asked for once as the screen starts. Only an
 * answer whose status is "success" replaces the list; any other answer or a
 * failed request shows the failure message and keeps the list as it was.
 */
export function useFirstPage<T>(load: (api: ApiManager) => Promise<ListAnswer<T>>) {
  const api = useApiManager();
  const mounted = useMounted();
  const [request] = useState(() => load);
  const [isLoading, setLoading] = useState(true);
  const [records, setRecords] = useState<T[]>([]);

  useEffect(() => {
    const _loadData = async () => {
      setLoading(true);
      try {
        const response = await request(api);
        if (!mounted.current) return;
        setLoading(false);
        if (response.status !== 'success') showMessage(LOAD_FAILED_MESSAGE);
        else setRecords((response.document?.records ?? []).slice(0, PAGE_SIZE));
      } catch {
        if (!mounted.current) return;
        setLoading(false);
        showMessage(LOAD_FAILED_MESSAGE);
      }
    };
    void _loadData();
  }, [api, mounted, request]);

  return { isLoading, records };
}
