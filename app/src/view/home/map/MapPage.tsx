import type { RouteScreenProps } from '../../../routes';

import { SectionFrame } from '../../common/SectionFrame';

export function MapPage(_props: RouteScreenProps) {
  return <SectionFrame title="LOCALI" />;
}
