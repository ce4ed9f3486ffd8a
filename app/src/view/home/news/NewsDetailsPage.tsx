import type { RouteScreenProps } from '../../../routes';
import type { NewsItem } from '../../../model/news';
import { SectionFrame } from '../../common/SectionFrame';

export function NewsDetailsPage(_props: RouteScreenProps<NewsItem>) {
  return <SectionFrame title="NEWS" back />;
}
