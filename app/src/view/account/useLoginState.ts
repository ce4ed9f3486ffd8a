import { useCallback, useRef, useState } from 'react';
import type { ApiManager } from '../../api/ApiManager';
import { useAppNavigation } from '../app/appNavigation';
import { isUsableSession, storeSession } from '../../util/session';
import { showMessage } from '../common/Toast';
import { useMounted } from '../app/useMounted';

export type LoginApi = Pick<ApiManager, 'userLogin'>;

export const LOGIN_MESSAGES = {
  noNickname: 'Inserire il nickname o il numero di telefono',
  noPassword: 'Inserisci la password',
  failed: 'Accesso fallito, controllare il nome utente e la password e riprovare!',
} as const;

export function useLoginState(api: LoginApi) {
  const navigation = useAppNavigation();
  const [nicknameField, setNicknameField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The ref answers at once, before the redraw, so quick repeated taps send one request.
  const requestRunning = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const _toggleObscureText = useCallback(() => setPasswordHidden((hidden) => !hidden), []);

  // One request per tap: while a sign-in runs, the button shows progress and ignores presses.
  const userLoginAction = useCallback(() => {
    if (requestRunning.current) return;
    if (nicknameField.length === 0) {
      showMessage(LOGIN_MESSAGES.noNickname);
      return;
    }
    if (passwordField.length === 0) {
      showMessage(LOGIN_MESSAGES.noPassword);
      return;
    }
    const typedName = nicknameField;
    requestRunning.current = true;
    setBusy(true);
    const ended = () => {
      requestRunning.current = false;
      if (mounted.current) setBusy(false);
    };
    api.userLogin(typedName, passwordField).then(
      (answer) => {
        ended();
        if (!mounted.current) return;
        // Code 1 without a token or a member id signs nobody in.
        if (!isUsableSession(answer)) {
          showMessage(LOGIN_MESSAGES.failed);
          return;
        }
        storeSession(typedName, answer);
        navigation.replaceRoute('/home');
      },
      // Without an answer (no network) the member sees nothing and may retry.
      ended,
    );
  }, [api, mounted, navigation, nicknameField, passwordField]);

  const openRegistration = useCallback(() => {
    navigation.pushRoute('/registration');
  }, [navigation]);

  return {
    nicknameField,
    setNicknameField,
    passwordField,
    setPasswordField,
    passwordHidden,
    _toggleObscureText,
    busy,
    userLoginAction,
    openRegistration,
  };
}
