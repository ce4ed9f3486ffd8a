import { lazy, Suspense, useEffect, useMemo, useState } from 'react';

import { ApiError, OperatorApi, SESSION_ENDED } from './api/client.ts';
import type { Operator, OperatorSession, VenueRef } from './api/records.ts';
import { Notice } from './components/Notice.tsx';
import { TopBar } from './components/TopBar.tsx';
import { PasswordScreen } from './screens/PasswordScreen.tsx';
import { SignInScreen } from './screens/SignInScreen.tsx';
import { VenuePicker } from './screens/VenuePicker.tsx';
import { Workspace } from './screens/Workspace.tsx';
import { leaveThen, navigate, usePath } from './navigation.ts';
import { venueName } from './texts.ts';

/** The admin pages arrive only once an admin has signed in. */
const AdminShell = lazy(() => import('./admin/AdminShell.tsx'));

/** Where an admin works at a venue's counter, like an operator. */
const COUNTER_PATH = 'cassa';
/** Where staff change their own password. */
const PASSWORD_PATH = 'password';

/**
 * One kind holds at a time, so an operator exists only in the signed-in state. There a null venue
 * means none is chosen yet, which leads to the picker.
 */
type State =
  | { kind: 'starting' }
  | { kind: 'unreachable'; message: string }
  | { kind: 'signedOut'; notice?: string }
  | { kind: 'signedIn'; operator: Operator; venue: VenueRef | null };

/** The venue chosen in this tab, so a reload keeps it; read back only if still the operator's. */
const VENUE_KEY = 'brivonta.operator.venue';

/**
 * A sole venue is returned without looking at storage, so that operator never meets the picker.
 * Otherwise the stored id counts only if it is among the operator's own venues; an id left in the
 * tab by someone with other venues gives null.
 */
function rememberedVenue(operator: Operator): VenueRef | null {
  if (operator.venues.length === 1) return operator.venues[0] ?? null;
  let id: number | null = null;
  try {
    // Text that is no number becomes NaN, which equals no id, so the search below finds nothing.
    id = Number(sessionStorage.getItem(VENUE_KEY));
  } catch {
    id = null; // storage refused: the operator picks again
  }
  return operator.venues.find((venue) => venue.id === id) ?? null;
}

function remember(venue: VenueRef | null): void {
  try {
    if (venue === null) sessionStorage.removeItem(VENUE_KEY);
    else sessionStorage.setItem(VENUE_KEY, String(venue.id));
  } catch {
    // not kept across a reload; nothing else depends on it
  }
}

export function App() {
  const [state, setState] = useState<State>({ kind: 'starting' });
  const [signingOut, setSigningOut] = useState(false);
  const path = usePath();
  const adminArea =
    state.kind === 'signedIn' && state.operator.role === 'admin' && path !== COUNTER_PATH && path !== PASSWORD_PATH;
  const api = useMemo(() => new OperatorApi(() => setState({ kind: 'signedOut', notice: SESSION_ENDED })), []);

  const enter = (session: OperatorSession) =>
    setState({ kind: 'signedIn', operator: session.operator, venue: rememberedVenue(session.operator) });

  useEffect(() => {
    api
      .currentSession()
      .then((session) => (session === null ? setState({ kind: 'signedOut' }) : enter(session)))
      .catch((error: unknown) =>
        setState({ kind: 'unreachable', message: error instanceof ApiError ? error.message : String(error) }),
      );
  }, [api]);

  // The tab's title says where staff are, for the window list and screen readers alike.
  useEffect(() => {
    if (adminArea) return; // the admin pages name themselves
    const where =
      state.kind === 'signedIn'
        ? state.venue === null
          ? 'Scegli il locale'
          : venueName(state.venue)
        : state.kind === 'signedOut'
          ? 'Accesso'
          : '';
    document.title = where === '' ? '#Brivonta · Operatori' : `${where} · #Brivonta Operatori`;
  }, [state, adminArea]);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await api.signOut();
    } catch {
      // the cookie may outlive a failed request, but this device shows the sign-in either way
    }
    remember(null);
    setSigningOut(false);
    navigate('', true);
    setState({ kind: 'signedOut' });
  };

  /** "ESCI" leaves every page at once: unsaved changes are asked about first. */
  const askThenSignOut = () => leaveThen(() => void signOut());

  switch (state.kind) {
    case 'starting':
      return <Loading />;
    case 'unreachable':
      return (
        <>
          <TopBar />
          <main className="page">
            <h1>Console operatori</h1>
            <Notice kind="error">{state.message}</Notice>
            <button type="button" className="button button-main" onClick={() => window.location.reload()}>
              RIPROVA
            </button>
          </main>
        </>
      );
    case 'signedOut':
      return <SignInScreen api={api} notice={state.notice} onSignedIn={enter} />;
    case 'signedIn':
      return (
        <>
          {signedIn(state)}
          {path !== PASSWORD_PATH && <PasswordLink wide={adminArea} />}
        </>
      );
  }

  function signedIn({ operator, venue }: Extract<State, { kind: 'signedIn' }>) {
    if (path === PASSWORD_PATH) {
      return (
        <>
          <TopBar onSignOut={askThenSignOut} busy={signingOut} />
          <PasswordScreen api={api} onBack={() => navigate('')} />
        </>
      );
    }
    if (adminArea) {
      return (
        <Suspense fallback={<Loading />}>
          <AdminShell
            api={api}
            operator={operator}
            signingOut={signingOut}
            onSignOut={askThenSignOut}
            onCounter={() => navigate(COUNTER_PATH)}
          />
        </Suspense>
      );
    }
    const onAdmin = operator.role === 'admin' ? () => navigate('') : undefined;
    if (venue === null) {
      return (
        <VenuePicker
          operator={operator}
          busy={signingOut}
          onSignOut={askThenSignOut}
          onAdmin={onAdmin}
          onPick={(picked) => {
            remember(picked);
            setState({ kind: 'signedIn', operator, venue: picked });
          }}
        />
      );
    }
    return (
      <Workspace
        key={venue.id}
        api={api}
        venue={venue}
        signingOut={signingOut}
        onSignOut={askThenSignOut}
        onAdmin={onAdmin}
        onChangeVenue={
          operator.venues.length > 1
            ? () => {
                remember(null);
                setState({ kind: 'signedIn', operator, venue: null });
              }
            : undefined
        }
      />
    );
  }
}

/** At the foot of every signed-in page, after its work: staff change their own password there. */
function PasswordLink({ wide }: { wide: boolean }) {
  return (
    <footer className={wide ? 'page page-wide page-foot' : 'page page-foot'}>
      <a
        href={`/operator/${PASSWORD_PATH}`}
        onClick={(event) => {
          if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
          event.preventDefault();
          navigate(PASSWORD_PATH);
        }}
      >
        Cambia la password
      </a>
    </footer>
  );
}

function Loading() {
  return (
    <>
      <TopBar />
      <main className="page">
        <h1>Console operatori</h1>
        <Notice kind="info">Caricamento…</Notice>
      </main>
    </>
  );
}
