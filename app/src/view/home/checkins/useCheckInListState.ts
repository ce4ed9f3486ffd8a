import type { MapPlaceItem } from '../../../model/places';
import { useListLoad } from '../../app/useScreenLoad';
import { useScreenEnvironment } from '../../app/useScreenEnvironment';

/** A venue's check-ins, loaded again whenever the screen's environment changes; the last answer wins. */
export function useCheckInListState(arg: MapPlaceItem | undefined) {
  const environment = useScreenEnvironment();
  const { isLoading, records } = useListLoad('Check-ins', (api) => api.getCheckInsByPlace(arg?.id ?? 0), {
    reloadOn: [arg, environment],
    // asked for without a page: every check-in the service sends is listed
    unpaged: true,
  });
  return { place: arg, isLoading, checkIns: records };
}
