/*
 * Looks members up by nickname and lets the surrounding page decide what picking one means. The
 * typed text goes to the admin API on Enter or on the button, and the rows that come back are
 * listed with a button whose label the page supplies. A failure is shown either at the search
 * field or as a general notice. The rule that turns a member's flags into a short state text lives
 * here too and is shared with the detail view.
 */
import { useState } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import { ApiError } from '../../api/client.ts';
import type { AdminMemberRow } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { pointsText } from '../../texts.ts';
import { TextField, type FieldErrors } from '../form.tsx';

interface MemberSearchProps {
  admin: AdminApi;
  /** The button of each member found ("APRI", "SCEGLI"). */
  action: string;
  /**
   * Gets the whole row, not just the id, so a page can show the nickname of the chosen member
   * without another request.
   */
  onPick: (member: AdminMemberRow) => void;
}

/**
 * The order of the checks sets the priority: a member who is both erased and blocked reads 'dati
 * cancellati'. The empty string means nothing to report, and callers test for it before printing.
 */
export function memberState(member: AdminMemberRow): string {
  if (member.erased) return 'dati cancellati';
  if (member.blocked) return 'bloccato';
  if (!member.active) return 'non attivo';
  return '';
}

/** Members by a part of their nickname, the first 50 by nickname. */
export function MemberSearch({ admin, action, onPick }: MemberSearchProps) {
  const [q, setQ] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [problem, setProblem] = useState<string | null>(null);
  // Null until a search has succeeded, which keeps "Nessun socio trovato." from appearing before
  // anyone has searched; an empty array does show it.
  const [found, setFound] = useState<AdminMemberRow[] | null>(null);

  const search = async () => {
    // The button is disabled while busy, but Enter in the field still arrives here, so this check
    // prevents a second request.
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      // Found rows are replaced on success alone: during a new search, or after a failed one, the
      // previous rows stay listed.
      setFound(await admin.members(q.trim()));
      setErrors({});
    } catch (error) {
      // An ApiError brings its own message and field errors; anything else gets the general text.
      // The notice is shown when there are no field errors, so an error on q appears once, at the
      // field.
      setErrors(error instanceof ApiError ? error.fields : {});
      setProblem(error instanceof ApiError ? error.message : 'Ricerca non riuscita: riprova.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="member-search">
      {/* not a form of its own: it also sits inside the message's form, whose sending it must not start */}
      <div
        className="row"
        role="search"
        onKeyDown={(event) => {
          // Enter on the button is left to the button's own click, which already starts the
          // search.
          if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
          event.preventDefault();
          void search();
        }}
      >
        <div className="grow">
          <TextField
            label="Cerca socio"
            name="q"
            type="search"
            value={q}
            onChange={setQ}
            errors={errors}
            maxLength={64}
            hint="Una parte del nickname"
          />
        </div>
        <button
          type="button"
          className="button button-main row-button"
          onClick={() => void search()}
          disabled={busy}
          aria-busy={busy}
        >
          CERCA
        </button>
      </div>
      {problem !== null && Object.keys(errors).length === 0 && <Notice kind="error">{problem}</Notice>}
      {found !== null && (
        <ul className="list" aria-label="Soci trovati">
          {found.length === 0 && <li className="list-item muted">Nessun socio trovato.</li>}
          {found.map((member) => {
            // A blocked member's row ends in " · bloccato"; an empty state adds neither text nor
            // separator.
            const state = memberState(member);
            return (
              <li key={member.id} className="list-item" data-testid="member-row">
                <div className="list-text">
                  <p className="list-title" id={`member-${member.id}`}>
                    {member.nickname}
                  </p>
                  <p className="list-detail">
                    {pointsText(member.points)}
                    {state === '' ? '' : ` · ${state}`}
                  </p>
                </div>
                <button
                  type="button"
                  className="button button-secondary"
                  aria-describedby={`member-${member.id}`}
                  onClick={() => onPick(member)}
                >
                  {action}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
