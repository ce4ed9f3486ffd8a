/*
 * Lets staff replace their password with a form that checks the fields locally before calling the
 * service. Local errors and the service's field errors share one state, keyed by the same names,
 * so both show under the field and both move focus there. A message about the whole form is kept
 * apart in `problem`. Once the service accepts, its text in `done` replaces the form and the typed
 * passwords are cleared.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import { Notice } from '../components/Notice.tsx';

/** The command line's rule, checked again by the service. */
const MINIMUM = 10;

/**
 * The keys are the field names the service's errors are read by, so an `ApiError`'s `fields` can
 * be stored here directly. `repeated` is compared in `submit` and not sent.
 */
type Errors = Partial<Record<'current_password' | 'new_password' | 'repeated', string>>;

interface PasswordScreenProps {
  api: OperatorApi;
  onBack: () => void;
}

/**
 * Staff change their own password: the current one, then the new one twice. The service
 * keeps this session open and ends the others.
 */
export function PasswordScreen({ api, onBack }: PasswordScreenProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [problem, setProblem] = useState<string | null>(null);
  // The service's confirmation text; anything but null swaps the form for the success notice.
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const form = useRef<HTMLFormElement>(null);

  useEffect(() => {
    document.title = 'Cambia la password · #Brivonta Operatori';
  }, []);

  // After a refusal, focus goes to the first field named.
  useEffect(() => {
    // Runs after the render, when `aria-invalid` is already on the fields. Each submit stores a
    // new object, so the same mistake made twice moves focus again. On the first render no field
    // matches and focus is left alone. The form is gone after a success, hence the optional
    // chaining.
    form.current?.querySelector<HTMLInputElement>('[aria-invalid="true"]')?.focus();
  }, [errors]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The disabled button does not cover a second submit event by itself, so the handler checks
    // too.
    if (busy) return;
    const typed: Errors = {};
    if (current === '') typed.current_password = 'Password attuale: obbligatorio';
    // Length comes first and the repetition is compared only once it passes: with 9 characters and
    // a different repetition, only the length error appears. Exactly 10 is accepted.
    if (next.length < MINIMUM) typed.new_password = `Nuova password: almeno ${MINIMUM} caratteri`;
    else if (repeated !== next) typed.repeated = 'Ripeti la nuova password: non coincide';
    setProblem(null);
    // Stored even when empty, which removes the errors of the previous attempt before the request
    // goes out.
    setErrors(typed);
    if (Object.keys(typed).length > 0) return;
    setBusy(true);
    try {
      setDone(await api.changePassword(current, next));
      // Cleared only after the service has accepted; a refusal leaves the fields as typed, so one
      // of them can be corrected.
      setCurrent('');
      setNext('');
      setRepeated('');
    } catch (error) {
      // Another kind of failure names no field, so the marks are cleared and only the general
      // message shows.
      setErrors(error instanceof ApiError ? error.fields : {});
      setProblem(error instanceof ApiError ? error.message : 'Salvataggio non riuscito: riprova.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="page">
      <h1>Cambia la password</h1>
      {done !== null ? (
        <>
          <Notice kind="success" testId="password-changed">
            <p>{done}</p>
            <p>Le altre sessioni aperte con la vecchia password sono state chiuse.</p>
          </Notice>
          <button type="button" className="button button-main button-wide" onClick={onBack}>
            TORNA
          </button>
        </>
      ) : (
        <form ref={form} className="card" onSubmit={(event) => void submit(event)} noValidate>
          {problem !== null && <Notice kind="error">{problem}</Notice>}
          <PasswordField
            label="Password attuale"
            autoComplete="current-password"
            value={current}
            onChange={setCurrent}
            error={errors.current_password}
          />
          <PasswordField
            label="Nuova password"
            autoComplete="new-password"
            value={next}
            onChange={setNext}
            error={errors.new_password}
            hint={`Almeno ${MINIMUM} caratteri.`}
          />
          <PasswordField
            label="Ripeti la nuova password"
            autoComplete="new-password"
            value={repeated}
            onChange={setRepeated}
            error={errors.repeated}
          />
          <div className="password-actions">
            <button type="button" className="button button-secondary" onClick={onBack} disabled={busy}>
              ANNULLA
            </button>
            <button type="submit" className="button button-main" disabled={busy} aria-busy={busy}>
              SALVA
            </button>
          </div>
        </form>
      )}
    </main>
  );
}

interface PasswordFieldProps {
  label: string;
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  hint?: string;
}

/**
 * One labelled password input with its optional hint and error. The parent owns the value. An
 * error sets `aria-invalid`, which the parent's focus effect searches for, so removing that
 * attribute would break the jump to the wrong field.
 */
function PasswordField({ label, autoComplete, value, onChange, error, hint }: PasswordFieldProps) {
  // The form shows three of these, and each needs its own ids for its label, hint and error.
  const id = useId();
  // Lists just the ids of the paragraphs that are rendered, hint before error; the empty strings
  // are filtered out. With neither, the attribute is left off.
  const described = [hint === undefined ? '' : `${id}-hint`, error === undefined ? '' : `${id}-error`].filter(Boolean);
  return (
    <div className={`field${error === undefined ? '' : ' field-invalid'}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="password"
        autoComplete={autoComplete}
        maxLength={256}
        value={value}
        aria-invalid={error === undefined ? undefined : true}
        aria-describedby={described.length === 0 ? undefined : described.join(' ')}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint !== undefined && (
        <p id={`${id}-hint`} className="field-hint">
          {hint}
        </p>
      )}
      {error !== undefined && (
        <p id={`${id}-error`} className="field-error">
          {error}
        </p>
      )}
    </div>
  );
}
