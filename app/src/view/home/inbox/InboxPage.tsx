import type { RouteScreenProps } from '../../../routes';

import { SectionFrame } from '../../common/SectionFrame';

export function InboxPage(_props: RouteScreenProps) {
  return <SectionFrame title="INBOX" />;
}
