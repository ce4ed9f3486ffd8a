/*
 * Signs an operator in with nickname and password and passes the resulting session to the parent.
 * Empty fields are caught here before any request is made; refusals from the API come back as the
 * error shown above the form. An error takes the place of the notice about why the operator is
 * here again.
 */
import { useState, type FormEvent } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import type { OperatorSession } from '../api/records.ts';
import { Notice } from '../components/Notice.tsx';
import { TopBar } from '../components/TopBar.tsx';

interface SignInScreenProps {
  api: OperatorApi;
  /** Why the operator is here again (the session ended), shown above the form. */
  notice?: string;
  /**
   * Called once the API has accepted the credentials; this component keeps no copy of the session.
   */
  onSignedIn: (session: OperatorSession) => void;
}

export function SignInScreen({ api, notice, onSignedIn }: SignInScreenProps) {
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Guards against a second submit that arrives while a request is running.
    if (busy) return;
    // The nickname is judged and sent trimmed, the password exactly as typed, since spaces can be
    // part of it.
    if (nickname.trim() === '' || password === '') {
      setError('Scrivi nickname e password.');
      return;
    }
    setBusy(true);
    // With the error cleared, the notice, if there is one, shows again while the request runs.
    setError(null);
    try {
      onSignedIn(await api.signIn(nickname.trim(), password));
    } catch (failure) {
      // An ApiError's message is shown as it is; anything else gets a general text asking to try
      // again.
      setError(failure instanceof ApiError ? failure.message : 'Accesso non riuscito: riprova.');
      // Released only on failure: after a success the button stays disabled until the parent
      // replaces this screen.
      setBusy(false);
    }
  };

  return (
    <>
      <TopBar />
      <main className="page">
        <h1>Accesso operatori</h1>
        {notice !== undefined && error === null && <Notice kind="info">{notice}</Notice>}
        {error !== null && <Notice kind="error">{error}</Notice>}
        <form className="card" onSubmit={submit} noValidate>
          <div className="field">
            <label htmlFor="nickname">Nickname</label>
            <input
              id="nickname"
              name="username"
              autoComplete="username"
              autoCapitalize="none"
              spellCheck={false}
              maxLength={64}
              value={nickname}
              onChange={(event) => setNickname(event.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor="password">Password</label>
            <input
              id="password"
              name="password"
              type="password"
              autoComplete="current-password"
              maxLength={256}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </div>
          <button type="submit" className="button button-main button-wide" disabled={busy} aria-busy={busy}>
            ACCEDI
          </button>
        </form>
      </main>
    </>
  );
}
