import type { RouteScreenProps } from '../../../routes';

import { SectionFrame } from '../../common/SectionFrame';

export function SettingsPage(_props: RouteScreenProps) {
  return <SectionFrame title="IMPOSTAZIONI" />;
}
