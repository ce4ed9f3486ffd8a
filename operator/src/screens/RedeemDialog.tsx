/*
 * Asks staff to confirm a redemption, showing the cost, the balance now and the balance after. It
 * sends nothing itself: the parent passes `onConfirm`, which is handed on to `ConfirmDialog` only
 * when the points are enough.
 */
import type { Reward } from '../api/records.ts';
import { ConfirmDialog } from '../components/ConfirmDialog.tsx';
import { Notice } from '../components/Notice.tsx';
import { pointsText } from '../texts.ts';
import { REDEEM_RUNNING } from './counterTexts.tsx';

interface RedeemDialogProps {
  reward: Reward;
  /**
   * The member's balance before the redemption.
   */
  points: number;
  busy: boolean;
  /** The same reward was redeemed for this member a moment ago: asked before anything else. */
  question?: string | null;
  onConfirm: () => void;
  onClose: () => void;
}

/** The step before a reward is given: what it costs and what the member keeps. */
export function RedeemDialog({ reward, points, busy, question, onConfirm, onClose }: RedeemDialogProps) {
  // With 120 points and a cost of 150 this is -30: the balance after shows a dash, and the notice
  // turns the sign round to say 30 are missing.
  const after = points - reward.cost;
  // A balance equal to the cost is enough and leaves 0.
  const enough = after >= 0;
  return (
    <ConfirmDialog
      title={`Riscatta: ${reward.title}`}
      busy={busy}
      onConfirm={enough ? onConfirm : undefined}
      onClose={onClose}
      testId="redeem-dialog"
    >
      {question !== undefined && question !== null && (
        <Notice kind="error" testId="repeat-question">
          <p>{question}</p>
        </Notice>
      )}
      <dl className="figures">
        <dt>Costo</dt>
        <dd data-testid="redeem-cost">{pointsText(reward.cost)}</dd>
        <dt>Saldo attuale</dt>
        <dd>{pointsText(points)}</dd>
        <dt>Saldo dopo</dt>
        <dd data-testid="redeem-after">{enough ? pointsText(after) : '–'}</dd>
      </dl>
      {busy && <Notice kind="info">{REDEEM_RUNNING}</Notice>}
      {!enough && (
        <Notice kind="error">
          <p>Punti insufficienti: mancano {pointsText(-after)}.</p>
        </Notice>
      )}
    </ConfirmDialog>
  );
}
