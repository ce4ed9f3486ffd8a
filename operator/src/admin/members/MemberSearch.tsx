/*
 * Finds members for an admin and hands the chosen one to the caller, either as a plain search box
 * or, when browsing, as a paged list with order and filter. Typing, sorting, filtering and page
 * turns all end in show, which numbers each request and ignores answers that a later request has
 * overtaken. A successful answer replaces the whole page held in found, while a failed one leaves
 * the previous list standing beside the message.
 */
import { useEffect, useRef, useState } from 'react';

import type { AdminApi, MemberPage, MemberPageQuery } from '../../api/admin.ts';
import { ApiError } from '../../api/client.ts';
import type { AdminMemberRow, MemberFilter, MemberSort } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { pointsText } from '../../texts.ts';
import { dateOfText } from '../dates.ts';
import { SelectField, TextField, type FieldErrors } from '../form.tsx';

interface MemberSearchProps {
  admin: AdminApi;
  /** The button of each member found ("APRI", "SCEGLI"). */
  action: string;
  /**
   * Receives the whole row, so the caller need not load the member again to know the name or
   * points.
   */
  onPick: (member: AdminMemberRow) => void;
  /** The members' page: the list is there from the start, with its order, filter and pages. */
  browse?: boolean;
}

/**
 * The first match wins, so a member both erased and blocked reads "dati cancellati". The empty
 * string means an active member, and callers test for it: the list here then adds nothing, and the
 * member's page writes "Attivo".
 */
export function memberState(member: AdminMemberRow): string {
  if (member.erased) return 'dati cancellati';
  if (member.blocked) return 'bloccato';
  if (!member.active) return 'non attivo';
  return '';
}

/**
 * The values go into the query as they stand; the page draws members in the order received and
 * does not sort them itself.
 */
const SORTS: { value: MemberSort; label: string }[] = [
  { value: 'nickname', label: 'Nickname' },
  { value: 'points', label: 'Punti (prima i più alti)' },
  { value: 'joined', label: 'Iscrizione (prima i più recenti)' },
];

const FILTERS: { value: MemberFilter; label: string }[] = [
  { value: 'all', label: 'Tutti i soci' },
  { value: 'blocked', label: 'Bloccati' },
  { value: 'erased', label: 'Dati cancellati' },
  { value: 'inactive', label: 'Non attivi' },
];

/**
 * Members by a part of their nickname or their whole key, e-mail or phone, 50 to a page;
 * browsing, also every member, in an order and a filter of the admin's choice.
 */
export function MemberSearch({ admin, action, onPick, browse = false }: MemberSearchProps) {
  const [q, setQ] = useState('');
  const [sort, setSort] = useState<MemberSort>('nickname');
  const [filter, setFilter] = useState<MemberFilter>('all');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [problem, setProblem] = useState<string | null>(null);
  // Null until the first answer, which keeps "Nessun socio trovato." from showing before anything
  // was asked. The heading is computed from it: page 3 with 12 members reads from (3 - 1) * 50 + 1
  // = 101 to 100 + 12 = 112.
  const [found, setFound] = useState<MemberPage | null>(null);
  const heading = useRef<HTMLParagraphElement>(null);
  // Set by a page turn and read by the effect on found. As a ref it survives until the answer
  // arrives without causing a render.
  const turned = useRef(false);

  // The latest question wins: a search typed while the list still loads replaces it.
  const asked = useRef(0);
  const show = async (wanted: MemberPageQuery) => {
    // If a search takes number 1 and a change of order takes 2 before it is answered, answer 1 no
    // longer equals asked.current and is dropped, whether it succeeded or failed.
    const turn = ++asked.current;
    setBusy(true);
    setProblem(null);
    try {
      const page = await admin.memberPage(wanted);
      if (turn !== asked.current) return;
      setFound(page);
      setErrors({});
    } catch (error) {
      if (turn !== asked.current) return;
      // Field errors are shown at their fields, and the general notice appears only when there are
      // none. Emptying them for other failures is what lets the notice show.
      setErrors(error instanceof ApiError ? error.fields : {});
      setProblem(error instanceof ApiError ? error.message : 'Ricerca non riuscita: riprova.');
    } finally {
      // An overtaken request must not clear busy, since the newer one is still running.
      if (turn === asked.current) setBusy(false);
    }
  };
  // The changes are spread last, so they override the state: search(1, { sort: 'points' }) asks
  // for points even if sort still holds 'nickname'. Order and filter are left out of the query
  // when not browsing.
  const search = (page = 1, changes: Partial<MemberPageQuery> = {}) =>
    void show({ q: q.trim(), ...(browse ? { sort, filter } : {}), page, ...changes });

  // The members' page opens on the list.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => (browse ? void show({ page: 1 }) : undefined), []);

  // After a turn of the page, reading starts again at the list's head.
  useEffect(() => {
    // The effect also runs on mount and after ordinary searches; without this check those would
    // pull the focus out of the search field.
    if (!turned.current) return;
    turned.current = false;
    heading.current?.focus();
  }, [found]);
  const turn = (page: number) => {
    // Must be set before the request, so that the effect finds it when the new page lands in
    // found.
    turned.current = true;
    search(page);
  };

  return (
    <div className="member-search">
      {/* not a form of its own: it also sits inside the message's form, whose sending it must not start */}
      <div
        className="row"
        role="search"
        onKeyDown={(event) => {
          // Enter on the "CERCA" button is let through, because the browser already turns it into
          // a click there.
          if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
          // Stops Enter from submitting a form around this component.
          event.preventDefault();
          search();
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
            hint="Una parte del nickname, oppure codice, e-mail o telefono interi"
          />
        </div>
        <button type="button" className="button button-main row-button" onClick={() => search()} aria-busy={busy}>
          CERCA
        </button>
      </div>
      {browse && (
        <div className="row">
          <div className="grow">
            <SelectField
              label="Ordina per"
              name="sort"
              value={sort}
              options={SORTS}
              errors={errors}
              onChange={(value) => {
                setSort(value);
                // The new order is passed along because setSort takes effect at the next render,
                // and search still sees the old value here. Page 1 is asked for, as a page number
                // means nothing under another order.
                search(1, { sort: value });
              }}
            />
          </div>
          <div className="grow">
            <SelectField
              label="Mostra"
              name="filter"
              value={filter}
              options={FILTERS}
              errors={errors}
              onChange={(value) => {
                setFilter(value);
                // Passed explicitly for the same reason as the order, and again from page 1, since
                // the filtered list may have fewer pages.
                search(1, { filter: value });
              }}
            />
          </div>
        </div>
      )}
      {problem !== null && Object.keys(errors).length === 0 && <Notice kind="error">{problem}</Notice>}
      {found !== null && (
        <>
          {browse && (
            <p className="list-head" ref={heading} tabIndex={-1} data-testid="member-page">
              {found.members.length === 0
                ? 'Nessun socio'
                : `Pagina ${found.page}: soci da ${(found.page - 1) * 50 + 1} a ${(found.page - 1) * 50 + found.members.length}`}
            </p>
          )}
          <ul className="list" aria-label="Soci trovati">
            {found.members.length === 0 && <li className="list-item muted">Nessun socio trovato.</li>}
            {found.members.map((member) => {
              const state = memberState(member);
              return (
                <li key={member.id} className="list-item" data-testid="member-row">
                  <div className="list-text">
                    <p className="list-title" id={`member-${member.id}`}>
                      {member.nickname}
                    </p>
                    <p className="list-detail">
                      {pointsText(member.points, true)}
                      {state === '' ? '' : ` · ${state}`}
                      {browse && <> · iscritto il {dateOfText(member.created_at)}</>}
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
          {browse && (found.page > 1 || found.more) && (
            <nav className="pager" aria-label="Pagine dei soci">
              <button
                type="button"
                className="button button-secondary"
                onClick={() => turn(found.page - 1)}
                disabled={busy || found.page === 1}
              >
                PRECEDENTI
              </button>
              <button
                type="button"
                className="button button-secondary"
                onClick={() => turn(found.page + 1)}
                disabled={busy || !found.more}
              >
                SUCCESSIVI
              </button>
            </nav>
          )}
        </>
      )}
    </div>
  );
}
