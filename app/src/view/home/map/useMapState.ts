import { useEffect, useReducer, useState } from 'react';

import type { MapPlaceItem } from '../../../model/places';
import { readMemberKey } from '../../../util/session';
import { debugLog } from '../../../util/log';
import { useApiManager } from '../../app/apiManager';
import { assetImage } from '../../common/AppImages';
import { showMessage } from '../../common/Toast';
import { deviceLocation } from './locationService';
import { MapPageModel } from './mapPageModel';
import type { LocationService } from './mapTypes';

const LOGO = 'assets/images/logo.png';

/**
 * The map screen's state: one model per screen, redrawn on each of its changes and
 * closed with the screen, so a late answer changes nothing. `location` is there for
 * the screen tests.
 */
export function useMapState(location: LocationService = deviceLocation) {
  const api = useApiManager();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [openPlace, setOpenPlace] = useState<MapPlaceItem | undefined>(undefined);
  const [model] = useState(
    () =>
      new MapPageModel(
        {
          readUserKey: readMemberKey,
          getAllMapPlaces: () => api.getAllMapPlaces(),
          location,
          loadMarkerIcon: async () => {
            const icon = assetImage(LOGO);
            if (icon === undefined) throw new Error(`no picture ${LOGO}`);
            return icon;
          },
          openPlace: setOpenPlace,
          showMessage,
          log: debugLog,
          wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
        redraw,
      ),
  );

  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);

  return { model, openPlace, closePlace: () => setOpenPlace(undefined) };
}
