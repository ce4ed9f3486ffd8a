import { useEffect, useState } from 'react';

import { PAGE_SIZE } from '../../../api/ApiManager';
import type { CheckInInfo } from '../../../model/checkins';
import type { MapPlaceItem } from '../../../model/places';
import { debugLog } from '../../../util/log';
import { useApiManager } from '../../common/apiManager';
import { showMessage } from '../../common/Toast';
import { useMounted } from '../../common/useMounted';
import { useScreenEnvironment } from './useScreenEnvironment';
import { LOAD_FAILED_MESSAGE } from '../../common/messages';


/** A venue's check-ins, loaded again whenever the screen's environment changes; the last answer wins. */
export function useCheckInListState(arg: MapPlaceItem | undefined) {
  const api = useApiManager();
  const mounted = useMounted();
  const environment = useScreenEnvironment();
  const [place, setPlace] = useState<MapPlaceItem | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);
  const [checkIns, setCheckIns] = useState<CheckInInfo[]>([]);

  useEffect(() => {
    const _loadData = async () => {
      setLoading(true);
      setPlace(arg);
      try {
        const answer = await api.getCheckInsByPlace(arg?.id ?? 0);
        if (!mounted.current) return;
        setLoading(false);
        if (answer.status !== 'success') {
          showMessage(LOAD_FAILED_MESSAGE);
          return;
        }
        setCheckIns((answer.document?.records ?? []).slice(0, PAGE_SIZE));
      } catch (error) {
        if (!mounted.current) return;
        debugLog(`Check-ins not loaded: ${String(error)}`);
        setLoading(false);
        showMessage(LOAD_FAILED_MESSAGE);
      }
    };
    void _loadData();
  }, [api, arg, environment, mounted]);

  return { place, isLoading, checkIns };
}
