/*
 * Collects the details of a new operator account and creates it through the admin API. The role
 * decides whether the venue choices are shown and whether they are sent. On success the created
 * account and the service's message go to the parent, which is expected to leave the form; on
 * failure the errors appear at their fields and the typed values stay.
 */
import { useState, type FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminOperator, OperatorBody } from '../../api/records.ts';
import { useUnsavedChanges } from '../../navigation.ts';
import { EditorHead } from '../EditorHead.tsx';
import { SelectField, TextField } from '../form.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { useSave } from '../useSave.ts';
import { NewPasswordField, VenueChoices } from './fields.tsx';
import { ROLE_LABELS } from './roles.ts';

/**
 * Taken from the request's own type, so a role the API does not accept fails the type check.
 */
type Role = OperatorBody['role'];
const ROLES: { value: Role; label: string }[] = [
  { value: 'operator', label: ROLE_LABELS.operator },
  { value: 'admin', label: ROLE_LABELS.admin },
];

interface NewOperatorFormProps {
  admin: AdminApi;
  venues: { value: number; label: string }[];
  onSaved: (account: AdminOperator, message: string) => void;
  onBack: () => void;
}

export function NewOperatorForm({ admin, venues, onSaved, onBack }: NewOperatorFormProps) {
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('operator');
  // Outlives a change of role: the choices vanish for an admin, but are still ticked on switching
  // back to operator.
  const [venueIds, setVenueIds] = useState<number[]>([]);
  const save = useSave();
  // it leaves on saving, so anything typed is unsaved
  useUnsavedChanges(nickname !== '' || password !== '' || venueIds.length > 0);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Venues go out only for the operator role: with 2 and 5 ticked and the role then changed to
    // admin, the list sent is empty. The nickname loses its outer spaces, while the password is
    // sent exactly as typed.
    const body: OperatorBody = {
      nickname: nickname.trim(),
      password,
      role,
      venue_ids: role === 'operator' ? venueIds : [],
    };
    // The parent is told inside the function given to run, so only once createOperator has
    // answered; a rejected request skips onSaved and is left to run. The answer is returned so
    // that run receives the result too.
    await save.run(async () => {
      const answer = await admin.createOperator(body);
      onSaved(answer.document, answer.message);
      return answer;
    });
  };

  return (
    <>
      <EditorHead title={'Nuovo operatore'} back="TORNA AGLI OPERATORI" onBack={onBack} />
      <form className="card form" onSubmit={(event) => void submit(event)} noValidate aria-label="Dati dell'operatore">
        <TextField
          label="Nickname"
          name="nickname"
          value={nickname}
          onChange={setNickname}
          errors={save.errors}
          maxLength={32}
        />
        <NewPasswordField
          value={password}
          onChange={setPassword}
          errors={save.errors}
          hint="Almeno 10 caratteri; comunicala all'operatore di persona."
        />
        <SelectField label="Ruolo" name="role" value={role} options={ROLES} onChange={setRole} errors={save.errors} />
        {role === 'operator' && (
          <VenueChoices options={venues} chosen={venueIds} onChange={setVenueIds} errors={save.errors} />
        )}
        <SaveActions save={save} />
      </form>
    </>
  );
}
