import { useRef, useState, type ReactNode } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import { ApiError, type Answer } from '../../api/client.ts';
import type { AdjustmentBody, AdjustmentOutcome, LedgerEntry, VoidOutcome } from '../../api/records.ts';
import { PendingRequests } from '../../api/requestId.ts';
import { ConfirmDialog } from '../../components/ConfirmDialog.tsx';
import { Notice } from '../../components/Notice.tsx';
import { REASON_MAX_LENGTH, VoidDialog } from '../../components/VoidDialog.tsx';
import { pointsText } from '../../texts.ts';
import { whenText } from '../dates.ts';
import { TextField, typedNumber, type FieldErrors } from '../form.tsx';
import { SaveOutcome } from '../SaveOutcome.tsx';
import { useSave } from '../useSave.ts';

const signed = (delta: number) => `${delta > 0 ? '+' : ''}${pointsText(delta)}`;

/** A void is not voided again; the service refuses it, so no "STORNA" is offered. */
const voidableByAdmin = (entry: LedgerEntry) => !entry.voided && entry.reason !== 'void';

/** What a ledger row adds about corrections: "stornata" and the reason typed with a void or adjustment. */
export function CorrectionNote({ entry }: { entry: LedgerEntry }) {
  if (!entry.voided && entry.note === null) return null;
  return (
    <p className="list-detail">
      {entry.voided && <strong className="voided">stornata</strong>}
      {entry.voided && entry.note !== null && ' · '}
      {entry.note !== null && `Motivo: ${entry.note}`}
    </p>
  );
}

/** "STORNA" beside a ledger row that may still be voided; `describedBy` names the row it undoes. */
export function VoidButton(props: {
  entry: LedgerEntry;
  describedBy: string;
  busy: boolean;
  onVoid: (entry: LedgerEntry) => void;
}) {
  if (!voidableByAdmin(props.entry)) return null;
  return (
    <button
      type="button"
      className="button button-secondary"
      aria-describedby={props.describedBy}
      disabled={props.busy}
      onClick={() => props.onVoid(props.entry)}
    >
      STORNA
    </button>
  );
}

type Open = { kind: 'void'; entry: LedgerEntry } | { kind: 'adjust'; memberId: number; points: number } | null;

/**
 * An admin's corrections of the ledger, from the member's page and from "Registro": "STORNA"
 * of an entry and "RETTIFICA" of a member's points, each in the console's dialog, with a
 * request id kept while an answer is missing, so a resend acts once.
 */
export function useCorrections(admin: AdminApi, onCorrected: (outcome: VoidOutcome | AdjustmentOutcome) => void) {
  const save = useSave();
  const pending = useRef(new PendingRequests());
  const [open, setOpen] = useState<Open>(null);

  const send = async <D extends VoidOutcome | AdjustmentOutcome>(
    action: string,
    call: (requestId: string) => Promise<Answer<D>>,
  ) => {
    const done = await save.run(async () => {
      const requestId = pending.current.idFor(action);
      try {
        const answer = await call(requestId);
        pending.current.answered(action);
        return answer;
      } catch (error) {
        if (error instanceof ApiError && error.status !== 0) pending.current.answered(action);
        throw error;
      }
    });
    if (done !== null) {
      setOpen(null);
      onCorrected(done);
    }
  };

  const start = (next: Open) => {
    if (save.busy) return;
    save.reset();
    setOpen(next);
  };
  const close = () => {
    if (!save.busy) setOpen(null);
  };

  // Inside the dialog while it is open, so what was typed stays beside the message.
  const problem = save.outcome?.kind === 'error' ? save.outcome.text : null;

  let dialog: ReactNode = null;
  if (open?.kind === 'void') {
    const { entry } = open;
    dialog = (
      <VoidDialog
        busy={save.busy}
        reasonError={save.errors.reason}
        problem={save.errors.reason === undefined ? problem : null}
        onConfirm={(reason) =>
          void send(`void-${entry.id}`, (requestId) =>
            admin.voidEntry(entry.member.id, { request_id: requestId, entry_id: entry.id, reason }),
          )
        }
        onClose={close}
      >
        <dl className="figures">
          <dt>Socio</dt>
          <dd>{entry.member.nickname}</dd>
          <dt>Operazione</dt>
          <dd>
            {entry.reason_text}
            {entry.reward === null ? '' : `: ${entry.reward}`}
          </dd>
          <dt>Data</dt>
          <dd>{whenText(entry.at)}</dd>
          <dt>Variazione del saldo</dt>
          <dd data-testid="void-delta">{signed(-entry.delta)}</dd>
        </dl>
      </VoidDialog>
    );
  } else if (open?.kind === 'adjust') {
    dialog = (
      <AdjustDialog
        points={open.points}
        busy={save.busy}
        errors={save.errors}
        problem={Object.keys(save.errors).length === 0 ? problem : null}
        onConfirm={(body) =>
          void send('adjustment', (requestId) => admin.adjust(open.memberId, { ...body, request_id: requestId }))
        }
        onClose={close}
      />
    );
  }

  return {
    busy: save.busy,
    /** The last correction's outcome, for the page while no dialog is open. */
    outcome: open === null ? <SaveOutcome outcome={save.outcome} testId="correction-outcome" /> : null,
    dialog,
    startVoid: (entry: LedgerEntry) => start({ kind: 'void', entry }),
    startAdjustment: (memberId: number, points: number) => start({ kind: 'adjust', memberId, points }),
  };
}

interface AdjustDialogProps {
  points: number;
  busy: boolean;
  errors: FieldErrors;
  problem: string | null;
  onConfirm: (body: Omit<AdjustmentBody, 'request_id'>) => void;
  onClose: () => void;
}

/** "RETTIFICA": points given or taken by hand, with the reason; what was typed goes to the service as typed. */
function AdjustDialog({ points, busy, errors, problem, onConfirm, onClose }: AdjustDialogProps) {
  const [delta, setDelta] = useState('');
  const [reason, setReason] = useState('');
  const confirm = () => onConfirm({ delta: typedNumber(delta) ?? undefined, reason } as AdjustmentBody);
  return (
    <ConfirmDialog title="Rettifica dei punti" busy={busy} onConfirm={confirm} onClose={onClose} testId="adjust-dialog">
      <dl className="figures">
        <dt>Saldo attuale</dt>
        <dd>{pointsText(points)}</dd>
      </dl>
      <form
        className="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) confirm();
        }}
      >
        <TextField
          label="Punti"
          name="delta"
          value={delta}
          onChange={setDelta}
          errors={errors}
          hint="Da aggiungere, o con il meno davanti da togliere (es. -50)."
          maxLength={8}
        />
        <TextField
          label="Motivo"
          name="reason"
          value={reason}
          onChange={setReason}
          errors={errors}
          maxLength={REASON_MAX_LENGTH}
        />
      </form>
      {problem !== null && (
        <Notice kind="error" testId="adjust-problem">
          <p>{problem}</p>
        </Notice>
      )}
    </ConfirmDialog>
  );
}
