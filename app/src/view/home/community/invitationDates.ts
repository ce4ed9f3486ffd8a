import { CommonUtil } from '../../../util/CommonUtil';

/** The days the invitation's date picker offers. */
export interface DateBounds {
  first: Date;
  last: Date;
}

/**
 * From the calendar day the dialog opened to the same month and day a year later.
 * A day that month lacks (29 February) carries over into the next month, as the
 * Date constructor does: 1 March.
 */
export function invitationDateBounds(openedAt: Date): DateBounds {
  const year = openedAt.getFullYear();
  const month = openedAt.getMonth();
  const day = openedAt.getDate();
  return { first: new Date(year, month, day), last: new Date(year + 1, month, day) };
}

/** The picked time of day as the time field shows it. */
export function timeFieldText(hours: number, minutes: number): string {
  return CommonUtil.formatSelectedTime(new Date(2000, 0, 1, hours, minutes));
}

/** The hour and minute of a check-in; a missing or unreadable date gives an empty time. */
export function checkInTimeText(created: string | undefined): string {
  try {
    return CommonUtil.convertServerDateTimeToLocalTime(created ?? '');
  } catch {
    return '';
  }
}
