import { SaveOutcome } from './SaveOutcome.tsx';
import type { Outcome } from './useSave.ts';

interface SaveActionsProps {
  save: { busy: boolean; outcome: Outcome | null };
  /** The form's own word for sending it. */
  submit?: string;
  /** Another write in flight (a picture upload) that the save must wait for. */
  waiting?: boolean;
  /** The action beside the save: withdrawing, closing, cancelling. */
  secondary?: { label: string; onClick: () => void; disabled?: boolean };
}

/** The last save's outcome and the form's buttons beneath it. */
export function SaveActions({ save, submit = 'SALVA', waiting = false, secondary }: SaveActionsProps) {
  return (
    <>
      <SaveOutcome outcome={save.outcome} />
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
    </>
  );
}
