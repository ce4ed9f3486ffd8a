import { TextField, type FieldErrors } from './form.tsx';

interface PeriodFieldsProps {
  from: string;
  to: string;
  onChange: (period: { from: string; to: string }) => void;
  errors: FieldErrors;
}

/** "Dal" and "Al" of a period, side by side: the fields the service names `from` and `to`. */
export function PeriodFields({ from, to, onChange, errors }: PeriodFieldsProps) {
  return (
    <div className="row">
      <div className="grow">
        <TextField
          label="Dal"
          name="from"
          type="date"
          value={from}
          onChange={(next) => onChange({ from: next, to })}
          errors={errors}
        />
      </div>
      <div className="grow">
        <TextField
          label="Al"
          name="to"
          type="date"
          value={to}
          onChange={(next) => onChange({ from, to: next })}
          errors={errors}
        />
      </div>
    </div>
  );
}
