import type { ApiManager } from '../../../api/ApiManager';
import type { MapPlaceItem } from '../../../model/places';
import { readMemberId } from '../../../util/session';
import { debugLog } from '../../../util/log';

export const CHECK_IN_POINTS = 150;
export const CHECK_IN_DONE_TEXT = 'Checkin riuscito!';

/**
 * Sends the member's check-in at `place`. Only an answer with code 1 counts, and it is
 * reported only while the map screen is still shown; anything else shows nothing.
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
    if (answer.code === 1 && isMapShown()) report(CHECK_IN_DONE_TEXT);
  } catch (error) {
    debugLog(`Check-in not sent: ${String(error)}`);
  }
}
