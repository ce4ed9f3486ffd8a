import type { MapPlaceItem } from '../../../model/places';
import { useListLoad } from '../../app/useScreenLoad';

/** A venue's check-ins, loaded again whenever the screen's environment changes; the last answer wins. */
export function useCheckInListState(arg: MapPlaceItem | undefined) {
  const { isLoading, records } = useListLoad('Check-ins', (api) => api.getCheckInsByPlace(arg?.id ?? 0), {
    reloadOnEnvironment: true,
    reloadOn: [arg],
  });
  return { place: arg, isLoading, checkIns: records };
}
