import type { RouteScreenProps } from '../../../routes';
import type { MapPlaceItem } from '../../../model/places';
import { SectionFrame } from '../../common/SectionFrame';

export function CheckInListPage(_props: RouteScreenProps<MapPlaceItem>) {
  return <SectionFrame title="CHECK-IN" back />;
}
