import { useEffect, useId, useRef, useState, type FormEvent } from 'react';

import { Notice } from '../components/Notice.tsx';

interface MemberKeyFormProps {
  /** The key as typed, without its blanks; the parent looks the member up. */
  onKey: (key: string) => void;
  /** A look-up is in flight: no second one until it is answered. */
  busy: boolean;
  /**
   * The field takes focus when it appears and again whenever this changes (after a credit, a
   * redemption, a refused camera), so a barcode scanner that types the key and Enter needs no tap.
   */
  focusRequest?: number;
  /** Where staff find the key, under the field. */
  hint?: string;
}

/**
 * A key needs no blank: the app shows it in groups (`4CK7 C3VY GY95 ABAG`), and staff copy it so.
 * The service reads dashes and lower case the same way.
 */
export function typedKey(text: string): string {
  return text.replace(/\s+/g, '');
}

/** "Codice del socio" and "CERCA": the typed key, or what a scanner types as a keyboard. */
export function MemberKeyForm({ onKey, busy, focusRequest = 0, hint }: MemberKeyFormProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const id = useId();
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  // Focus given by the console opens no on-screen keyboard over the member's figures; a tap on
  // the field does. Set on the element itself: it changes with no render of its own.
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    input.inputMode = 'none';
    input.focus();
    // what is left of a refused key goes with the next keystroke, a scanner's included
    input.select();
  }, [focusRequest]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const key = typedKey(typed);
    if (key === '') {
      setProblem('Scrivi il codice del socio.');
      return;
    }
    setProblem(null);
    onKey(key);
  };

  const askKeyboard = (event: { currentTarget: HTMLInputElement }) => {
    event.currentTarget.inputMode = 'text';
  };
  return (
    <>
      <form className="row" onSubmit={submit} noValidate>
        <div className="field grow key-field">
          <label htmlFor={`${id}-key`}>Codice del socio</label>
          <input
            ref={inputRef}
            id={`${id}-key`}
            className="member-key"
            autoComplete="off"
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            maxLength={256}
            value={typed}
            aria-describedby={hint === undefined ? undefined : `${id}-hint`}
            onPointerDown={askKeyboard}
            onClick={askKeyboard}
            onChange={(event) => setTyped(event.target.value)}
          />
        </div>
        <button type="submit" className="button button-main" disabled={busy} aria-busy={busy}>
          CERCA
        </button>
      </form>
      {hint !== undefined && (
        <p id={`${id}-hint`} className="muted hint">
          {hint}
        </p>
      )}
      {problem !== null && <Notice kind="error">{problem}</Notice>}
    </>
  );
}
