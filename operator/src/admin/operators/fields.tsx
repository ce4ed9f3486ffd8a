import { ChoiceList, TextField, type FieldErrors } from '../form.tsx';

/** A password an admin sets for an account: never filled in by the browser's saved ones. */
export function NewPasswordField({
  value,
  onChange,
  errors,
  hint,
}: {
  value: string;
  onChange: (value: string) => void;
  errors: FieldErrors;
  hint: string;
}) {
  return (
    <TextField
      label="Password"
      name="password"
      type="password"
      value={value}
      onChange={onChange}
      errors={errors}
      maxLength={256}
      autoComplete="new-password"
      hint={hint}
    />
  );
}

/** The venues an operator works at. */
export function VenueChoices({
  options,
  chosen,
  onChange,
  errors,
}: {
  options: { value: number; label: string }[];
  chosen: number[];
  onChange: (chosen: number[]) => void;
  errors: FieldErrors;
}) {
  return (
    <ChoiceList
      legend="Locali"
      name="venue_ids"
      options={options}
      chosen={chosen}
      onChange={onChange}
      errors={errors}
      empty="Nessun locale."
    />
  );
}
