/*
 * Shows the points ledger for a period and venue: totals, figures for each venue, and the entries
 * beneath them. The form edits `draft`; `show` loads figures and entries together and stores them
 * in `shown` with the period they belong to, from which `more` continues. The export reads the
 * form instead. All three share one `busy` flag, so they run one at a time, and one way of
 * reporting failures. Voiding an entry is left to `useCorrections`, whose outcome is written back
 * into the loaded rows.
 */
import { useEffect, useState, type FormEvent } from 'react';

import type { Period } from '../../api/admin.ts';
import { ApiError } from '../../api/client.ts';
import type { Counts, Figures, LedgerEntry, LedgerExportFormat } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { numberText, pointsText, venueName } from '../../texts.ts';
import type { AdminPageProps } from '../adminPageProps.ts';
import { dayText, romeDayOf, whenText } from '../dates.ts';
import { Field, type FieldErrors } from '../form.tsx';
import { PeriodFields } from '../PeriodFields.tsx';
import { useLoad } from '../useLoad.ts';
import { CorrectionNote, useCorrections, VoidButton } from './corrections.tsx';
import { saveDownload } from '../saveDownload.ts';

/**
 * Must agree with the number of entries the service sends at a time, because a shorter reply is
 * read as the end of the ledger.
 */
const PAGE = 100;

/**
 * Both ends are included, so 29 days back plus today makes thirty: on 30 January the period starts
 * on 1 January. The clock is read once, so midnight cannot fall between the two ends.
 */
function lastThirtyDays(): Period {
  const now = Date.now();
  return { from: romeDayOf(now, 29), to: romeDayOf(now), venueId: null };
}

/**
 * The order here is the order on the page. The keys are checked against `Counts`, so a renamed
 * figure fails to compile instead of showing nothing.
 */
const COUNT_LABELS: [keyof Counts, string][] = [
  ['checkins', 'Check-in'],
  ['activities_credited', 'Attività accreditate'],
  ['rewards_redeemed', 'Premi riscattati'],
  ['points_issued', 'Punti dati'],
  ['points_spent', 'Punti spesi'],
];

/**
 * One loaded result, replaced as a whole so that figures and entries always belong to the same
 * period.
 */
type Shown = { period: Period; figures: Figures; entries: LedgerEntry[]; end: boolean };

/** Figures per venue and period, the ledger's rows, and the same rows as a CSV file. */
export default function LedgerPage({ admin }: AdminPageProps) {
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [draft, setDraft] = useState(lastThirtyDays);
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [problem, setProblem] = useState<string | null>(null);
  // Fills the "Locale" select only; until the venues arrive it offers just "Tutti i locali".
  const venues = useLoad(() => admin.venues(), [admin]);
  // The voided row says so at once; the reversing entry shows with the next "MOSTRA".
  const corrections = useCorrections(admin, (outcome) => {
    // Outcomes of another kind leave the rows as they are; only a void marks an existing entry.
    if (outcome.kind !== 'void') return;
    // The outcome arrives after a request, so the change is applied to the list as it stands then,
    // not as it was when the dialog opened. `corrects_id` is the id of the voided row; if that row
    // is not loaded, no entry changes.
    setShown((current) =>
      current === null
        ? current
        : {
            ...current,
            entries: current.entries.map((entry) =>
              entry.id === outcome.corrects_id ? { ...entry, voided: true } : entry,
            ),
          },
    );
  });

  // An `ApiError` brings its own message and the fields it concerns; any other failure clears the
  // field messages and shows the general text. What was loaded before stays on screen.
  const failed = (error: unknown) => {
    setErrors(error instanceof ApiError ? error.fields : {});
    setProblem(error instanceof ApiError ? error.message : 'Caricamento non riuscito: riprova.');
  };

  // Called with the submit event from the form and without one on opening, hence the optional
  // parameter.
  const show = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      // The period is fixed here and stored with the result, so later edits to the form do not
      // change what "MOSTRA ALTRI" continues.
      const period = { ...draft };
      // The two requests run side by side, and if either fails neither result is stored: new
      // figures never appear above old entries.
      const [figures, entries] = await Promise.all([admin.figures(period), admin.ledger(period, null)]);
      // 100 entries leave the button for more in place, 99 remove it. If the period holds exactly
      // 100, the next press returns none and then ends the list.
      setShown({ period, figures, entries, end: entries.length < PAGE });
      setErrors({});
    } catch (error) {
      failed(error);
    } finally {
      setBusy(false);
    }
  };

  // The last thirty days at once; another period with "MOSTRA".
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => void show(), []);

  const more = async () => {
    if (shown === null || busy) return;
    const last = shown.entries.at(-1);
    // The next page starts from the last entry's id, so with no entries there is nothing to
    // continue from.
    if (last === undefined) return;
    setBusy(true);
    try {
      // Uses the stored period, not the draft: the last id only makes sense within the list it
      // came from.
      const next = await admin.ledger(shown.period, last.id);
      // The figures cover the whole period already, so only the entries grow.
      setShown({ ...shown, entries: [...shown.entries, ...next], end: next.length < PAGE });
    } catch (error) {
      failed(error);
    } finally {
      setBusy(false);
    }
  };

  const exportCsv = async (format: LedgerExportFormat) => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      // Takes the form's present values, so a period can be exported without being shown first.
      // `it` and `plain` choose between the two CSV forms offered by the buttons.
      const file = await admin.ledgerCsv(draft, format);
      saveDownload(file);
      setErrors({});
    } catch (error) {
      failed(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <h1>Registro</h1>
      <form className="card form" onSubmit={(event) => void show(event)} noValidate aria-label="Periodo e locale">
        <PeriodFields
          from={draft.from}
          to={draft.to}
          onChange={(period) => setDraft({ ...draft, ...period })}
          errors={errors}
        />
        <Field label="Locale" name="venue_id" errors={errors}>
          {(control) => (
            <select
              {...control}
              value={draft.venueId === null ? '' : String(draft.venueId)}
              onChange={(event) =>
                setDraft({ ...draft, venueId: event.target.value === '' ? null : Number(event.target.value) })
              }
            >
              <option value="">Tutti i locali</option>
              {venues.state.kind === 'ready' &&
                venues.state.data.map((venue) => (
                  <option key={venue.id} value={venue.id}>
                    {venueName(venue)}
                  </option>
                ))}
            </select>
          )}
        </Field>
        <div className="form-actions">
          {/* The same rows for a spreadsheet set to Italian (";") and as plain comma CSV. */}
          <button
            type="button"
            className="button button-secondary button-long"
            onClick={() => void exportCsv('it')}
            disabled={busy}
          >
            CSV (EXCEL ITALIANO)
          </button>
          <button
            type="button"
            className="button button-secondary"
            onClick={() => void exportCsv('plain')}
            disabled={busy}
          >
            CSV
          </button>
          <button type="submit" className="button button-main" disabled={busy} aria-busy={busy}>
            MOSTRA
          </button>
        </div>
      </form>
      {problem !== null && <Notice kind="error">{problem}</Notice>}
      {shown !== null && (
        <>
          <section className="card" aria-labelledby="figures-title">
            <h2 id="figures-title">
              Dal {dayText(shown.figures.from)} al {dayText(shown.figures.to)}
            </h2>
            <CountList label="Totale" counts={shown.figures.totals} testId="totals" />
            {shown.figures.venues.map((row) => (
              <CountList key={row.venue.id} label={venueName(row.venue)} counts={row} testId="venue-figures" />
            ))}
          </section>
          <section className="card" aria-labelledby="entries-title">
            <h2 id="entries-title">Movimenti</h2>
            {corrections.outcome}
            {shown.entries.length === 0 && <p className="muted">Nessun movimento nel periodo.</p>}
            <ul className="list">
              {shown.entries.map((entry) => (
                <li key={entry.id} className="list-block list-row" data-testid="ledger-entry">
                  <div className="grow">
                    <p className="list-title" id={`ledger-row-${entry.id}`}>
                      {entry.member.nickname}: {entry.delta > 0 ? '+' : ''}
                      {pointsText(entry.delta, true)}
                    </p>
                    <p className="list-detail">
                      {whenText(entry.at)} · {entry.reason_text}
                      {entry.venue === null ? '' : ` · ${venueName(entry.venue)}`}
                      {entry.reward === null ? '' : ` · ${entry.reward}`}
                      {entry.operator === null ? '' : ` · ${entry.operator}`}
                    </p>
                    <CorrectionNote entry={entry} />
                  </div>
                  <VoidButton
                    entry={entry}
                    describedBy={`ledger-row-${entry.id}`}
                    busy={corrections.busy}
                    onVoid={corrections.startVoid}
                  />
                </li>
              ))}
            </ul>
            {!shown.end && (
              <button
                type="button"
                className="button button-secondary button-wide"
                onClick={() => void more()}
                disabled={busy}
              >
                MOSTRA ALTRI
              </button>
            )}
          </section>
        </>
      )}
      {corrections.dialog}
    </>
  );
}

/**
 * Used for the totals and for each venue's row alike. A venue's row also carries the venue itself,
 * but only the keys in `COUNT_LABELS` are read, so the rest is ignored.
 */
function CountList({ label, counts, testId }: { label: string; counts: Counts; testId: string }) {
  return (
    <div className="count-list" data-testid={testId}>
      <h3>{label}</h3>
      <dl className="figures figures-grid">
        {COUNT_LABELS.map(([key, text]) => (
          <div key={key} className="figure">
            <dt>{text}</dt>
            <dd>{numberText(counts[key])}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
