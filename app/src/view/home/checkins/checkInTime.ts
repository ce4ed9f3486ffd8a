import { CommonUtil } from '../../../util/CommonUtil';

/**
 * The hour and minute of a check-in; empty when the service's text cannot be read
 * (or is missing), so one odd record does not take the whole list down.
 */
export function checkInTime(created: string | undefined): string {
  try {
    return CommonUtil.convertServerDateTimeToLocalTime(created ?? '');
  } catch {
    return '';
  }
}
