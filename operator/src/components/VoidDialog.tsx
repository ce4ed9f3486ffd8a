import { useId, useState, type ReactNode } from 'react';

import { ConfirmDialog } from './ConfirmDialog.tsx';
import { Notice } from './Notice.tsx';

/** The service keeps up to 300 characters of a reason once trimmed. */
export const REASON_MAX_LENGTH = 300;

interface VoidDialogProps {
  /** What is voided, as figures. */
  children: ReactNode;
  busy: boolean;
  /** The service's word on the reason ("Motivo: obbligatorio"), beside the field. */
  reasonError?: string | null;
  /** A refusal that is not about the reason, inside the dialog so the reason typed stays. */
  problem?: string | null;
  onConfirm: (reason: string) => void;
  onClose: () => void;
}

/**
 * "STORNA" of one entry, at the counter and in the admin pages alike: the entry's figures and
 * the reason, which the service requires and keeps with the reversing entry.
 */
export function VoidDialog({ children, busy, reasonError, problem, onConfirm, onClose }: VoidDialogProps) {
  const [reason, setReason] = useState('');
  const [blank, setBlank] = useState(false);
  const id = useId();
  // A blank reason is told in the service's words without a round trip; the rest the service judges.
  const shownError = blank ? 'Motivo: obbligatorio' : reasonError;
  const invalid = shownError !== undefined && shownError !== null;
  const confirm = () => {
    if (busy) return;
    const empty = reason.trim() === '';
    setBlank(empty);
    if (!empty) onConfirm(reason);
  };
  return (
    <ConfirmDialog title="Storna l'operazione" busy={busy} onConfirm={confirm} onClose={onClose} testId="void-dialog">
      {children}
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <div className={`field${invalid ? ' field-invalid' : ''}`}>
          <label htmlFor={`${id}-reason`}>Motivo</label>
          <input
            id={`${id}-reason`}
            value={reason}
            maxLength={REASON_MAX_LENGTH}
            autoComplete="off"
            aria-required
            aria-invalid={invalid ? true : undefined}
            aria-describedby={invalid ? `${id}-reason-error` : undefined}
            onChange={(event) => setReason(event.target.value)}
          />
          {invalid && (
            <p id={`${id}-reason-error`} className="field-error" data-testid="error-reason">
              {shownError}
            </p>
          )}
        </div>
      </form>
      {problem !== undefined && problem !== null && (
        <Notice kind="error" testId="void-problem">
          <p>{problem}</p>
        </Notice>
      )}
    </ConfirmDialog>
  );
}
