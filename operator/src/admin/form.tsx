/*
 * Builds the labelled controls of the admin forms and ties the service's messages to them. `Field`
 * is the common base: it looks up the message by field name, prints it, and hands the control the
 * id and ARIA attributes it needs; the text and select fields are built on it. Checkboxes and
 * groups of choices have their own layout but use the same lookup and the same `data-field` mark.
 * The values stay with the caller, and two helpers turn typed text into what is sent.
 */
import { useId, type ReactNode } from 'react';

import { dayLongText } from './dates.ts';

/**
 * Messages keyed by field name, or by name and index for an item of a list, as in
 * `operator_ids.0`.
 */
export type FieldErrors = Record<string, string>;

/** The service's message for a field, or for an item of it (`operator_ids.0` belongs to `operator_ids`). */
export function errorOf(errors: FieldErrors, name: string): string | undefined {
  // A message for the field as a whole wins over one for a single item.
  if (errors[name] !== undefined) return errors[name];
  // Only a purely numeric rest counts as an item: for `operator_ids`, the key `operator_ids.0`
  // leaves `0` and matches, while `operator_ids.name` does not. The first match is used, so a list
  // with several bad items shows one message.
  const item = Object.keys(errors).find(
    (key) => key.startsWith(`${name}.`) && /^\d+$/.test(key.slice(name.length + 1)),
  );
  return item === undefined ? undefined : errors[item];
}

interface FieldProps {
  label: string;
  name: string;
  errors: FieldErrors;
  hint?: string;
  /**
   * The caller draws the control and must spread these props on it: without the `id` the label
   * points at nothing, and without the others the error is not announced. The ARIA keys are left
   * out when they do not apply.
   */
  children: (control: { id: string; 'aria-invalid'?: true; 'aria-describedby'?: string }) => ReactNode;
}

/** A label, its control, and beside it the service's message about what was typed. */
export function Field({ label, name, errors, hint, children }: FieldProps) {
  const id = useId();
  const error = errorOf(errors, name);
  // Names only the paragraphs that are really drawn below, hint first and error second; `filter`
  // drops the blank for a missing one.
  const described = [hint === undefined ? '' : `${id}-hint`, error === undefined ? '' : `${id}-error`].filter(Boolean);
  // `SaveActions` finds the field to focus after a refusal through `data-field`, so it must carry
  // the same name the service uses in its errors.
  return (
    <div className={`field${error === undefined ? '' : ' field-invalid'}`} data-field={name}>
      <label htmlFor={id}>{label}</label>
      {children({
        id,
        ...(error === undefined ? {} : { 'aria-invalid': true as const }),
        ...(described.length === 0 ? {} : { 'aria-describedby': described.join(' ') }),
      })}
      {hint !== undefined && (
        <p id={`${id}-hint`} className="field-hint">
          {hint}
        </p>
      )}
      {error !== undefined && (
        <p id={`${id}-error`} className="field-error" data-testid={`error-${name}`}>
          {error}
        </p>
      )}
    </div>
  );
}

interface TextFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  errors: FieldErrors;
  hint?: string;
  multiline?: boolean;
  rows?: number;
  type?: 'text' | 'date' | 'url' | 'password' | 'search';
  inputMode?: 'decimal' | 'numeric' | 'text';
  maxLength?: number;
  autoComplete?: string;
}

/**
 * With `multiline` a textarea is drawn, and `type`, `inputMode` and `autoComplete` have no effect;
 * `rows` matters only there, with 4 as its default.
 */
export function TextField({
  label,
  name,
  value,
  onChange,
  errors,
  hint,
  multiline,
  rows,
  type = 'text',
  inputMode,
  maxLength,
  autoComplete,
}: TextFieldProps) {
  // The browser draws a date field in its own language; the day is also written out in Italian.
  const dayHint = type === 'date' ? dayLongText(value) : '';
  // A hint from the caller takes precedence over the written-out day. A date field holding
  // `2026-12-20` shows "domenica 20 dicembre 2026"; an empty one gives undefined, so no blank hint
  // paragraph appears.
  return (
    <Field label={label} name={name} errors={errors} hint={hint ?? (dayHint === '' ? undefined : dayHint)}>
      {(control) =>
        multiline ? (
          <textarea
            {...control}
            rows={rows ?? 4}
            value={value}
            maxLength={maxLength}
            onChange={(event) => onChange(event.target.value)}
          />
        ) : (
          <input
            {...control}
            type={type}
            inputMode={inputMode}
            value={value}
            maxLength={maxLength}
            autoComplete={autoComplete ?? 'off'}
            onChange={(event) => onChange(event.target.value)}
          />
        )
      }
    </Field>
  );
}

interface CheckFieldProps {
  label: string;
  name: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  errors: FieldErrors;
}

/**
 * The label follows the box here, so this does not go through `Field` and repeats its error
 * wiring.
 */
export function CheckField({ label, name, checked, onChange, errors }: CheckFieldProps) {
  const id = useId();
  const error = errorOf(errors, name);
  return (
    <div className="check" data-field={name}>
      <input
        id={id}
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        aria-invalid={error === undefined ? undefined : true}
        aria-describedby={error === undefined ? undefined : `${id}-error`}
      />
      <label htmlFor={id}>{label}</label>
      {error !== undefined && (
        <p id={`${id}-error`} className="field-error" data-testid={`error-${name}`}>
          {error}
        </p>
      )}
    </div>
  );
}

interface ChoiceListProps<T extends number> {
  legend: string;
  name: string;
  options: { value: T; label: string }[];
  /**
   * The ticked values in the order they were ticked, not in list order: a new tick is added at the
   * end and an untick filters its value out.
   */
  chosen: T[];
  onChange: (chosen: T[]) => void;
  errors: FieldErrors;
  empty: string;
}

/** Several of a list (venues, operators) as checkboxes in one named group. */
export function ChoiceList<T extends number>({
  legend,
  name,
  options,
  chosen,
  onChange,
  errors,
  empty,
}: ChoiceListProps<T>) {
  // A refusal of one item, such as `operator_ids.1`, is shown once for the whole group.
  const error = errorOf(errors, name);
  const id = useId();
  return (
    <fieldset className="choices" data-field={name} aria-describedby={error === undefined ? undefined : `${id}-error`}>
      <legend>{legend}</legend>
      {options.length === 0 && <p className="muted">{empty}</p>}
      {options.map((option) => (
        <label key={option.value} className="check">
          <input
            type="checkbox"
            checked={chosen.includes(option.value)}
            onChange={(event) =>
              onChange(
                event.target.checked ? [...chosen, option.value] : chosen.filter((value) => value !== option.value),
              )
            }
          />
          <span>{option.label}</span>
        </label>
      ))}
      {error !== undefined && (
        <p id={`${id}-error`} className="field-error" data-testid={`error-${name}`}>
          {error}
        </p>
      )}
    </fieldset>
  );
}

/**
 * A number as typed: a comma is read as the decimal point; what is not a number goes to
 * the service as typed, so that its schema names the field and says what is wrong.
 */
export function typedNumber(text: string): number | string | null {
  // Only the first comma is replaced. `1,5` becomes 1.5, while `1.234,5` becomes `1.234.5`, which
  // is not a number, so the original text is returned. Blank input gives null rather than the 0
  // that `Number('')` would yield.
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : text;
}

/** Empty means none. */
export const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

interface SelectFieldProps<T extends string> {
  label: string;
  name: string;
  value: T;
  options: { value: T; label: string }[];
  onChange: (value: T) => void;
  errors: FieldErrors;
}

/**
 * The cast to `T` rests on the options being the only values the select can report.
 */
export function SelectField<T extends string>({ label, name, value, options, onChange, errors }: SelectFieldProps<T>) {
  return (
    <Field label={label} name={name} errors={errors}>
      {(control) => (
        <select {...control} value={value} onChange={(event) => onChange(event.target.value as T)}>
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}
