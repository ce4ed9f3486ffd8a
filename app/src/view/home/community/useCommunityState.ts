import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiManager } from '../../../api/ApiManager';
import type { User } from '../../../model/account';
import type { CheckInInfo } from '../../../model/checkins';
import type { MapPlaceItem } from '../../../model/places';
import { debugLog } from '../../../util/log';
import { readMemberId } from '../../../util/session';
import { LOAD_FAILED_MESSAGE } from '../../app/messages';
import { isSuccessAnswer, type ListAnswer } from '../../app/loadScreenData';
import { useScreenLoad } from '../../app/useScreenLoad';
import { showMessage } from '../../common/Toast';
import { useMounted } from '../../app/useMounted';
import { useSubmit } from '../../app/useSubmit';
import type { PlaceInvitation } from './PlaceInvitation';

export type CommunityApi = Pick<
  ApiManager,
  'getUserRankListByPoints' | 'getAllCheckIns' | 'getUserListByNicknameSearch' | 'getPlaceListByTitleSearch' | 'sendInvitation'
>;

export const COMMUNITY_MESSAGES = {
  loadFailed: LOAD_FAILED_MESSAGE,
  invitationSent: 'Invito ricevuto con successo!',
} as const;

// A fake (or a broken manager) may throw before it hands back a promise; that
// counts as a failed call like any rejected one.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

/**
 * The community section's data: ranking and check-ins loaded once, two searches
 * that run on every change of their fields, and the invitation in progress.
 * No request is ever cancelled: each answer is applied as it arrives, so the
 * last one to arrive decides what a list shows.
 */
export function useCommunityState(api: CommunityApi) {
  const mounted = useMounted();
  const [rankList, setRankList] = useState<User[]>([]);
  const [checkInList, setCheckInList] = useState<CheckInInfo[]>([]);
  const [userList, setUserList] = useState<User[]>([]);
  const [placeList, setPlaceList] = useState<MapPlaceItem[]>([]);
  // A failed search ends the spinner as an answer of the loads does.
  const [searchFailed, setSearchFailed] = useState(false);
  const [isInviting, setIsInviting] = useState(false);
  const [selectedUser, setSelectedUser] = useState<User | undefined>(undefined);
  const [selectedPlace, setSelectedPlace] = useState<MapPlaceItem | undefined>(undefined);
  const [userSearchField, setUserSearchField] = useState('');
  const [placeSearchField, setPlaceSearchField] = useState('');

  // `_sendInvitation` reads the choice when its settings read has come back,
  // which may be after further taps; the refs hold what is chosen by then.
  const chosenUser = useRef<User | undefined>(undefined);
  const chosenPlace = useRef<MapPlaceItem | undefined>(undefined);

  const failed = useCallback(() => showMessage(COMMUNITY_MESSAGES.loadFailed), []);

  /** Applies one list answer: a success replaces the list whole, anything else keeps it. */
  const applyList = useCallback(
    <T>(answer: ListAnswer<T>, fill: (records: T[]) => void) => {
      if (!isSuccessAnswer(answer)) {
        failed();
        return;
      }
      fill(answer.document?.records ?? []);
    },
    [failed],
  );

  // Ranking and check-ins are asked for as the screen opens; the first answer ends the
  // spinner (on from the first frame, so no empty lists flash first), the other tab
  // stays empty until its own.
  const rankLoad = useScreenLoad({
    what: 'Ranking',
    request: () => api.getUserRankListByPoints(),
    onSuccess: (answer) => setRankList(answer.document?.records ?? []),
  });
  const checkInLoad = useScreenLoad({
    what: 'Check-ins',
    request: () => api.getAllCheckIns(),
    onSuccess: (answer) => {
      setCheckInList(answer.document?.records ?? []);
      debugLog('checkin items added');
    },
  });
  const isLoading = rankLoad.isLoading && checkInLoad.isLoading && !searchFailed;

  const search = useCallback(
    <T>(call: () => Promise<ListAnswer<T>>, fill: (records: T[]) => void) => {
      void attempt(call).then(
        (answer) => {
          if (mounted.current) applyList(answer, fill);
        },
        () => {
          if (!mounted.current) return;
          setSearchFailed(true);
          failed();
        },
      );
    },
    [applyList, failed, mounted],
  );

  const _searchUsersByNickName = useCallback(
    (text: string) => search(() => api.getUserListByNicknameSearch(text), setUserList),
    [api, search],
  );

  const _searchPlacesByTitle = useCallback(
    (text: string) => search(() => api.getPlaceListByTitleSearch(text), setPlaceList),
    [api, search],
  );

  /** Every change of the member field searches at once, clearing included. */
  const changeUserSearch = useCallback(
    (text: string) => {
      setUserSearchField(text);
      _searchUsersByNickName(text);
    },
    [_searchUsersByNickName],
  );

  const changePlaceSearch = useCallback(
    (text: string) => {
      setPlaceSearchField(text);
      _searchPlacesByTitle(text);
    },
    [_searchPlacesByTitle],
  );

  // With the two loads, a third request at start: the venues for the invitation
  // view. The member search waits for the member to type.
  useEffect(() => {
    _searchPlacesByTitle('');
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseUser = useCallback((user: User) => {
    chosenUser.current = user;
    setSelectedUser(user);
    setIsInviting(true);
  }, []);

  const choosePlace = useCallback((place: MapPlaceItem) => {
    chosenPlace.current = place;
    setSelectedPlace(place);
  }, []);

  /** Back to the member search; both search texts and result lists stay as they are. */
  const leaveInvitation = useCallback(() => {
    chosenUser.current = undefined;
    chosenPlace.current = undefined;
    setIsInviting(false);
    setSelectedUser(undefined);
    setSelectedPlace(undefined);
  }, []);

  const { submit } = useSubmit();

  const _sendInvitation = useCallback(
    (invitation: PlaceInvitation): Promise<void> =>
      submit(
        async () => {
          const datetime = `${invitation.date} ${invitation.time}`;
          debugLog(datetime);
          const ownId = await readMemberId();
          return api.sendInvitation(ownId, chosenUser.current?.id ?? 0, chosenPlace.current?.id ?? 0, datetime);
        },
        (answer) => {
          if (answer.code === 1) showMessage(COMMUNITY_MESSAGES.invitationSent);
          leaveInvitation();
        },
        // Without an answer the view stays as it was, so the member can send again.
      ),
    [api, leaveInvitation, submit],
  );

  return {
    rankList,
    checkInList,
    userList,
    placeList,
    isLoading,
    isInviting,
    selectedUser,
    selectedPlace,
    userSearchField,
    placeSearchField,
    changeUserSearch,
    changePlaceSearch,
    chooseUser,
    choosePlace,
    leaveInvitation,
    _searchUsersByNickName,
    _searchPlacesByTitle,
    _sendInvitation,
  };
}

export type CommunityState = ReturnType<typeof useCommunityState>;
