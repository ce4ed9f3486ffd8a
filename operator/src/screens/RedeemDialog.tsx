import type { Reward } from '../api/records.ts';
import { Dialog } from '../components/Dialog.tsx';
import { Notice } from '../components/Notice.tsx';
import { pointsText } from '../texts.ts';

interface RedeemDialogProps {
  reward: Reward;
  points: number;
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** The step before a reward is given: what it costs and what the member keeps. */
export function RedeemDialog({ reward, points, busy, onConfirm, onClose }: RedeemDialogProps) {
  const after = points - reward.cost;
  const enough = after >= 0;
  return (
    <Dialog title={`Riscatta: ${reward.title}`} onClose={onClose} testId="redeem-dialog">
      <dl className="figures">
        <dt>Costo</dt>
        <dd data-testid="redeem-cost">{pointsText(reward.cost)}</dd>
        <dt>Saldo attuale</dt>
        <dd>{pointsText(points)}</dd>
        <dt>Saldo dopo</dt>
        <dd data-testid="redeem-after">{enough ? pointsText(after) : '–'}</dd>
      </dl>
      {!enough && (
        <Notice kind="error">
          <p>Punti insufficienti: mancano {pointsText(-after)}.</p>
        </Notice>
      )}
      <div className="dialog-actions">
        <button type="button" className="button button-secondary" onClick={onClose}>
          ANNULLA
        </button>
        {enough && (
          <button type="button" className="button button-main" onClick={onConfirm} disabled={busy} aria-busy={busy}>
            CONFERMA
          </button>
        )}
      </div>
    </Dialog>
  );
}
