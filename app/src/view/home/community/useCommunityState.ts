import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ApiManager } from '../../../api/ApiManager';
import type { User } from '../../../model/account';
import type { CheckInInfo } from '../../../model/checkins';
import type { MapPlaceItem } from '../../../model/places';
import { debugLog } from '../../../util/log';
import { readMemberId } from '../../../util/session';
import { LOAD_FAILED_MESSAGE } from '../../app/messages';
import { everyRecordOf, firstPageOf, isSuccessAnswer, type ListAnswer } from '../../app/loadScreenData';
import { useScreenLoad } from '../../app/useScreenLoad';
import { showMessage } from '../../common/Toast';
import { useMounted } from '../../app/useMounted';
import { useSubmit } from '../../app/useSubmit';
import type { PlaceInvitation } from './PlaceInvitation';

export type CommunityApi = Pick<
  ApiManager,
  | 'getUserRankListByPoints'
  | 'getAllCheckIns'
  | 'getUserListByNicknameSearch'
  | 'getPlaceListByTitleSearch'
  | 'sendInvitation'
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
 * One search field's requests: every change of its text is sent at once, and only the
 * answer to the latest text sent is applied: a slower answer to an older text never
 * replaces a newer one, and an older text's failure says nothing. `answered` says that the
 * list shows what the latest text found.
 */
function useLatestSearch<T>(
  call: (text: string) => Promise<ListAnswer<T>>,
  fill: (records: T[]) => void,
  applyList: (answer: ListAnswer<T>, fill: (records: T[]) => void) => void,
  failed: () => void,
) {
  const mounted = useMounted();
  const latest = useRef(0);
  const [answered, setAnswered] = useState(false);

  const search = useCallback(
    (text: string) => {
      const sent = ++latest.current;
      const current = () => mounted.current && sent === latest.current;
      void attempt(() => call(text)).then(
        (answer) => {
          if (!current()) return;
          if (answer.status === 'success') setAnswered(true);
          applyList(answer, fill);
        },
        () => {
          if (current()) failed();
        },
      );
    },
    [call, fill, applyList, failed, mounted],
  );

  return useMemo(() => ({ search, answered }), [search, answered]);
}

/**
 * The community section's data: ranking and check-ins loaded once, two searches
 * that run on every change of their fields, and the invitation in progress.
 */
export function useCommunityState(api: CommunityApi) {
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
      fill(firstPageOf(answer));
    },
    [failed],
  );

  // Ranking and check-ins are asked for as the screen opens; the first answer ends the
  // spinner (on from the first frame, so no empty lists flash first), the other tab
  // stays empty until its own.
  const rankLoad = useScreenLoad({
    what: 'Ranking',
    request: () => api.getUserRankListByPoints(),
    // The ranking is not paged: every member with points has a row, so a member finds the
    // place the profile shows.
    onSuccess: (answer) => setRankList(everyRecordOf(answer)),
  });
  const checkInLoad = useScreenLoad({
    what: 'Check-ins',
    request: () => api.getAllCheckIns(),
    onSuccess: (answer) => {
      setCheckInList(firstPageOf(answer));
      debugLog('checkin items added');
    },
  });
  const isLoading = rankLoad.isLoading && checkInLoad.isLoading && !searchFailed;

  // A search call that fails outright also ends the spinner of a load still under way.
  const onSearchError = useCallback(() => {
    setSearchFailed(true);
    failed();
  }, [failed]);
  const findUsers = useCallback((text: string) => api.getUserListByNicknameSearch(text), [api]);
  const findPlaces = useCallback((text: string) => api.getPlaceListByTitleSearch(text), [api]);
  const users = useLatestSearch(findUsers, setUserList, applyList, onSearchError);
  const venues = useLatestSearch(findPlaces, setPlaceList, applyList, onSearchError);
  const _searchUsersByNickName = users.search;
  const _searchPlacesByTitle = venues.search;

  /** Every change of the member field searches, each typed or deleted letter and clearing alike. */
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

  // A second invitation may leave before the first is answered; each answer, whichever
  // invitation it belongs to, then ends the invitation view.
  const { submit } = useSubmit({ overlap: true });

  const _sendInvitation = useCallback(
    (invitation: PlaceInvitation): Promise<void> =>
      submit(
        async () => {
          const datetime = `${invitation.date} ${invitation.time}`;
          debugLog(datetime);
          // An earlier invitation's answer may end the view while this one reads the member
          // id, and take the choice with it: this one is still for what was chosen at the tap.
          const atTap = { user: chosenUser.current, place: chosenPlace.current };
          const ownId = await readMemberId();
          const user = chosenUser.current ?? atTap.user;
          const place = chosenPlace.current ?? atTap.place;
          return api.sendInvitation(ownId, user?.id ?? 0, place?.id ?? 0, datetime);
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
    /** The latest member search has answered: an empty list then means nobody matched. */
    userSearchAnswered: users.answered,
    placeSearchAnswered: venues.answered,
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
