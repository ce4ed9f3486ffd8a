import { AppColors } from '../../../util/theme';

export const EVENT_CATEGORY = 1;

/** The kind of a news item as its badge names it; the list tells the kinds apart by colour too. */
export function newsBadge(category: number | undefined, where: 'card' | 'detail'): { label: string; color: string } {
  const isEvent = category === EVENT_CATEGORY;
  return {
    label: isEvent ? 'Evento' : 'Notizie',
    color: isEvent || where === 'detail' ? AppColors.darkRed : AppColors.green,
  };
}
