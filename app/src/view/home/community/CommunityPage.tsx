import type { RouteScreenProps } from '../../../routes';

import { SectionFrame } from '../../common/SectionFrame';

export function CommunityPage(_props: RouteScreenProps) {
  return <SectionFrame title="COMMUNITY" />;
}
