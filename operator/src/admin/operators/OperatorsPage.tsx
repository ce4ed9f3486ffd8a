/*
 * Lists the staff accounts and swaps the whole page for the creation form or the editor, depending
 * on one piece of state. Creating an account leads straight to its editor, with the service's
 * message carried along. Accounts and venues load separately, and the venues become the options of
 * both forms. Leaving a form goes through one function that clears the state and reloads the list.
 */
import { useEffect, useState } from 'react';

import type { AdminOperator } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { navigate, usePath } from '../../navigation.ts';
import { venueName } from '../../texts.ts';
import type { AdminPageProps } from '../adminPageProps.ts';
import { useLoad } from '../useLoad.ts';
import { NewOperatorForm } from './NewOperatorForm.tsx';
import { OperatorEditor } from './OperatorEditor.tsx';
import { ROLE_LABELS } from './roles.ts';

/** Staff accounts: add one, disable it, give it a new password, choose its venues. */
export default function OperatorsPage({ admin, operator: self }: AdminPageProps) {
  const operators = useLoad(() => admin.operators(), [admin]);
  const venues = useLoad(() => admin.venues(), [admin]);
  // Null shows the list, 'new' the creation form, and an account its editor. It holds the whole
  // account, so a save replaces it here without touching the loaded list.
  const [editing, setEditing] = useState<AdminOperator | 'new' | null>(null);
  /** The service's word on an account just made, shown on the account's page that follows. */
  const [created, setCreated] = useState<string | null>(null);
  // Empty until the venues are loaded, and also when loading them fails.
  const venueOptions =
    venues.state.kind === 'ready'
      ? venues.state.data.map((venue) => ({ value: venue.id, label: venueName(venue) }))
      : [];

  // "operatori/3", an account linked from another page (the actions'), opens that account
  const linked = /^operatori\/([1-9][0-9]{0,9})$/.exec(usePath())?.[1];
  // Null until the list is there, so a linked id waits for it.
  const accounts = operators.state.kind === 'ready' ? operators.state.data : null;
  // For "operatori/3" the expression yields "3", and the account with id 3 opens. The path is then
  // reset even when no account matches. Without that reset, the reload on the way back would bring
  // a new list, run this effect again and reopen the same editor. Ids with a leading zero, or
  // longer than ten digits, do not match.
  useEffect(() => {
    if (linked === undefined || accounts === null) return;
    const account = accounts.find((candidate) => candidate.id === Number(linked));
    if (account !== undefined) setEditing(account);
    navigate('operatori', true);
  }, [linked, accounts]);

  // The reload brings in what the editor saved, since the list still holds the accounts as first
  // loaded. Clearing the message keeps it from showing on the next account opened.
  const back = () => {
    setEditing(null);
    setCreated(null);
    operators.reload();
  };
  if (editing === 'new') {
    return (
      <NewOperatorForm
        admin={admin}
        venues={venueOptions}
        onSaved={(account, message) => {
          // Both are set together, so the editor has the message from its first render.
          setCreated(message);
          setEditing(account);
        }}
        onBack={back}
      />
    );
  }
  if (editing !== null) {
    return (
      <OperatorEditor
        admin={admin}
        account={editing}
        created={created}
        self={self.id === editing.id}
        venues={venueOptions}
        onSaved={setEditing}
        onBack={back}
      />
    );
  }

  return (
    <>
      <div className="page-head">
        <h1>Operatori</h1>
        <button type="button" className="button button-main" onClick={() => setEditing('new')}>
          NUOVO
        </button>
      </div>
      {operators.state.kind === 'loading' && <Notice kind="info">Caricamento…</Notice>}
      {operators.state.kind === 'failed' && <Notice kind="error">{operators.state.message}</Notice>}
      {operators.state.kind === 'ready' && (
        <ul className="list card" aria-label="Operatori">
          {operators.state.data.map((account) => (
            <li key={account.id} className="list-item" data-testid="operator-row">
              <div className="list-text">
                <p className="list-title" id={`operator-${account.id}`}>
                  {account.nickname}
                </p>
                <p className="list-detail">
                  {ROLE_LABELS[account.role]}
                  {account.disabled ? ' · disattivato' : ''}
                  {account.role === 'operator' &&
                    ` · ${account.venues.length === 0 ? 'nessun locale' : account.venues.map(venueName).join(', ')}`}
                </p>
              </div>
              <button
                type="button"
                className="button button-secondary"
                aria-describedby={`operator-${account.id}`}
                onClick={() => setEditing(account)}
              >
                MODIFICA
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
