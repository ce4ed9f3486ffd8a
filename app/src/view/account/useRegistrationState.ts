import { useCallback, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';
import type { ApiManager } from '../../api/ApiManager';
import type { LoginResponse } from '../../model/account';
import { useAppNavigation } from '../app/appNavigation';
import { debugLog } from '../../util/log';
import { isUsableSession, storeSession } from '../../util/session';
import { showMessage } from '../common/Toast';
import { useMounted } from '../app/useMounted';
import { useSubmit } from '../app/useSubmit';

export type RegistrationApi = Pick<ApiManager, 'checkIfNickNameAvailable' | 'userRegistration'>;

export const REGISTRATION_MESSAGES = {
  noNickname: 'Inserire il nickname',
  failed: "Impossibile creare l'account, riprovare!",
} as const;

type Selection = { start: number; end: number };

/** A registration the service accepted, kept in memory until the member consents. */
type PendingSession = { nickname: string; answer: LoginResponse };

export function useRegistrationState(api: RegistrationApi) {
  const navigation = useAppNavigation();
  const [nicknameField, setNicknameText] = useState('');
  const [emailField, setEmailField] = useState('');
  const [birthDateField, setBirthDateField] = useState('');
  const [residenceField, setResidenceField] = useState('');
  const [phoneField, setPhoneField] = useState('');
  const [avatarSeed, setAvatarSeed] = useState<string | undefined>(undefined);
  const [nicknameTaken, setNicknameTaken] = useState(false);
  const [avatarDialogVisible, setAvatarDialogVisible] = useState(false);
  const [termsVisible, setTermsVisible] = useState(false);
  const { busy, submit } = useSubmit();
  // Nothing is stored before consent: a refusal and a restart must not find a member.
  const pendingSession = useRef<PendingSession | undefined>(undefined);
  const mounted = useMounted();

  // The field's value as the listener sees it: its text and its selection.
  const nicknameText = useRef('');
  const nicknameSelection = useRef<Selection | undefined>(undefined);

  // No delay and no cancelling: every change asks, and whichever answer
  // arrives last decides the line.
  const _checkUserNameAvailability = useCallback(() => {
    api.checkIfNickNameAvailable(nicknameText.current).then(
      (free) => {
        debugLog(String(free));
        if (mounted.current) setNicknameTaken(!free);
      },
      // A request without an answer leaves the line as it was.
      () => undefined,
    );
  }, [api, mounted]);

  const onNicknameChange = useCallback(
    (text: string) => {
      nicknameText.current = text;
      setNicknameText(text);
      _checkUserNameAvailability();
    },
    [_checkUserNameAvailability],
  );

  // A cursor or selection move changes the field's value too, so it asks again
  // with the unchanged text. Reports of an unchanged selection are not a change.
  const onNicknameSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = e.nativeEvent.selection;
      const last = nicknameSelection.current;
      if (last !== undefined && last.start === start && last.end === end) return;
      nicknameSelection.current = { start, end };
      _checkUserNameAvailability();
    },
    [_checkUserNameAvailability],
  );

  const onAvatarSelected = useCallback((seed: string) => setAvatarSeed(seed), []);

  const signUpAction = useCallback(() => {
    const nickname = nicknameField;
    void submit(
      () => {
        // The account exists already: registering again would be refused for its own nickname.
        if (pendingSession.current !== undefined) {
          setTermsVisible(true);
          return undefined;
        }
        // Only emptiness counts; blanks are a nickname, and a taken one is still sent.
        if (nickname.length === 0) {
          showMessage(REGISTRATION_MESSAGES.noNickname);
          return undefined;
        }
        return api.userRegistration(nickname, avatarSeed ?? '', emailField, birthDateField, residenceField, phoneField);
      },
      (answer) => {
        // Code 1 without a token or a member id is no account to sign in with.
        if (!isUsableSession(answer)) {
          showMessage(REGISTRATION_MESSAGES.failed);
          return;
        }
        pendingSession.current = { nickname, answer };
        setTermsVisible(true);
      },
    );
  }, [api, submit, nicknameField, avatarSeed, emailField, birthDateField, residenceField, phoneField]);

  const openLogin = useCallback(() => {
    navigation.pushRoute('/login');
  }, [navigation]);
  const openAvatarDialog = useCallback(() => setAvatarDialogVisible(true), []);
  const closeAvatarDialog = useCallback(() => setAvatarDialogVisible(false), []);
  const closeTerms = useCallback(() => setTermsVisible(false), []);
  const onConsent = useCallback(() => {
    const pending = pendingSession.current;
    if (pending === undefined) return;
    pendingSession.current = undefined;
    storeSession(pending.nickname, pending.answer);
  }, []);

  return {
    nicknameField,
    onNicknameChange,
    onNicknameSelectionChange,
    emailField,
    setEmailField,
    birthDateField,
    setBirthDateField,
    residenceField,
    setResidenceField,
    phoneField,
    setPhoneField,
    avatarSeed,
    nicknameTaken,
    onAvatarSelected,
    avatarDialogVisible,
    openAvatarDialog,
    closeAvatarDialog,
    termsVisible,
    closeTerms,
    onConsent,
    busy,
    signUpAction,
    openLogin,
  };
}
