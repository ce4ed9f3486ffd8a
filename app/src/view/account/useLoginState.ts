import { useCallback, useState } from 'react';
import type { ApiManager } from '../../api/ApiManager';
import { useAppNavigation } from '../app/appNavigation';
import { isUsableSession, storeSession } from '../../util/session';
import { showMessage } from '../common/Toast';
import { useSubmit } from '../app/useSubmit';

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
  const { busy, submit } = useSubmit({ overlap: true });

  const _toggleObscureText = useCallback(() => setPasswordHidden((hidden) => !hidden), []);

  // Two sign-ins do no harm: while one runs the button shows progress, and a further tap
  // sends another request, each answer handled as it arrives.
  const userLoginAction = useCallback(() => {
    const typedName = nicknameField;
    void submit(
      () => {
        if (typedName.length === 0) {
          showMessage(LOGIN_MESSAGES.noNickname);
          return undefined;
        }
        if (passwordField.length === 0) {
          showMessage(LOGIN_MESSAGES.noPassword);
          return undefined;
        }
        return api.userLogin(typedName, passwordField);
      },
      (answer) => {
        // Code 1 without a token or a member id signs nobody in.
        if (!isUsableSession(answer)) {
          showMessage(LOGIN_MESSAGES.failed);
          return;
        }
        storeSession(typedName, answer);
        navigation.replaceRoute('/home');
      },
      // Without an answer (no network) the member sees nothing and may retry.
    );
  }, [api, navigation, nicknameField, passwordField, submit]);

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
