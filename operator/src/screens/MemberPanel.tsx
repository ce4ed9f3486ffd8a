import { useRef, useState } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import type { MemberAtVenue, Outcome, Reward } from '../api/records.ts';
import { newRequestId } from '../api/requestId.ts';
import { Avatar } from '../components/Avatar.tsx';
import { Notice } from '../components/Notice.tsx';
import { pointsText } from '../texts.ts';
import { runningText, ShortOfPoints } from './counterTexts.tsx';
import { RedeemDialog } from './RedeemDialog.tsx';

interface MemberPanelProps {
  api: OperatorApi;
  memberKey: string;
  found: MemberAtVenue;
  onDone: () => void;
  /** A credit or redemption was answered (done or refused). */
  onActed?: () => void;
}

type Result = { kind: 'success'; title: string; balance: number } | { kind: 'error'; title: string };

/** Where one action's request id waits: reused when the last try got no answer, so a resend acts once. */
type PendingIds = Map<string, string>;

function requestIdFor(pending: PendingIds, action: string): string {
  let id = pending.get(action);
  if (id === undefined) {
    id = newRequestId();
    pending.set(action, id);
  }
  return id;
}

function outcomeTitle(outcome: Outcome): string {
  if (outcome.kind === 'credit') return `Punti accreditati: +${outcome.delta}`;
  return `Premio riscattato: ${outcome.reward?.title ?? ''}`;
}

export function MemberPanel({ api, memberKey, found, onDone, onActed }: MemberPanelProps) {
  const [view, setView] = useState(found);
  const [busy, setBusy] = useState(false);
  const [running, setRunning] = useState<string | null>(null);
  const [result, setResult] = useState<Result | null>(null);
  const [redeeming, setRedeeming] = useState<Reward | null>(null);
  const pending = useRef<PendingIds>(new Map());

  const act = async (action: string, send: (requestId: string) => Promise<Outcome>) => {
    if (busy) return;
    setBusy(true);
    setRunning(runningText(action));
    try {
      const outcome = await send(requestIdFor(pending.current, action));
      pending.current.delete(action);
      setView((current) => ({
        ...current,
        member: outcome.member,
        credited_today: current.credited_today || outcome.kind === 'credit',
      }));
      setResult({ kind: 'success', title: outcomeTitle(outcome), balance: outcome.balance });
    } catch (error) {
      const answered = error instanceof ApiError && error.status !== 0;
      if (answered) pending.current.delete(action);
      const message = error instanceof ApiError ? error.message : 'Operazione non riuscita: riprova.';
      setResult({ kind: 'error', title: message });
      // Refused by a rule: another till may have changed the member meanwhile, so show today's figures.
      if (answered && error.status === 409) {
        await api
          .member(view.venue.id, memberKey)
          .then(setView)
          .catch(() => undefined);
      }
    } finally {
      setBusy(false);
      setRunning(null);
      setRedeeming(null);
      onActed?.();
    }
  };

  const credit = () => act('credit', (requestId) => api.credit(view.venue.id, memberKey, requestId));
  const redeem = (reward: Reward) =>
    act(`reward-${reward.id}`, (requestId) => api.redeem(view.venue.id, memberKey, reward.id, requestId));

  const { member, activity } = view;
  return (
    <>
      <h1>Socio</h1>
      {running !== null && redeeming === null && <Notice kind="info">{running}</Notice>}
      {result !== null && (
        <Notice kind={result.kind} testId="outcome">
          <p className="notice-title">{result.title}</p>
          {result.kind === 'success' && <p>Nuovo saldo: {pointsText(result.balance)}</p>}
        </Notice>
      )}

      <section className="card member" aria-label="Dati del socio">
        <Avatar seed={member.avatar} nickname={member.nickname} />
        <div>
          <p className="member-name" data-testid="member-nickname">
            {member.nickname}
          </p>
          <p className="member-points" data-testid="member-points">
            {pointsText(member.points)}
          </p>
        </div>
      </section>

      <section className="card" aria-labelledby="activity-title">
        <h2 id="activity-title">Attività del locale</h2>
        {activity === null ? (
          <p className="muted">Nessuna attività per questo locale.</p>
        ) : (
          <>
            <p>
              <strong>{activity.title}</strong>: +{pointsText(activity.points)}
            </p>
            <p data-testid="credited-today">
              {view.credited_today ? 'Già accreditato oggi' : 'Non ancora accreditato oggi'}
            </p>
            <button
              type="button"
              className="button button-main button-wide"
              onClick={() => void credit()}
              disabled={busy || view.credited_today}
              aria-busy={busy}
            >
              ACCREDITA ATTIVITÀ
            </button>
          </>
        )}
      </section>

      <section className="card" aria-labelledby="rewards-title">
        <h2 id="rewards-title">Premi</h2>
        {view.rewards.length === 0 ? (
          <p className="muted">Nessun premio disponibile in questo locale.</p>
        ) : (
          <ul className="list">
            {view.rewards.map((reward) => (
              <li key={reward.id} className="list-item" data-testid="reward">
                <div className="list-text">
                  <p className="list-title" id={`reward-${reward.id}`}>
                    {reward.title}
                  </p>
                  <p className="list-detail">{pointsText(reward.cost)}</p>
                  <ShortOfPoints id={`reward-short-${reward.id}`} cost={reward.cost} points={member.points} />
                </div>
                <button
                  type="button"
                  className="button button-main"
                  aria-describedby={
                    reward.cost > member.points
                      ? `reward-${reward.id} reward-short-${reward.id}`
                      : `reward-${reward.id}`
                  }
                  onClick={() => setRedeeming(reward)}
                  disabled={busy}
                >
                  RISCATTA
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <button type="button" className="button button-secondary button-wide" onClick={onDone} disabled={busy}>
        ALTRO SOCIO
      </button>

      {redeeming !== null && (
        <RedeemDialog
          reward={redeeming}
          points={member.points}
          busy={busy}
          onConfirm={() => void redeem(redeeming)}
          onClose={() => {
            if (!busy) setRedeeming(null);
          }}
        />
      )}
    </>
  );
}
