import type { ApiManager } from '../../../api/ApiManager';
import type { MapPlaceItem } from '../../../model/places';
import { readMemberId } from '../../../util/session';
import { debugLog } from '../../../util/log';

export const CHECK_IN_POINTS = 150;
export const CHECK_IN_DONE_TEXT = 'Checkin riuscito!';
export const CHECK_IN_ALREADY_TODAY_TEXT = 'Hai già fatto check-in qui oggi';
export const CHECK_IN_FAILED_TEXT = 'Check-in non riuscito, riprova!';

// The service answers a second check-in of the day with a record of code 0; any other
// refusal comes with an error status, which reaches us as a failure record without a code.
function outcomeText(code: number | undefined): string {
  if (code === 1) return CHECK_IN_DONE_TEXT;
  return code === 0 ? CHECK_IN_ALREADY_TODAY_TEXT : CHECK_IN_FAILED_TEXT;
}

/**
 * Sends the member's check-in at `place` and tells the member how it went, while the map
 * screen is still shown: only an answer with code 1 is a check-in done, so a refusal or a
 * failed request is never announced as one.
 */
export async function _requestCheckIn(
  api: Pick<ApiManager, 'createCheckIn'>,
  place: MapPlaceItem,
  isMapShown: () => boolean,
  report: (text: string) => void,
): Promise<void> {
  try {
    const userId = await readMemberId();
    const answer = await api.createCheckIn(userId, place.id ?? 0);
    if (isMapShown()) report(outcomeText(answer.code));
  } catch (error) {
    debugLog(`Check-in not sent: ${String(error)}`);
    if (isMapShown()) report(CHECK_IN_FAILED_TEXT);
  }
}
