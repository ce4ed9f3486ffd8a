import type { RouteScreenProps } from '../../../routes';

import { SectionFrame } from '../../common/SectionFrame';

export function SurveryListPage(_props: RouteScreenProps) {
  return <SectionFrame title="SONDAGGI" />;
}
