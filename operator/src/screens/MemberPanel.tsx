/*
 * Shows one member at the counter and sends the writes staff make: a credit, a redemption or a
 * void. A write goes through `act`, which takes a request id from the shared `memory`, sends it,
 * and treats the answer as done, refused or unknown. An unknown outcome is stored in `memory` as
 * well as in state, and locks further writes until `verify` has asked the service about that id. A
 * done outcome updates the member at once through `settled`, and `refresh` then rereads the rest.
 */
import { useState } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import type { KeptOutcome, MemberAtVenue, OperationToday, Reward } from '../api/records.ts';
import type { PendingRequests } from '../api/requestId.ts';
import { Avatar } from '../components/Avatar.tsx';
import { Notice } from '../components/Notice.tsx';
import { VoidDialog } from '../components/VoidDialog.tsx';
import { pointsText } from '../texts.ts';
import { runningText, ShortOfPoints } from './counterTexts.tsx';
import { clockText, operationText, repeatQuestion, signedPoints } from './operations.ts';
import { RedeemDialog } from './RedeemDialog.tsx';

/** An action sent whose answer never came: the service may or may not have acted on it. */
export interface Unsettled {
  /**
   * The name the pending id is filed under: `credit`, `reward-` plus the reward's id, or `void-`
   * plus the entry's id. `verify` needs it to close the right id.
   */
  action: string;
  /**
   * The id the write was sent with. `verify` looks the outcome up by it, so it has to be the sent
   * one and not a fresh one.
   */
  requestId: string;
  /** The action in staff's words ("Riscatto di Caffè offerto"). */
  what: string;
}

/**
 * What the till keeps about one member while it shows others: request ids not yet answered
 * and an outcome not known. Scanning the member again finds them, so "ALTRO SOCIO" and a new
 * scan never turn a lost answer into a second charge.
 */
export interface MemberMemory {
  /**
   * Request ids by action: `act` takes one before sending and closes it on success or on a
   * refusal. With no answer it stays open.
   */
  pending: PendingRequests;
  /**
   * Read as the starting state when the panel mounts. Later changes go through `setUnsettled`,
   * which keeps this and the screen in step.
   */
  unsettled: Unsettled | null;
}

/**
 * `found` only seeds the panel's state on mount, so passing another member to a mounted panel does
 * not change the figures on screen. `memory` is written in place and must be the same object when
 * the same member comes back.
 */
interface MemberPanelProps {
  api: OperatorApi;
  memberKey: string;
  found: MemberAtVenue;
  memory: MemberMemory;
  /**
   * Reachable while an outcome is still unknown, since its button is disabled by `busy` and not by
   * `locked`. The unknown outcome then waits in `memory`.
   */
  onDone: () => void;
  /** A credit or redemption was answered (done or refused). */
  onActed?: () => void;
}

/**
 * Only a success carries a balance, so the new balance can be printed for that kind alone. `info`
 * is for a write the service turns out not to have recorded. The kind is also handed to `Notice`
 * as it is.
 */
type Result =
  | { kind: 'success'; title: string; balance: number }
  | { kind: 'error'; title: string }
  | { kind: 'info'; title: string };

/**
 * Each kind returns its own title and there is no default, so under strict null checks a kind
 * added to the union and not handled here stops the build. A credit has its plus sign written out
 * (a delta of 50 gives `+50`), while voids and adjustments can go either way and leave the sign to
 * `signedPoints`.
 */
function outcomeTitle(outcome: KeptOutcome): string {
  switch (outcome.kind) {
    case 'credit':
      return `Punti accreditati: +${outcome.delta}`;
    case 'redemption':
      // An outcome may come without its reward; the title then ends after the colon instead of
      // printing `undefined`.
      return `Premio riscattato: ${outcome.reward?.title ?? ''}`;
    case 'void':
      return `Operazione stornata: ${signedPoints(outcome.delta)}`;
    case 'adjustment':
      return `Rettifica: ${signedPoints(outcome.delta)}`;
  }
}

/**
 * Outcomes come in two shapes, with the new balance under `balance` or under `points`. The test is
 * for the field's presence, not its value, so a balance of 0 is still taken.
 */
const balanceOf = (outcome: KeptOutcome) => ('balance' in outcome ? outcome.balance : outcome.points);

export function MemberPanel({ api, memberKey, found, memory, onDone, onActed }: MemberPanelProps) {
  // Replaced whole by `refresh` and patched by `settled`. The venue id for the calls is read from
  // here too.
  const [view, setView] = useState(found);
  // Covers a write and a `verify` alike, whereas `running` is set only during a write.
  const [busy, setBusy] = useState(false);
  const [running, setRunning] = useState<string | null>(null);
  const [result, setResult] = useState<Result | null>(null);
  // The repeat question is worked out at the click and kept with the reward, so it does not change
  // while the dialog is open.
  const [redeeming, setRedeeming] = useState<{ reward: Reward; question: string | null } | null>(null);
  const [voiding, setVoiding] = useState<OperationToday | null>(null);
  const [reasonError, setReasonError] = useState<string | null>(null);
  // Starting from `memory` brings the notice and the lock back when the member is scanned again.
  const [unsettled, showUnsettled] = useState(memory.unsettled);
  // No write while an earlier one's outcome is unknown: "VERIFICA" first, never a blind resend.
  const locked = busy || unsettled !== null;

  // Both writes are needed: `memory` outlives this panel but causes no render, and the state
  // renders but is lost when the panel goes. With only one of them, the lock would be missing
  // either now or on the next scan.
  const setUnsettled = (value: Unsettled | null) => {
    memory.unsettled = value;
    showUnsettled(value);
  };

  // Today's operations and flags come only from the service: read again after every answer.
  const refresh = () =>
    api
      .member(view.venue.id, memberKey)
      .then(setView)
      .catch(() => undefined);

  // Clears the refused reason too, so the next void does not open with the error of the previous
  // one.
  const closeDialogs = () => {
    setRedeeming(null);
    setVoiding(null);
    setReasonError(null);
  };

  // Shared by a direct answer and by one found later through `verify`. The member is patched
  // before the reread, so the new points show even if that fails. `credited_today` can only be
  // switched on here: a credit sets it and other kinds leave it as it was. Switching it off, for
  // instance after a void, is left to `refresh`.
  const settled = (outcome: KeptOutcome) => {
    if ('member' in outcome) {
      setView((current) => ({
        ...current,
        member: outcome.member,
        credited_today: current.credited_today || outcome.kind === 'credit',
      }));
    }
    // Title and balance come from the outcome itself, so this notice does not depend on the
    // reread, whose failures are swallowed.
    setResult({ kind: 'success', title: outcomeTitle(outcome), balance: balanceOf(outcome) });
    void refresh();
  };

  // The single path for the three writes; `send` receives the id so that the call and the pending
  // record agree. Success closes the id and the dialogs. No answer (status 0) keeps the id and
  // locks the panel. A refusal closes the id and shows the service's message, either in the void
  // dialog or as a notice.
  const act = async (action: string, what: string, send: (requestId: string) => Promise<KeptOutcome>) => {
    if (locked) return;
    setBusy(true);
    setRunning(runningText(action));
    // Read in `finally`, which also runs after the early returns inside `catch`.
    let keepDialog = false;
    // Taken before sending, so an id is on record even if the answer is lost.
    const requestId = memory.pending.idFor(action);
    try {
      const outcome = await send(requestId);
      // The request is finished; without this, a later redemption of the same reward could pass
      // for a repeat of this one.
      memory.pending.answered(action);
      settled(outcome);
      closeDialogs();
    } catch (error) {
      // Not an answer from the service, so the id is left pending and is not closed here.
      if (!(error instanceof ApiError)) {
        setResult({ kind: 'error', title: 'Operazione non riuscita: riprova.' });
        closeDialogs();
        return;
      }
      // Status 0 stands for no answer; the refusals below carry a status from the service.
      if (error.status === 0) {
        // Sent, and no answer: it may have been done. The id stays for "VERIFICA" and any resend.
        setResult(null);
        // Set before the reread is awaited, so the lock is in place when `busy` is released. The
        // older result is cleared first, or staff could take it for the outcome of this write.
        setUnsettled({ action, requestId, what });
        closeDialogs();
        // Where the service can be reached again, today's list already tells what happened.
        await refresh();
        // Leaves before `answered`, which is what keeps the id open.
        return;
      }
      // From here on the service has answered with a refusal, so the id is closed and a corrected
      // attempt counts as a new request.
      memory.pending.answered(action);
      // The prefix matches the names built in `voidEntry`: a 400 on `void-7` stays in its dialog,
      // while a 400 on `reward-7` falls through to the general notice.
      if (error.status === 400 && action.startsWith('void-')) {
        // The reason was refused: the dialog stays with what was typed.
        keepDialog = true;
        // The message for the reason field comes first; the general one stands in when the service
        // named no field.
        setReasonError(error.fields.reason ?? error.message);
        return;
      }
      setResult({ kind: 'error', title: error.message });
      closeDialogs();
      // Refused by a rule: another till may have changed the member meanwhile, so show today's figures.
      if (error.status === 409 || error.status === 403 || error.status === 404) await refresh();
    } finally {
      // Runs on each way out of the `try`, after any awaited reread, so the buttons stay disabled
      // until that reread has ended.
      setBusy(false);
      setRunning(null);
      // focus back to the key field for the next member, unless a dialog stays open
      if (!keepDialog) onActed?.();
    }
  };

  // Asks what became of the unanswered request, by its id. If it was done, the result is handled
  // as if the answer had just arrived. If not, the lock is lifted and the id is left pending for a
  // resend. If the question itself fails, nothing is unlocked.
  const verify = async () => {
    // Tests `busy` and not `locked`, because `locked` is true whenever there is something to
    // verify.
    if (busy || unsettled === null) return;
    setBusy(true);
    try {
      const lookup = await api.requestOutcome(unsettled.requestId);
      // Placed after the awaited look-up on purpose: a failed look-up jumps to `catch` and the
      // lock remains.
      setUnsettled(null);
      if (lookup.done && lookup.outcome !== undefined) {
        memory.pending.answered(unsettled.action);
        settled(lookup.outcome);
      } else {
        // Never acted on: the same action may be sent again, with the same id.
        setResult({ kind: 'info', title: `${unsettled.what}: non registrato. Puoi riprovare.` });
        void refresh();
      }
    } catch (error) {
      // Only the notice changes here. `unsettled` is still set, so VERIFICA stays on screen and
      // can be pressed again.
      setResult({
        kind: 'error',
        title: error instanceof ApiError ? error.message : 'Verifica non riuscita: riprova.',
      });
    } finally {
      setBusy(false);
    }
  };

  // A fixed name is enough because the panel offers one activity. Rewards and voids put an id in
  // theirs, so `reward-3` and `reward-4` hold separate pending requests.
  const credit = () =>
    act('credit', "Accredito dell'attività", (requestId) => api.credit(view.venue.id, memberKey, requestId));
  const redeem = (reward: Reward) =>
    act(`reward-${reward.id}`, `Riscatto di ${reward.title}`, (requestId) =>
      api.redeem(view.venue.id, memberKey, reward.id, requestId),
    );
  // The entry's time goes into the staff's words, which tells apart two operations of the same
  // kind in the VERIFICA notice.
  const voidEntry = (operation: OperationToday, reason: string) =>
    act(`void-${operation.entry_id}`, `Storno dell'operazione delle ${clockText(operation.at)}`, (requestId) =>
      api.voidEntry(view.venue.id, memberKey, operation.entry_id, reason, requestId),
    );

  const { member, activity } = view;
  return (
    <>
      <h1>Socio</h1>
      {running !== null && redeeming === null && <Notice kind="info">{running}</Notice>}
      {unsettled !== null && (
        <Notice kind="error" testId="unsettled">
          <p className="notice-title">Non sappiamo se è andato a buon fine</p>
          <p>{unsettled.what}: premi VERIFICA prima di riprovare.</p>
          <button
            type="button"
            className="button button-main"
            onClick={() => void verify()}
            disabled={busy}
            aria-busy={busy}
          >
            VERIFICA
          </button>
        </Notice>
      )}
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
              disabled={locked || view.credited_today}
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
                  onClick={() =>
                    setRedeeming({ reward, question: repeatQuestion(view.operations_today, reward, Date.now()) })
                  }
                  disabled={locked}
                >
                  RISCATTA
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="card" aria-labelledby="operations-title">
        <h2 id="operations-title">Operazioni di oggi</h2>
        {view.operations_today.length === 0 ? (
          <p className="muted">Nessuna operazione oggi per questo socio.</p>
        ) : (
          <ul className="list">
            {view.operations_today.map((operation) => (
              <li key={operation.entry_id} className="list-item" data-testid="operation">
                <div className="list-text">
                  <p className="list-title" id={`operation-${operation.entry_id}`}>
                    {clockText(operation.at)} · {operationText(operation)}
                  </p>
                  <p className="list-detail">
                    {signedPoints(operation.delta)} · {operation.operator_nickname}
                    {operation.voided && (
                      <>
                        {' · '}
                        <strong className="voided">stornata</strong>
                      </>
                    )}
                  </p>
                </div>
                {operation.voidable && (
                  <button
                    type="button"
                    className="button button-secondary"
                    aria-describedby={`operation-${operation.entry_id}`}
                    onClick={() => setVoiding(operation)}
                    disabled={locked}
                  >
                    STORNA
                  </button>
                )}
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
          reward={redeeming.reward}
          points={member.points}
          busy={busy}
          question={redeeming.question}
          onConfirm={() => void redeem(redeeming.reward)}
          onClose={() => {
            // While the write runs the dialog cannot be dismissed; `act` closes it when the answer
            // comes.
            if (!busy) setRedeeming(null);
          }}
        />
      )}
      {voiding !== null && (
        <VoidDialog
          busy={busy}
          reasonError={reasonError}
          onConfirm={(reason) => void voidEntry(voiding, reason)}
          onClose={() => {
            // Goes through `closeDialogs` so that a refused reason is dropped together with the
            // dialog.
            if (!busy) closeDialogs();
          }}
        >
          <dl className="figures">
            <dt>Operazione</dt>
            <dd>{operationText(voiding)}</dd>
            <dt>Ora</dt>
            <dd>{clockText(voiding.at)}</dd>
            <dt>Variazione del saldo</dt>
            <dd data-testid="void-delta">{signedPoints(-voiding.delta)}</dd>
          </dl>
        </VoidDialog>
      )}
    </>
  );
}
