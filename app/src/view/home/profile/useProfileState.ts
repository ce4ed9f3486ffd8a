import { useEffect, useState } from 'react';

import { PAGE_SIZE, type ApiManager } from '../../../api/ApiManager';
import type { User } from '../../../model/account';
import type { CheckInInfo } from '../../../model/checkins';
import { SharedPref, key_user_id } from '../../../util/SharedPref';
import { debugLog } from '../../../util/log';
import { showMessage } from '../../common/Toast';
import { useApiManager } from '../../common/apiManager';
import { useMounted } from '../../common/useMounted';
import { LOAD_FAILED_MESSAGE } from '../../common/messages';


export type ProfileApi = Pick<ApiManager, 'getUserDetails' | 'getCheckInsByUser' | 'getUserRankById'>;

export interface ProfileState {
  /** True until the first of the three answers arrives. */
  isLoading: boolean;
  user: User | undefined;
  checkIns: readonly CheckInInfo[];
  /** Place in the ranking counted from 1; 0 until known. */
  rank: number;
}

async function storedUserId(): Promise<number> {
  try {
    return await SharedPref.instance.getIntValue(key_user_id);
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
  const api: ProfileApi = useApiManager();
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [user, setUser] = useState<User | undefined>(undefined);
  const [checkIns, setCheckIns] = useState<readonly CheckInInfo[]>([]);
  const [rank, setRank] = useState(0);

  useEffect(() => {
    // Every handler starts here: a late answer does nothing, any answer ends the loading.
    const answered = () => {
      if (!mounted.current) return false;
      setIsLoading(false);
      return true;
    };
    const failed = (what: string) => (error: unknown) => {
      if (!answered()) return;
      debugLog(`${what} failed: ${String(error)}`);
      showMessage(LOAD_FAILED_MESSAGE);
    };

    const _loadData = async () => {
      const id = await storedUserId();
      api.getUserDetails(id).then((answer) => {
        if (!answered()) return;
        if (answer.status !== 'success') showMessage(LOAD_FAILED_MESSAGE);
        else setUser(answer.document);
      }, failed('member record'));
      api.getCheckInsByUser(id).then((answer) => {
        if (!answered()) return;
        if (answer.status !== 'success') showMessage(LOAD_FAILED_MESSAGE);
        else setCheckIns((answer.document?.records ?? []).slice(0, PAGE_SIZE));
      }, failed('check-ins'));
      api.getUserRankById(id).then((answer) => {
        if (!answered()) return;
        if (answer === -1) showMessage(LOAD_FAILED_MESSAGE);
        else setRank(answer + 1);
      }, failed('rank'));
    };
    void _loadData();
  }, [api, mounted]);

  return { isLoading, user, checkIns, rank };
}
