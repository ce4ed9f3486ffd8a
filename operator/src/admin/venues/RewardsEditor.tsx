import { useState, type FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminVenue, Reward, RewardBody } from '../../api/records.ts';
import { pointsText } from '../../texts.ts';
import { CheckField, TextField, typedNumber } from '../form.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { SaveOutcome } from '../SaveOutcome.tsx';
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

interface RewardFormProps {
  admin: AdminApi;
  venueId: number;
  reward: Reward | null;
  onSaved: (venue: AdminVenue, message: string) => void;
  onCancel?: () => void;
}

function RewardForm({ admin, venueId, reward, onSaved, onCancel }: RewardFormProps) {
  const [title, setTitle] = useState(reward?.title ?? '');
  const [cost, setCost] = useState(reward === null ? '' : String(reward.cost));
  const [active, setActive] = useState(reward?.active ?? true);
  const save = useSave();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const body = { title: title.trim(), cost: typedNumber(cost) ?? undefined, active } as RewardBody;
    await save.run(() => admin.saveReward(venueId, reward?.id ?? null, body), onSaved);
  };

  const label = reward === null ? 'Nuovo premio' : `Premio: ${reward.title} (${pointsText(reward.cost)})`;
  return (
    <form className="reward-form" onSubmit={(event) => void submit(event)} noValidate aria-label={label}>
      <div className="row">
        <div className="grow">
          <TextField
            label="Titolo"
            name="title"
            value={title}
            onChange={setTitle}
            errors={save.errors}
            maxLength={120}
          />
        </div>
        <div className="grow grow-small">
          <TextField
            label="Costo"
            name="cost"
            value={cost}
            onChange={setCost}
            errors={save.errors}
            inputMode="numeric"
          />
        </div>
      </div>
      <CheckField label="Attivo" name="active" checked={active} onChange={setActive} errors={save.errors} />
      <SaveActions
        save={save}
        secondary={onCancel === undefined ? undefined : { label: 'ANNULLA', onClick: onCancel }}
      />
    </form>
  );
}
