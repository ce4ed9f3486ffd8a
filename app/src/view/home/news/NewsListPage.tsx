import type { RouteScreenProps } from '../../../routes';

import { SectionFrame } from '../../common/SectionFrame';

export function NewsListPage(_props: RouteScreenProps) {
  return <SectionFrame title="NEWS E EVENTI" />;
}
