import type { ReactNode } from 'react';

import { Dialog } from './Dialog.tsx';

interface ConfirmDialogProps {
  title: string;
  children: ReactNode;
  busy: boolean;
  /** Without it the dialog only informs: no "CONFERMA" (a reward beyond the member's points). */
  onConfirm?: () => void;
  onClose: () => void;
  testId?: string;
}

/** The one step before an action that cannot be taken back: "ANNULLA" or "CONFERMA". */
export function ConfirmDialog({ title, children, busy, onConfirm, onClose, testId }: ConfirmDialogProps) {
  return (
    <Dialog title={title} onClose={onClose} testId={testId}>
      {children}
      <div className="dialog-actions">
        <button type="button" className="button button-secondary" onClick={onClose}>
          ANNULLA
        </button>
        {onConfirm !== undefined && (
          <button type="button" className="button button-main" onClick={onConfirm} disabled={busy} aria-busy={busy}>
            CONFERMA
          </button>
        )}
      </div>
    </Dialog>
  );
}
