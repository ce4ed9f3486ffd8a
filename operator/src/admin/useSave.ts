import { useState } from 'react';

import type { Answer } from '../api/client.ts';
import { ApiError } from '../api/client.ts';
import type { FieldErrors } from './form.tsx';

export interface Outcome {
  kind: 'success' | 'error';
  text: string;
}

/**
 * One write of a form: busy while in flight, the service's message afterwards, and on a
 * refusal its field messages; the form's own state is never touched, so nothing typed is lost.
 */
export function useSave() {
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  async function run<D>(
    send: () => Promise<Answer<D>>,
    onDone?: (document: D, message: string) => void,
  ): Promise<D | null> {
    if (busy) return null;
    setBusy(true);
    setOutcome(null);
    try {
      const answer = await send();
      setErrors({});
      setOutcome({ kind: 'success', text: answer.message });
      onDone?.(answer.document, answer.message);
      return answer.document;
    } catch (error) {
      setErrors(error instanceof ApiError ? error.fields : {});
      setOutcome({
        kind: 'error',
        text: error instanceof ApiError ? error.message : 'Salvataggio non riuscito: riprova.',
      });
      return null;
    } finally {
      setBusy(false);
    }
  }

  const reset = () => {
    setErrors({});
    setOutcome(null);
  };

  return { busy, errors, outcome, run, reset, setOutcome, setErrors };
}
