import type { RouteScreenProps } from '../../../routes';
import type { WebViewContent } from '../../../model/MenuItem';
import { SectionFrame } from '../../common/SectionFrame';

export function WebViewPage(_props: RouteScreenProps<WebViewContent>) {
  return <SectionFrame title="WEB" />;
}
