import { useCallback, useState } from 'react';
import type { ApiManager } from '../../api/ApiManager';
import { useAppNavigation } from '../common/appNavigation';
import { storeSession } from '../../util/session';
import { showMessage } from '../common/Toast';
import { useMounted } from '../common/useMounted';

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
  const mounted = useMounted();

  const _toggleObscureText = useCallback(() => setPasswordHidden((hidden) => !hidden), []);

  // The button stays usable while a request runs; each answer is handled as it comes.
  const userLoginAction = useCallback(() => {
    if (nicknameField.length === 0) {
      showMessage(LOGIN_MESSAGES.noNickname);
      return;
    }
    if (passwordField.length === 0) {
      showMessage(LOGIN_MESSAGES.noPassword);
      return;
    }
    const typedName = nicknameField;
    api.userLogin(typedName, passwordField).then(
      (answer) => {
        if (!mounted.current) return;
        if (answer.code !== 1) {
          showMessage(LOGIN_MESSAGES.failed);
          return;
        }
        storeSession(typedName, answer);
        navigation.replaceRoute('/home');
      },
      // Without an answer (no network) the member sees nothing and may retry.
      () => undefined,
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
    userLoginAction,
    openRegistration,
  };
}
