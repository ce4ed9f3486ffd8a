import type { RouteScreenProps } from '../../../routes';

import { SectionFrame } from '../../common/SectionFrame';

export function ProfilePage(_props: RouteScreenProps) {
  return <SectionFrame title="PROFILO" />;
}
