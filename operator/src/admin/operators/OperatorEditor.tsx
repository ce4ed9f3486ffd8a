/*
 * Shows one staff account and lets an admin switch it on or off, choose its venues and set a new
 * password. The two forms share one draft, but each of the three actions has its own save state,
 * so errors and results show next to the action they belong to. The account the service returns
 * goes up through onSaved and comes back as the account prop, which refreshes the state line and
 * the button labels.
 */
import { useState, type FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminOperator } from '../../api/records.ts';
import { ConfirmDialog } from '../../components/ConfirmDialog.tsx';
import { EditorHead } from '../EditorHead.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { SaveOutcome } from '../SaveOutcome.tsx';
import { useDraft } from '../useDraft.ts';
import { useSave } from '../useSave.ts';
import { NewPasswordField, VenueChoices } from './fields.tsx';
import { ROLE_LABELS } from './roles.ts';

interface OperatorEditorProps {
  admin: AdminApi;
  /**
   * Replaced by the parent after a save, so it is the account as last stored, while the draft
   * holds what is being edited.
   */
  account: AdminOperator;
  /** "Operatore salvato" when the account was made just now. */
  created: string | null;
  /** The admin signed in: a new password ends this session too, and the account cannot be disabled. */
  self: boolean;
  venues: { value: number; label: string }[];
  onSaved: (account: AdminOperator) => void;
  onBack: () => void;
}

export function OperatorEditor({ admin, account, created, self, venues, onSaved, onBack }: OperatorEditorProps) {
  // the venues in one order, so ticking one off and on again is no change
  const inOrder = (ids: number[]) => [...ids].sort((a, b) => a - b);
  // One draft serves both forms. The password starts empty, so an untouched password field is no
  // change.
  const { draft, setDraft, set, keep } = useDraft(() => ({
    venueIds: inOrder(account.venues.map((venue) => venue.id)),
    password: '',
  }));
  const { venueIds, password } = draft;
  const [confirming, setConfirming] = useState(false);
  const assign = useSave();
  const secret = useSave();
  const status = useSave();

  // The baseline becomes the list that was sent, not what the draft holds when the answer arrives,
  // so a venue ticked meanwhile still counts as unsaved. The password part of the baseline is
  // carried over as it was.
  const saveVenues = async (event: FormEvent) => {
    event.preventDefault();
    const sent = venueIds;
    await assign.run(
      () => admin.operatorVenues(account.id, sent),
      (saved) => {
        keep((kept) => ({ ...kept, venueIds: sent }));
        onSaved(saved);
      },
    );
  };
  const savePassword = async (event: FormEvent) => {
    event.preventDefault();
    const saved = await secret.run(() => admin.operatorPassword(account.id, password), onSaved);
    // A null result means nothing was saved, and the typed password stays for another try. After a
    // save the field goes back to its empty start.
    if (saved !== null) setDraft((current) => ({ ...current, password: '' }));
  };
  const toggle = async () => {
    // The current disabled flag is passed as the wanted enabled state: a disabled account sends
    // true and is switched on, an active one sends false. The dialog closes after either result,
    // because the outcome is shown in the account card behind it.
    await status.run(() => admin.enableOperator(account.id, account.disabled), onSaved);
    setConfirming(false);
  };

  // The outcome of a switch takes the place of the creation message. The venues form is left out
  // for roles other than operator.
  return (
    <>
      <EditorHead title={account.nickname} back="TORNA AGLI OPERATORI" onBack={onBack} />
      <section className="card" aria-labelledby="account-title">
        <h2 id="account-title">Account</h2>
        <SaveOutcome outcome={status.outcome ?? (created === null ? null : { kind: 'success', text: created })} />
        <p data-testid="operator-state">
          {ROLE_LABELS[account.role]} · {account.disabled ? 'disattivato' : 'attivo'}
        </p>
        {!self && (
          <button
            type="button"
            className="button button-secondary"
            onClick={() => setConfirming(true)}
            disabled={status.busy}
          >
            {account.disabled ? 'RIATTIVA' : 'DISATTIVA'}
          </button>
        )}
      </section>

      {account.role === 'operator' && (
        <form
          className="card form"
          onSubmit={(event) => void saveVenues(event)}
          noValidate
          aria-label="Locali dell'operatore"
        >
          <VenueChoices
            options={venues}
            chosen={venueIds}
            onChange={(ids) => set('venueIds')(inOrder(ids))}
            errors={assign.errors}
          />
          <SaveActions save={assign} />
        </form>
      )}

      <form className="card form" onSubmit={(event) => void savePassword(event)} noValidate aria-label="Nuova password">
        <NewPasswordField
          value={password}
          onChange={set('password')}
          errors={secret.errors}
          hint={
            self
              ? 'Almeno 10 caratteri. Dopo il cambio accedi di nuovo.'
              : "Almeno 10 caratteri. L'operatore dovrà accedere di nuovo."
          }
        />
        <SaveActions save={secret} />
      </form>

      {confirming && (
        <ConfirmDialog
          title={account.disabled ? `Riattiva ${account.nickname}` : `Disattiva ${account.nickname}`}
          busy={status.busy}
          onConfirm={() => void toggle()}
          onClose={() => setConfirming(false)}
        >
          <p>
            {account.disabled
              ? "L'operatore potrà di nuovo accedere."
              : "L'operatore esce subito da ogni dispositivo e non può più accedere."}
          </p>
        </ConfirmDialog>
      )}
    </>
  );
}
