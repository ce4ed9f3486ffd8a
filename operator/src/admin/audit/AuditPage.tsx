/*
 * Shows the recorded admin actions and lets them be filtered by operator, action and period. The
 * form edits `draft`, while `shown` holds the filter that was really loaded together with its
 * entries. `load` serves the first load, a new search and the next page alike: an empty `after`
 * starts a fresh list, a filled one is extended. Each entry is then put into words through the
 * lookup tables, with links to the pages of the people it names.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';

import type { AuditFilter } from '../../api/admin.ts';
import { ApiError } from '../../api/client.ts';
import type { AuditEntry } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { navigate } from '../../navigation.ts';
import type { AdminPageProps } from '../adminPageProps.ts';
import { whenText } from '../dates.ts';
import { Field, type FieldErrors } from '../form.tsx';
import { PeriodFields } from '../PeriodFields.tsx';
import { useLoad } from '../useLoad.ts';

/** What each recorded action is called on the page; an action the console does not know yet shows its code. */
const ACTIONS: Record<string, string> = {
  'venue.create': 'Locale creato',
  'venue.update': 'Locale modificato',
  'venue.unpublish': 'Locale ritirato',
  'reward.create': 'Premio creato',
  'reward.update': 'Premio modificato',
  'news.create': 'Notizia creata',
  'news.update': 'Notizia modificata',
  'news.unpublish': 'Notizia ritirata',
  'picture.upload': 'Immagine caricata',
  'survey.create': 'Sondaggio creato',
  'survey.update': 'Sondaggio modificato',
  'survey.close': 'Sondaggio chiuso',
  'message.member': 'Messaggio a un socio',
  'message.all': 'Messaggio a tutti i soci',
  'member.block': 'Socio bloccato',
  'member.unblock': 'Socio sbloccato',
  'member.erase': 'Dati del socio cancellati',
  'operator.create': 'Operatore creato',
  'operator.venues': 'Locali assegnati',
  'operator.disable': 'Operatore disattivato',
  'operator.enable': 'Operatore riattivato',
  'operator.password': 'Password cambiata',
  'operator.own-password': 'Propria password cambiata',
  'points.void': 'Movimento stornato',
  'points.adjustment': 'Punti rettificati',
};

/** The actions whose entry keeps the reason the admin gave. */
const REASONED = new Set(['member.block', 'member.erase']);
/**
 * A reply shorter than this is taken as the last page, so the number has to agree with how many
 * entries the service sends at a time. If the service sent fewer, the button for more would vanish
 * too early.
 */
const PAGE = 50;

/**
 * Italian words for the kinds that open an entry's target; a kind with no word here is shown as it
 * was recorded.
 */
const TARGETS: Record<string, string> = {
  venue: 'locale',
  reward: 'premio',
  news: 'notizia',
  picture: 'immagine',
  survey: 'sondaggio',
  message: 'messaggio',
  broadcast: 'invio',
  member: 'socio',
  operator: 'operatore',
};

/** The console's page of a member or an operator named by an entry. */
const PAGES: Record<string, string> = { member: 'soci', operator: 'operatori' };

/** A link within the console, opened by its own navigation (and a new tab by the browser's). */
function PageLink({ path, children }: { path: string; children: ReactNode }) {
  return (
    <a
      href={`/operator/${path}`}
      onClick={(event) => {
        // Returning early leaves the click to the browser, which follows the `href`. Only a plain
        // main-button click is turned into navigation within the console.
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
        event.preventDefault();
        navigate(path);
      }}
    >
      {children}
    </a>
  );
}

/** "member 17" as "socio Anna", linked to Anna's page; anything else as "locale n. 4". */
function Target({ entry }: { entry: AuditEntry }) {
  // The pattern wants a lowercase kind, one space and a number, and nothing around them. `member
  // 17` splits into `member` and `17`; a target of any other shape is printed unchanged by the
  // next line.
  const match = /^([a-z]+) (\d+)$/.exec(entry.target);
  if (match === null) return <>{entry.target}</>;
  const [, kind = '', id = ''] = match;
  const word = TARGETS[kind] ?? kind;
  const page = PAGES[kind];
  // A link needs both a console page for the kind and a recorded name. `venue 4` has no page and
  // becomes "locale n. 4"; `member 17` with a null name becomes "socio n. 17".
  if (page === undefined || entry.target_name === null) return <>{`${word} n. ${id}`}</>;
  return (
    <>
      {word} <PageLink path={`${page}/${id}`}>{entry.target_name}</PageLink>
    </>
  );
}

/**
 * The unset value of each filter: the selects show it as "Tutti" and "Tutte". It is both the
 * starting draft and the filter of the first load.
 */
const EMPTY: AuditFilter = { operatorId: null, action: '', from: '', to: '' };

/** Who did what and when, newest first, fifty at a time; filtered by who, what and when. */
export default function AuditPage({ admin }: AdminPageProps) {
  // The operators only fill the "Chi" select. Until they are ready it offers "Tutti" alone, and
  // the list of actions does not wait for them.
  const staff = useLoad(() => admin.operators(), [admin]);
  const [draft, setDraft] = useState<AuditFilter>(EMPTY);
  // The filter is kept beside its entries because the form may be edited after a search. "MOSTRA
  // ALTRE" goes on with this filter, so a continued list never mixes two searches. Null means that
  // no load has succeeded yet.
  const [shown, setShown] = useState<{ filter: AuditFilter; entries: AuditEntry[]; end: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [problem, setProblem] = useState<string | null>(null);

  const load = async (filter: AuditFilter, after: AuditEntry[]) => {
    // One request at a time: a second one would start from the same last entry and could add the
    // same page twice.
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      // The id of the last entry on screen marks where the next page begins; an empty list gives
      // null, which asks for the first page.
      const next = await admin.audit(filter, after.at(-1)?.id ?? null);
      // With 50 entries in the reply `end` is false and the button stays; with 49 it goes. When
      // the total is an exact multiple of 50, one more press brings an empty reply, which adds
      // nothing and sets `end`.
      setShown({ filter, entries: [...after, ...next], end: next.length < PAGE });
      setErrors({});
    } catch (error) {
      // Field messages exist only on an `ApiError`; any other failure clears them and shows the
      // general text. `shown` is not touched, so the entries already loaded stay on screen.
      setErrors(error instanceof ApiError ? error.fields : {});
      setProblem(error instanceof ApiError ? error.message : 'Caricamento non riuscito: riprova.');
    } finally {
      setBusy(false);
    }
  };

  // The newest actions at once; others with "MOSTRA".
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void load(EMPTY, []), []);

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // empty list passed on makes this a new search that replaces the old entries.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void load({ ...draft }, []);
  };

  return (
    <>
      <h1>Azioni</h1>
      <form className="card form" onSubmit={submit} noValidate aria-label="Filtri delle azioni">
        <div className="row">
          <div className="grow">
            <Field label="Chi" name="operator_id" errors={errors}>
              {(control) => (
                <select
                  {...control}
                  value={draft.operatorId === null ? '' : String(draft.operatorId)}
                  onChange={(event) =>
                    setDraft({ ...draft, operatorId: event.target.value === '' ? null : Number(event.target.value) })
                  }
                >
                  <option value="">Tutti</option>
                  {staff.state.kind === 'ready' &&
                    staff.state.data.map((account) => (
                      <option key={account.id} value={account.id}>
                        {account.nickname}
                      </option>
                    ))}
                </select>
              )}
            </Field>
          </div>
          <div className="grow">
            <Field label="Azione" name="action" errors={errors}>
              {(control) => (
                <select
                  {...control}
                  value={draft.action}
                  onChange={(event) => setDraft({ ...draft, action: event.target.value })}
                >
                  <option value="">Tutte</option>
                  {Object.entries(ACTIONS).map(([code, label]) => (
                    <option key={code} value={code}>
                      {label}
                    </option>
                  ))}
                </select>
              )}
            </Field>
          </div>
        </div>
        <PeriodFields
          from={draft.from}
          to={draft.to}
          onChange={(period) => setDraft({ ...draft, ...period })}
          errors={errors}
        />
        <div className="form-actions">
          <button type="submit" className="button button-main" disabled={busy} aria-busy={busy}>
            MOSTRA
          </button>
        </div>
      </form>
      {problem !== null && <Notice kind="error">{problem}</Notice>}
      {shown !== null && (
        <section className="card" aria-labelledby="audit-title">
          <h2 id="audit-title">Registro delle azioni</h2>
          {shown.entries.length === 0 && <p className="muted">Nessuna azione registrata.</p>}
          <ul className="list">
            {shown.entries.map((entry) => (
              <li key={entry.id} className="list-block" data-testid="audit-entry">
                <p className="list-title">
                  {ACTIONS[entry.action] ?? entry.action} · <Target entry={entry} />
                </p>
                <p className="list-detail">
                  {whenText(entry.at)} ·{' '}
                  <PageLink path={`operatori/${entry.admin.id}`}>{entry.admin.nickname}</PageLink>
                  {entry.detail !== '' && !REASONED.has(entry.action) ? ` · ${entry.detail}` : ''}
                </p>
                {entry.detail !== '' && REASONED.has(entry.action) && (
                  <p className="list-detail audit-reason" data-testid="audit-reason">
                    Motivo: {entry.detail}
                  </p>
                )}
              </li>
            ))}
          </ul>
          {!shown.end && (
            <button
              type="button"
              className="button button-secondary button-wide"
              onClick={() => void load(shown.filter, shown.entries)}
              disabled={busy}
            >
              MOSTRA ALTRE
            </button>
          )}
        </section>
      )}
    </>
  );
}
