import { useEffect, useState } from 'react';

import type { SurveyListItem } from '../../../model/surveys';
import { useApiManager } from '../../common/apiManager';
import { showMessage } from '../../common/Toast';
import { useMounted } from '../../common/useMounted';

export const LOAD_FAILED_MESSAGE = 'Impossibile caricare i dati, riprova!';

/** The first page of surveys, loaded once as the screen starts. */
export function useSurveyListState() {
  const api = useApiManager();
  const mounted = useMounted();
  const [isLoading, setLoading] = useState(true);
  const [surveys, setSurveys] = useState<SurveyListItem[]>([]);

  useEffect(() => {
    const _loadData = async () => {
      setLoading(true);
      try {
        const response = await api.getAllSurveys();
        if (!mounted.current) return;
        setLoading(false);
        if (response.status !== 'success') showMessage(LOAD_FAILED_MESSAGE);
        else setSurveys(response.document?.records ?? []);
      } catch {
        if (!mounted.current) return;
        setLoading(false);
        showMessage(LOAD_FAILED_MESSAGE);
      }
    };
    void _loadData();
  }, [api, mounted]);

  return { isLoading, surveys };
}
