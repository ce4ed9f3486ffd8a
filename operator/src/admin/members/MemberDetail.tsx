/*
 * Shows one member to an admin, with the account actions and the ledger corrections that can be
 * made there. MemberDetail loads the member, owns the dialogs and sends the requests;
 * MemberFigures only draws what it is given and reports clicks back. An account action goes from a
 * button through ask, which opens the dialog, to act, which checks the reason and sends. Ledger
 * corrections take a separate path through useCorrections, with their own busy flag, dialog and
 * outcome.
 */
import { useState, type ReactNode } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminMemberDetail, LedgerEntry } from '../../api/records.ts';
import { Avatar } from '../../components/Avatar.tsx';
import { ConfirmDialog } from '../../components/ConfirmDialog.tsx';
import { Notice } from '../../components/Notice.tsx';
import { pointsText, venueName } from '../../texts.ts';
import { EditorHead } from '../EditorHead.tsx';
import { CorrectionNote, useCorrections, VoidButton } from '../ledger/corrections.tsx';
import { TextField } from '../form.tsx';
import { dayText, whenText } from '../dates.ts';
import { SaveOutcome } from '../SaveOutcome.tsx';
import { useLoad } from '../useLoad.ts';
import { useSave } from '../useSave.ts';
import { memberState } from './MemberSearch.tsx';

/**
 * MemberFigures offers either block or unblock, depending on member.blocked, and erase beside it;
 * once the member is erased none of the three is offered.
 */
type Action = 'block' | 'unblock' | 'erase';

/**
 * Typed as a Record over Action, so adding an action without its title and text fails to compile.
 */
const CONFIRM: Record<Action, { title: string; text: string }> = {
  block: { title: 'Blocca il socio', text: "Il socio non potrà più usare l'app finché non lo sblocchi." },
  unblock: { title: 'Sblocca il socio', text: "Il socio potrà di nuovo usare l'app." },
  erase: {
    title: 'Cancella i dati del socio',
    text: 'Nickname, avatar, e-mail, telefono, compleanno e residenza vengono cancellati e il socio non potrà più accedere. Punti, check-in e registro restano, senza il suo nome. Non si può annullare.',
  },
};

interface MemberDetailProps {
  admin: AdminApi;
  memberId: number;
  onBack: () => void;
}

export function MemberDetail({ admin, memberId, onBack }: MemberDetailProps) {
  // Both blocks below depend on this state: the title falls back to "Socio" and the figures are
  // left out until its kind is 'ready'.
  const detail = useLoad(() => admin.member(memberId), [admin, memberId]);
  // Null means no dialog is open. Otherwise the value picks the dialog's wording, whether a reason
  // is asked for, and the request that act sends.
  const [confirming, setConfirming] = useState<Action | null>(null);
  // Covers blocking, unblocking and erasing only. useCorrections keeps a save of its own, so a
  // running block disables the account buttons but not "RETTIFICA" or "STORNA", and the other way
  // round.
  const save = useSave();
  // The points, the rows and what the inbox got all change: the page is read again.
  const corrections = useCorrections(admin, detail.reload);

  // blocking and erasing say why, for the actions' page
  const [reason, setReason] = useState('');
  // Undefined stands for no error and becomes an empty errors object for the text field.
  const [reasonError, setReasonError] = useState<string | undefined>(undefined);
  // Clears the reason and its error before opening, so a text typed for a cancelled block does not
  // turn up in the erase dialog.
  const ask = (action: Action) => {
    setReason('');
    setReasonError(undefined);
    setConfirming(action);
  };

  const act = async (action: Action) => {
    // Unblocking needs no reason. For the other two, a reason of spaces alone counts as missing;
    // returning here sends nothing and leaves the dialog open with the message at its field.
    // Trimming serves this check only: the reason is sent as typed.
    if (action !== 'unblock' && reason.trim() === '') {
      setReasonError('Motivo: obbligatorio');
      return;
    }
    // Chosen as a function and not called here, so the request starts inside save.run, which is
    // what the busy flag and the outcome are read from.
    const send =
      action === 'erase'
        ? () => admin.eraseMember(memberId, reason)
        : action === 'block'
          ? () => admin.blockMember(memberId, reason)
          : () => admin.unblockMember(memberId);
    await save.run(send, detail.replace);
    // Runs after the awaited save without looking at its result, so a refused action closes the
    // dialog too; its message then appears through SaveOutcome beside the account buttons.
    setConfirming(null);
  };

  return (
    <>
      <EditorHead
        title={detail.state.kind === 'ready' ? detail.state.data.nickname : 'Socio'}
        back="TORNA AI SOCI"
        onBack={onBack}
      />
      {detail.state.kind === 'loading' && <Notice kind="info">Caricamento…</Notice>}
      {detail.state.kind === 'failed' && <Notice kind="error">{detail.state.message}</Notice>}
      {detail.state.kind === 'ready' && (
        <MemberFigures
          member={detail.state.data}
          busy={save.busy}
          onAction={ask}
          outcome={<SaveOutcome outcome={save.outcome} />}
          correctionOutcome={corrections.outcome}
          correcting={corrections.busy}
          onVoid={corrections.startVoid}
          onAdjust={() => {
            // The kind is tested again because data exists only in the ready state and this
            // callback runs later than the render check. The points passed on are what the
            // adjustment dialog shows as the current balance.
            if (detail.state.kind === 'ready') corrections.startAdjustment(memberId, detail.state.data.points);
          }}
        />
      )}
      {corrections.dialog}
      {confirming !== null && (
        <ConfirmDialog
          title={CONFIRM[confirming].title}
          busy={save.busy}
          onConfirm={() => void act(confirming)}
          onClose={() => setConfirming(null)}
        >
          <p>{CONFIRM[confirming].text}</p>
          {confirming !== 'unblock' && (
            <TextField
              label="Motivo"
              name="reason"
              value={reason}
              onChange={setReason}
              errors={reasonError === undefined ? {} : { reason: reasonError }}
              multiline
              rows={2}
              maxLength={200}
              hint="Resta nel registro delle azioni."
            />
          )}
        </ConfirmDialog>
      )}
    </>
  );
}

interface MemberFiguresProps {
  member: AdminMemberDetail;
  /**
   * Locks the account buttons while one of their requests runs; the ledger buttons follow
   * correcting instead.
   */
  busy: boolean;
  onAction: (action: Action) => void;
  /** The last action's outcome, shown by its buttons. */
  outcome: ReactNode;
  /**
   * Null while a correction dialog is open, because the dialog then shows the problem itself.
   */
  correctionOutcome: ReactNode;
  /**
   * Disables "RETTIFICA" and the "STORNA" of each row together, so a second correction is not
   * started while one is being sent.
   */
  correcting: boolean;
  /**
   * Opens the void dialog for this entry; nothing is sent until the admin confirms there.
   */
  onVoid: (entry: LedgerEntry) => void;
  onAdjust: () => void;
}

/**
 * Keeps no state, so a reloaded or replaced member shows up at once everywhere on the page. The
 * erased check covers just the account buttons: the ledger, its corrections, the check-ins and the
 * invitations are drawn for an erased member as well.
 */
function MemberFigures({
  member,
  busy,
  onAction,
  outcome,
  correctionOutcome,
  correcting,
  onVoid,
  onAdjust,
}: MemberFiguresProps) {
  // An empty string means nothing special applies and is shown as "Attivo". Otherwise the first
  // letter is raised for display, so "bloccato" reads "Bloccato".
  const state = memberState(member);
  // Pairs of label and value, drawn in this order. The label doubles as the React key, so no two
  // may be equal; a null value is shown as a dash.
  const personal: [string, string | null][] = [
    ['E-mail', member.email],
    ['Telefono', member.phone],
    ['Compleanno', member.birthday],
    ['Residenza', member.residence],
  ];
  // Each ledger row's title carries an id such as ledger-entry-17, and the row's VoidButton points
  // to it with aria-describedby, so the many equal "STORNA" buttons can be told apart by a screen
  // reader. Both must be built from the same entry id. A plus is added in front of positive deltas
  // only.
  return (
    <>
      <section className="card member" aria-label="Dati del socio">
        <Avatar seed={member.avatar} nickname={member.nickname} />
        <div className="grow">
          <p className="member-points" data-testid="member-points">
            {pointsText(member.points)}
          </p>
          <p data-testid="member-state">{state === '' ? 'Attivo' : state[0]!.toUpperCase() + state.slice(1)}</p>
          <p className="muted">Iscritto il {whenText(member.created_at)}</p>
        </div>
      </section>
      <section className="card" aria-labelledby="personal-title">
        <h2 id="personal-title">Dati personali</h2>
        <dl className="figures figures-left">
          {personal.map(([label, value]) => (
            <div key={label} className="figure">
              <dt>{label}</dt>
              <dd>{value ?? '–'}</dd>
            </div>
          ))}
        </dl>
        {outcome}
        {!member.erased && (
          <div className="form-actions">
            {member.blocked ? (
              <button
                type="button"
                className="button button-secondary"
                disabled={busy}
                onClick={() => onAction('unblock')}
              >
                SBLOCCA
              </button>
            ) : (
              <button
                type="button"
                className="button button-secondary"
                disabled={busy}
                onClick={() => onAction('block')}
              >
                BLOCCA
              </button>
            )}
            <button type="button" className="button button-main" disabled={busy} onClick={() => onAction('erase')}>
              CANCELLA I DATI
            </button>
          </div>
        )}
      </section>
      <section className="card" aria-labelledby="ledger-title">
        <h2 id="ledger-title">Movimenti di punti</h2>
        {correctionOutcome}
        <div className="form-actions">
          <button type="button" className="button button-secondary" disabled={correcting} onClick={onAdjust}>
            RETTIFICA
          </button>
        </div>
        {member.ledger.length === 0 && <p className="muted">Nessun movimento.</p>}
        <ul className="list">
          {member.ledger.map((entry) => (
            <li key={entry.id} className="list-block list-row" data-testid="member-ledger-entry">
              <div className="grow">
                <p className="list-title" id={`ledger-entry-${entry.id}`}>
                  {entry.delta > 0 ? '+' : ''}
                  {pointsText(entry.delta)} · {entry.reason_text}
                </p>
                <p className="list-detail">
                  {whenText(entry.at)}
                  {entry.venue === null ? '' : ` · ${venueName(entry.venue)}`}
                  {entry.reward === null ? '' : ` · ${entry.reward}`}
                  {entry.operator === null ? '' : ` · ${entry.operator}`}
                </p>
                <CorrectionNote entry={entry} />
              </div>
              <VoidButton entry={entry} describedBy={`ledger-entry-${entry.id}`} busy={correcting} onVoid={onVoid} />
            </li>
          ))}
        </ul>
      </section>
      <section className="card" aria-labelledby="checkins-title">
        <h2 id="checkins-title">Check-in</h2>
        {member.checkins.length === 0 && <p className="muted">Nessun check-in.</p>}
        <ul className="list">
          {member.checkins.map((checkin) => (
            <li key={checkin.id} className="list-block">
              <p className="list-title">{venueName(checkin.venue)}</p>
              <p className="list-detail">{dayText(checkin.day)}</p>
            </li>
          ))}
        </ul>
      </section>
      <section className="card" aria-labelledby="invitations-title">
        <h2 id="invitations-title">Inviti</h2>
        {member.invitations.length === 0 && <p className="muted">Nessun invito.</p>}
        <ul className="list">
          {member.invitations.map((invitation) => (
            <li key={invitation.id} className="list-block">
              <p className="list-title">
                {invitation.direction === 'sent' ? `A ${invitation.other}` : `Da ${invitation.other}`} ·{' '}
                {venueName(invitation.venue)}
              </p>
              <p className="list-detail">{invitation.when}</p>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}
