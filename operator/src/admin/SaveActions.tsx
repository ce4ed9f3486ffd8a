import { useEffect, useRef } from 'react';

import type { FieldErrors } from './form.tsx';
import { SaveOutcome } from './SaveOutcome.tsx';
import type { Outcome } from './useSave.ts';

interface SaveActionsProps {
  save: { busy: boolean; outcome: Outcome | null; errors: FieldErrors };
  /** The form's own word for sending it. */
  submit?: string;
  /** Another write in flight (a picture upload) that the save must wait for. */
  waiting?: boolean;
  /** The action beside the save: withdrawing, closing, cancelling. */
  secondary?: { label: string; onClick: () => void; disabled?: boolean };
}

/** The field a message belongs to: `operator_ids.0` is the field `operator_ids`. */
const fieldOf = (key: string) => key.replace(/\.\d+$/, '');

/**
 * The first of the form's fields in error, in the order the form shows them: the one with
 * the service's word beside it, else the group (choices, a member to pick) it names.
 */
function firstInvalid(form: HTMLFormElement, errors: FieldErrors): HTMLElement | null {
  const names = new Set(Object.keys(errors).map(fieldOf));
  const boxes = [...form.querySelectorAll<HTMLElement>('[data-field]')].filter((box) =>
    names.has(box.dataset.field ?? ''),
  );
  const box = boxes[0];
  if (box === undefined) return null;
  return box.querySelector<HTMLElement>('[aria-invalid="true"], input, select, textarea, button');
}

/** The last save's outcome (every field in error named), and the form's buttons beneath it. */
export function SaveActions({ save, submit = 'SALVA', waiting = false, secondary }: SaveActionsProps) {
  const here = useRef<HTMLDivElement>(null);
  const { errors } = save;

  // A refusal takes staff to the first field to correct.
  useEffect(() => {
    const form = here.current?.closest('form');
    if (form === null || form === undefined || Object.keys(errors).length === 0) return;
    firstInvalid(form, errors)?.focus();
  }, [errors]);

  const messages = [...new Set(Object.values(errors))];
  return (
    <div ref={here}>
      <SaveOutcome outcome={save.outcome} fields={save.outcome?.kind === 'error' ? messages : []} />
      <div className="form-actions">
        {secondary !== undefined && (
          <button
            type="button"
            className="button button-secondary"
            onClick={secondary.onClick}
            disabled={secondary.disabled}
          >
            {secondary.label}
          </button>
        )}
        <button type="submit" className="button button-main" disabled={save.busy || waiting} aria-busy={save.busy}>
          {submit}
        </button>
      </div>
    </div>
  );
}
