import { useEffect, useState } from 'react';

import type { InboxMessage } from '../../../model/inbox';
import { useApiManager } from '../../common/apiManager';
import { showMessage } from '../../common/Toast';
import { useMounted } from '../../common/useMounted';

export const LOAD_FAILED_MESSAGE = 'Impossibile caricare i dati, riprova!';

/** The first page of the member's messages, loaded once as the screen starts. */
export function useInboxState() {
  const api = useApiManager();
  const mounted = useMounted();
  const [isLoading, setLoading] = useState(true);
  const [messages, setMessages] = useState<InboxMessage[]>([]);

  useEffect(() => {
    const _loadData = async () => {
      setLoading(true);
      try {
        const response = await api.getAllMessages();
        if (!mounted.current) return;
        setLoading(false);
        if (response.status !== 'success') showMessage(LOAD_FAILED_MESSAGE);
        else setMessages(response.document?.records ?? []);
      } catch {
        if (!mounted.current) return;
        setLoading(false);
        showMessage(LOAD_FAILED_MESSAGE);
      }
    };
    void _loadData();
  }, [api, mounted]);

  return { isLoading, messages };
}
