import { useEffect, useReducer, useState } from 'react';

import type { MapPlaceItem } from '../../../model/places';
import { key_user_key, SharedPref } from '../../../util/SharedPref';
import { debugLog } from '../../../util/log';
import { useApiManager } from '../../common/apiManager';
import { assetImage } from '../../common/AppImages';
import { showMessage } from '../../common/Toast';
import { deviceLocation } from './locationService';
import { MapPageModel } from './mapPageModel';
import type { LocationService } from './mapTypes';

const LOGO = 'assets/images/logo.png';

/**
 * The map screen's state: one model per showing of the screen, redrawn on each of its
 * changes and closed with the screen, so a late answer of a closed one changes nothing.
 * `location` is there for the screen tests.
 */
export function useMapState(location: LocationService = deviceLocation) {
  const api = useApiManager();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model, setModel] = useState<MapPageModel | undefined>(undefined);
  const [openPlace, setOpenPlace] = useState<MapPlaceItem | undefined>(undefined);

  useEffect(() => {
    const created = new MapPageModel(
      {
        readUserKey: () => SharedPref.instance.getStringValue(key_user_key),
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
    );
    setModel(created);
    created.start();
    return () => created.close();
  }, [api, location]);

  return { model, openPlace, closePlace: () => setOpenPlace(undefined) };
}
