import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { PAGE_SIZE, type ApiManager } from '../../../api/ApiManager';
import type { User } from '../../../model/account';
import type { CheckInInfo } from '../../../model/checkins';
import type { MapPlaceItem } from '../../../model/places';
import { debugLog } from '../../../util/log';
import { SharedPref, key_user_id } from '../../../util/SharedPref';
import { LOAD_FAILED_MESSAGE } from '../../common/messages';
import { showMessage } from '../../common/Toast';
import { useMounted } from '../../common/useMounted';
import type { PlaceInvitation } from './PlaceInvitation';

export type CommunityApi = Pick<
  ApiManager,
  'getUserRankListByPoints' | 'getAllCheckIns' | 'getUserListByNicknameSearch' | 'getPlaceListByTitleSearch' | 'sendInvitation'
>;

export const COMMUNITY_MESSAGES = {
  loadFailed: LOAD_FAILED_MESSAGE,
  invitationSent: 'Invito ricevuto con successo!',
} as const;

interface ListAnswer<T> {
  status?: string;
  document?: { records: T[] };
}

// A fake (or a broken manager) may throw before it hands back a promise; that
// counts as a failed call like any rejected one.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

/** How long the typing must pause before a search field's text is sent. */
export const SEARCH_PAUSE_MS = 300;

/**
 * One search field's requests: a text is sent once the typing has paused, so a word typed
 * letter by letter costs one request (and, should the service fail, one message), and only
 * the answer to the latest text sent is applied: a slower answer to an older text never
 * replaces a newer one. `answered` says that the list shows what the latest text found.
 */
function useSettledSearch<T>(
  call: (text: string) => Promise<ListAnswer<T>>,
  fill: (records: T[]) => void,
  applyList: (answer: ListAnswer<T>, fill: (records: T[]) => void) => void,
  failed: () => void,
) {
  const mounted = useMounted();
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [answered, setAnswered] = useState(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const runNow = useCallback(
    (text: string) => {
      clearTimeout(timer.current);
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

  const schedule = useCallback(
    (text: string) => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => runNow(text), SEARCH_PAUSE_MS);
    },
    [runNow],
  );

  return useMemo(() => ({ runNow, schedule, answered }), [runNow, schedule, answered]);
}

/**
 * The community section's data: ranking and check-ins loaded once, two searches
 * that run once the typing in their fields pauses, and the invitation in progress.
 */
export function useCommunityState(api: CommunityApi) {
  const mounted = useMounted();
  const [rankList, setRankList] = useState<User[]>([]);
  const [checkInList, setCheckInList] = useState<CheckInInfo[]>([]);
  const [userList, setUserList] = useState<User[]>([]);
  const [placeList, setPlaceList] = useState<MapPlaceItem[]>([]);
  // On from the first frame: the load starts as the screen opens, so no empty lists flash first.
  const [isLoading, setIsLoading] = useState(true);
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
      if (answer.status !== 'success') {
        failed();
        return;
      }
      fill((answer.document?.records ?? []).slice(0, PAGE_SIZE));
    },
    [failed],
  );

  const _loadData = useCallback(() => {
    setIsLoading(true);
    const load = <T>(call: () => Promise<ListAnswer<T>>, fill: (records: T[]) => void) =>
      attempt(call).then(
        (answer) => {
          if (!mounted.current) return;
          // The first answer ends the spinner; the other tab stays empty until its own.
          setIsLoading(false);
          applyList(answer, fill);
        },
        () => {
          if (!mounted.current) return;
          setIsLoading(false);
          failed();
        },
      );
    void load(() => api.getUserRankListByPoints(), setRankList);
    void load(
      () => api.getAllCheckIns(),
      (records) => {
        setCheckInList(records);
        debugLog('checkin items added');
      },
    );
  }, [api, applyList, failed, mounted]);

  // A search call that fails outright also ends the spinner of a load still under way.
  const searchFailed = useCallback(() => {
    setIsLoading(false);
    failed();
  }, [failed]);
  const findUsers = useCallback((text: string) => api.getUserListByNicknameSearch(text), [api]);
  const findPlaces = useCallback((text: string) => api.getPlaceListByTitleSearch(text), [api]);
  const users = useSettledSearch(findUsers, setUserList, applyList, searchFailed);
  const venues = useSettledSearch(findPlaces, setPlaceList, applyList, searchFailed);
  const _searchUsersByNickName = users.runNow;
  const _searchPlacesByTitle = venues.runNow;

  /** A change of the member field searches once the typing pauses, clearing included. */
  const changeUserSearch = useCallback(
    (text: string) => {
      setUserSearchField(text);
      users.schedule(text);
    },
    [users],
  );

  const changePlaceSearch = useCallback(
    (text: string) => {
      setPlaceSearchField(text);
      venues.schedule(text);
    },
    [venues],
  );

  // Three requests at start: the ranking, the check-ins and the venues for the
  // invitation view. The member search waits for the member to type.
  useEffect(() => {
    // The flag that `_loadData` turns on is already on, so this causes no extra render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    _loadData();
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

  const _sendInvitation = useCallback(
    async (invitation: PlaceInvitation): Promise<void> => {
      const datetime = `${invitation.date} ${invitation.time}`;
      debugLog(datetime);
      let answer;
      try {
        const ownId = await SharedPref.instance.getIntValue(key_user_id);
        answer = await api.sendInvitation(ownId, chosenUser.current?.id ?? 0, chosenPlace.current?.id ?? 0, datetime);
      } catch {
        // Without an answer the view stays as it was, so the member can send again.
        return;
      }
      if (!mounted.current) return;
      if (answer.code === 1) showMessage(COMMUNITY_MESSAGES.invitationSent);
      leaveInvitation();
    },
    [api, leaveInvitation, mounted],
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
    _loadData,
    _searchUsersByNickName,
    _searchPlacesByTitle,
    _sendInvitation,
  };
}

export type CommunityState = ReturnType<typeof useCommunityState>;
