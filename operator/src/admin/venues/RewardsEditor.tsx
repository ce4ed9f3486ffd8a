/*
 * Shows a venue's rewards as a list of forms that are open at once, with one more for a new reward
 * while it is being added. Each form keeps its own draft and its own save state, so a refusal or
 * an unsaved edit in one leaves the others alone. A successful save answers with the whole venue,
 * which goes up through `onSaved`; the list is redrawn from the `venue` prop, never from a local
 * copy.
 */
import { useState, type FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminVenue, Reward, RewardBody } from '../../api/records.ts';
import { pointsText } from '../../texts.ts';
import { CheckField, TextField, typedNumber } from '../form.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { SaveOutcome } from '../SaveOutcome.tsx';
import { useDraft } from '../useDraft.ts';
import { useSave } from '../useSave.ts';

interface RewardsEditorProps {
  admin: AdminApi;
  venue: AdminVenue;
  onSaved: (venue: AdminVenue) => void;
}

/** The venue's reward catalogue: a reward is never deleted (the ledger names it), only made inactive. */
export function RewardsEditor({ admin, venue, onSaved }: RewardsEditorProps) {
  const [adding, setAdding] = useState(false);
  /** The service's word on a reward just added: its form is gone, the word stays. */
  const [added, setAdded] = useState<string | null>(null);
  return (
    <section className="card" aria-labelledby="rewards-title">
      <div className="page-head">
        <h2 id="rewards-title">Premi</h2>
        {!adding && (
          <button
            type="button"
            className="button button-secondary"
            onClick={() => {
              // Clears the word on the previous reward, which would otherwise stand next to the
              // new empty form.
              setAdded(null);
              setAdding(true);
            }}
          >
            NUOVO PREMIO
          </button>
        )}
      </div>
      {adding && (
        <RewardForm
          admin={admin}
          venueId={venue.id}
          reward={null}
          onSaved={(saved, message) => {
            // Closing the form drops its `useSave` state and the message in it, so the message is
            // copied to `added` first-hand from the callback.
            setAdding(false);
            setAdded(message);
            onSaved(saved);
          }}
          onCancel={() => setAdding(false)}
        />
      )}
      <SaveOutcome outcome={added === null ? null : { kind: 'success', text: added }} testId="reward-added" />
      {venue.rewards.length === 0 && !adding && <p className="muted">Nessun premio in questo locale.</p>}
      <ul className="list">
        {venue.rewards.map((reward) => (
          <li key={reward.id} className="list-block" data-testid="reward-row">
            <RewardForm admin={admin} venueId={venue.id} reward={reward} onSaved={onSaved} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * `reward` null means a new one. `onCancel` is passed for the new form only, and without it there
 * is no ANNULLA button.
 */
interface RewardFormProps {
  admin: AdminApi;
  venueId: number;
  reward: Reward | null;
  onSaved: (venue: AdminVenue, message: string) => void;
  onCancel?: () => void;
}

function RewardForm({ admin, venueId, reward, onSaved, onCancel }: RewardFormProps) {
  // Read once, when the form mounts. The rows are keyed by reward id, so a venue handed down after
  // a save does not overwrite what is being typed in any row.
  const { draft, set, keep } = useDraft(() => ({
    title: reward?.title ?? '',
    cost: reward === null ? '' : String(reward.cost),
    active: reward?.active ?? true,
  }));
  const save = useSave();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The values as submitted. If the title is typed on while the request is in flight,
    // `keep(sent)` records the older one and the newer still counts as unsaved.
    const sent = draft;
    const body = {
      title: sent.title.trim(),
      cost: typedNumber(sent.cost) ?? undefined,
      active: sent.active,
    } as RewardBody;
    await save.run(
      () => admin.saveReward(venueId, reward?.id ?? null, body),
      (saved, message) => {
        // Reached only on success: `run` catches a refusal, so the draft stays unsaved and its
        // errors show at the fields.
        keep(sent);
        onSaved(saved, message);
      },
    );
  };

  // Taken from the stored reward, not the draft, so the form's accessible name changes only once a
  // save has come back.
  const label = reward === null ? 'Nuovo premio' : `Premio: ${reward.title} (${pointsText(reward.cost)})`;
  return (
    <form className="reward-form" onSubmit={(event) => void submit(event)} noValidate aria-label={label}>
      <div className="row">
        <div className="grow">
          <TextField
            label="Titolo"
            name="title"
            value={draft.title}
            onChange={set('title')}
            errors={save.errors}
            maxLength={120}
          />
        </div>
        <div className="grow grow-small">
          <TextField
            label="Costo"
            name="cost"
            value={draft.cost}
            onChange={set('cost')}
            errors={save.errors}
            inputMode="numeric"
          />
        </div>
      </div>
      <CheckField label="Attivo" name="active" checked={draft.active} onChange={set('active')} errors={save.errors} />
      <SaveActions
        save={save}
        secondary={onCancel === undefined ? undefined : { label: 'ANNULLA', onClick: onCancel }}
      />
    </form>
  );
}
