/*
 * Writes a message and sends it to one picked member or to all, with the earlier sendings to all
 * listed below the form. A submit with blank text stops in the page; otherwise a message to one
 * member goes out at once, while one to all waits for the confirm dialog. Both ways end in the
 * same send step, which empties the text and reloads the list on success. While the loaded list
 * holds a running sending, a timer keeps reloading it, so the progress bars move until the last
 * one is done.
 */
import { useEffect, useState, type FormEvent } from 'react';

import type { AdminMemberRow, Broadcast, MessageBody } from '../../api/records.ts';
import { ConfirmDialog } from '../../components/ConfirmDialog.tsx';
import { Notice } from '../../components/Notice.tsx';
import { useUnsavedChanges } from '../../navigation.ts';
import type { AdminPageProps } from '../adminPageProps.ts';
import { whenText } from '../dates.ts';
import { errorOf, TextField } from '../form.tsx';
import { MemberSearch } from '../members/MemberSearch.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { useLoad } from '../useLoad.ts';
import { useSave } from '../useSave.ts';

/** How often a running sending is asked how far it got. */
const PROGRESS_EVERY_MS = 1500;

/** A message from "#Brivonta" into one member's inbox or every active member's. */
export default function MessagesPage({ admin }: AdminPageProps) {
  const [text, setText] = useState('');
  const [to, setTo] = useState<'all' | 'member'>('all');
  // Stays set when the recipients switch to all, so switching back finds the same member still
  // chosen; send reads it only for a message to one member.
  const [member, setMember] = useState<AdminMemberRow | null>(null);
  const [confirming, setConfirming] = useState(false);
  const save = useSave();
  // Just the text counts as unsaved work: a changed recipient or a picked member alone does not,
  // nor does text made of spaces.
  useUnsavedChanges(text.trim() !== '');
  const broadcasts = useLoad(() => admin.broadcasts(), [admin]);

  // False until the list is ready, and false again if a reload fails, which also stops the timer
  // below.
  const running = broadcasts.state.kind === 'ready' && broadcasts.state.data.some((item) => item.status === 'running');
  const { reload } = broadcasts;
  // The timer exists only while something is running: when the last sending is done, or the page
  // is left, the cleanup clears it. Since reload is a dependency, it has to stay the same function
  // between renders, or each render would start the wait again from zero.
  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(reload, PROGRESS_EVERY_MS);
    return () => window.clearInterval(timer);
  }, [running, reload]);

  const send = async () => {
    // With no member picked the request still goes out, with member_id undefined; the cast is what
    // lets that through the type check. An error answered for member_id is shown under the member
    // picker.
    const body: MessageBody = to === 'all' ? { text, to } : ({ text, to, member_id: member?.id } as MessageBody);
    const sent = await save.run(() => admin.sendMessage(body));
    // Runs on failure as well as success, so the dialog gives way to the form, where the errors
    // are drawn. Until then it stays open with its busy flag on.
    setConfirming(false);
    // Null means the sending failed, so the text is kept for another try. On success the recipient
    // choice stays as it was, and the reload brings in a new sending to all, whose running status
    // then starts the timer.
    if (sent !== null) {
      setText('');
      reload();
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // nothing to confirm: the service's own word, before the question
    if (text.trim() === '') {
      // Set by hand because save.run is never reached here: the first call marks the text field,
      // the second gives the form its overall outcome.
      save.setErrors({ text: 'Testo: obbligatorio' });
      save.setOutcome({ kind: 'error', text: 'Testo: obbligatorio' });
      return;
    }
    // Only a sending to all is asked about first; the dialog's confirm button then calls send.
    if (to === 'all') setConfirming(true);
    else void send();
  };

  const memberError = errorOf(save.errors, 'member_id');
  return (
    <>
      <h1>Messaggi</h1>
      <form className="card form" onSubmit={submit} noValidate aria-label="Nuovo messaggio">
        <TextField
          label="Testo"
          name="text"
          value={text}
          onChange={setText}
          errors={save.errors}
          multiline
          rows={5}
          maxLength={2000}
          hint='Arriva nella casella dei soci da "#Brivonta".'
        />
        <fieldset className="choices" data-field="to">
          <legend>Destinatari</legend>
          <label className="check">
            <input type="radio" name="to" checked={to === 'all'} onChange={() => setTo('all')} />
            <span>A tutti i soci</span>
          </label>
          <label className="check">
            <input type="radio" name="to" checked={to === 'member'} onChange={() => setTo('member')} />
            <span>A un socio</span>
          </label>
          {errorOf(save.errors, 'to') !== undefined && <p className="field-error">{errorOf(save.errors, 'to')}</p>}
        </fieldset>
        {to === 'member' && (
          <div className="group" data-field="member_id">
            {member === null ? (
              <MemberSearch admin={admin} action="SCEGLI" onPick={setMember} />
            ) : (
              <div className="row chosen">
                <p className="grow" data-testid="chosen-member">
                  Socio: <strong>{member.nickname}</strong>
                </p>
                <button type="button" className="button button-secondary" onClick={() => setMember(null)}>
                  CAMBIA SOCIO
                </button>
              </div>
            )}
            {memberError !== undefined && <p className="field-error">{memberError}</p>}
          </div>
        )}
        <SaveActions save={save} submit="INVIA" />
      </form>

      <section className="card" aria-labelledby="broadcasts-title">
        <h2 id="broadcasts-title">Invii a tutti i soci</h2>
        {broadcasts.state.kind === 'failed' && <Notice kind="error">{broadcasts.state.message}</Notice>}
        {broadcasts.state.kind === 'ready' && broadcasts.state.data.length === 0 && (
          <p className="muted">Nessun invio.</p>
        )}
        {broadcasts.state.kind === 'ready' && (
          <ul className="list">
            {broadcasts.state.data.map((item) => (
              <BroadcastRow key={item.id} item={item} />
            ))}
          </ul>
        )}
      </section>

      {confirming && (
        <ConfirmDialog
          title="Invia a tutti i soci"
          busy={save.busy}
          onConfirm={() => void send()}
          onClose={() => setConfirming(false)}
        >
          <p>Il messaggio arriva nella casella di ogni socio attivo. Non si può ritirare.</p>
        </ConfirmDialog>
      )}
    </>
  );
}

/**
 * One sending to all members. A text of 121 characters shows its first 120 and an ellipsis, one of
 * 120 is shown whole. The bar's maximum is at least 1 because a progress element needs one above
 * zero: a total of 0 gives an empty bar, 30 sent of 120 a quarter-full one.
 */
function BroadcastRow({ item }: { item: Broadcast }) {
  const label = `Invio del ${whenText(item.created_at)}`;
  return (
    <li className="list-block" data-testid="broadcast">
      <p className="list-title">{item.text.length > 120 ? `${item.text.slice(0, 120)}…` : item.text}</p>
      <p className="list-detail">
        {label} · {item.created_by} ·{' '}
        <span data-testid="broadcast-progress">
          {item.status === 'done'
            ? `inviato a ${item.sent} soci su ${item.total}`
            : `in corso: ${item.sent} su ${item.total}`}
        </span>
      </p>
      <progress value={item.sent} max={Math.max(item.total, 1)} aria-label={`${label}: avanzamento`} />
    </li>
  );
}
