import { useState } from 'react';

import { NOT_RANKED, type ApiManager } from '../../../api/ApiManager';
import type { User } from '../../../model/account';
import type { CheckInInfo } from '../../../model/checkins';
import { readMemberId } from '../../../util/session';
import { debugLog } from '../../../util/log';
import { everyRecordOf } from '../../app/loadScreenData';
import { useScreenLoad } from '../../app/useScreenLoad';

export type ProfileApi = Pick<ApiManager, 'getUserDetails' | 'getCheckInsByUser' | 'getUserRankById'>;

export interface ProfileState {
  /** True until the first of the three answers arrives. */
  isLoading: boolean;
  user: User | undefined;
  checkIns: readonly CheckInInfo[];
  /** Place in the ranking counted from 1; 0 until known; null for a member not in the ranking (no points yet). */
  rank: number | null;
}

async function storedUserId(): Promise<number> {
  try {
    return await readMemberId();
  } catch (error) {
    debugLog(`member id unreadable: ${String(error)}`);
    return 0;
  }
}

/**
 * The member's record, check-ins and rank, asked for together. Each answer
 * fills only its own part as it arrives; each failed request shows one message.
 */
export function useProfileState(): ProfileState {
  const [user, setUser] = useState<User | undefined>(undefined);
  const [checkIns, setCheckIns] = useState<readonly CheckInInfo[]>([]);
  const [rank, setRank] = useState<number | null>(0);

  const userLoad = useScreenLoad({
    what: 'Member record',
    request: async (api: ProfileApi) => api.getUserDetails(await storedUserId()),
    onSuccess: (answer) => setUser(answer.document),
  });
  const checkInLoad = useScreenLoad({
    what: 'Check-ins',
    request: async (api: ProfileApi) => api.getCheckInsByUser(await storedUserId()),
    onSuccess: (answer) => setCheckIns(everyRecordOf(answer)),
  });
  const rankLoad = useScreenLoad({
    what: 'Rank',
    request: async (api: ProfileApi) => api.getUserRankById(await storedUserId()),
    // No ranking from the service is a failure; a member who has no place in it (a new
    // member, with no points) is no failure, and is shown as such rather than as place 0.
    isSuccess: (answer) => answer !== null,
    onSuccess: (answer) => setRank(answer === null || answer === NOT_RANKED ? null : answer + 1),
  });

  // The first answer of the three ends the spinner.
  const isLoading = userLoad.isLoading && checkInLoad.isLoading && rankLoad.isLoading;
  return { isLoading, user, checkIns, rank };
}
