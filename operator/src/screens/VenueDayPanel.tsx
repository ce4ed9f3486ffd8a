/*
 * Shows what was done today at one venue: totals for each operator, then the single operations.
 * One request through `useLoad` supplies both lists, and its state decides whether a loading
 * notice, an error or the two sections appear. The panel changes nothing on the service; AGGIORNA
 * asks for the day again, and both buttons stay available whatever the state, so a failed load can
 * be retried or left.
 */
import type { OperatorApi } from '../api/client.ts';
import type { OperatorTotals, VenueRef } from '../api/records.ts';
import { Notice } from '../components/Notice.tsx';
import { useLoad } from '../admin/useLoad.ts';
import { clockText, operationText, signedPoints } from './operations.ts';

interface VenueDayPanelProps {
  api: OperatorApi;
  /**
   * Its id is the part used here, to ask for the day.
   */
  venue: VenueRef;
  onDone: () => void;
}

/**
 * One operator's figures. Credited points are passed on as they come, while redeemed points are
 * negated because they left the members' balances: a total of 300 goes to `signedPoints` as -300.
 * Voids are given as a count, with no points beside it.
 */
function TotalsOf({ totals }: { totals: OperatorTotals }) {
  return (
    <div className="day-totals" data-testid="operator-totals">
      <h3>{totals.operator_nickname}</h3>
      <dl className="figures">
        <dt>Accrediti</dt>
        <dd>
          {totals.credits} ({signedPoints(totals.credited_points)})
        </dd>
        <dt>Riscatti</dt>
        <dd>
          {totals.redemptions} ({signedPoints(-totals.redeemed_points)})
        </dd>
        <dt>Storni</dt>
        <dd>{totals.voids}</dd>
      </dl>
    </div>
  );
}

/** The venue's day at the counter, a shift's report: every operation today and each operator's totals. */
export function VenueDayPanel({ api, venue, onDone }: VenueDayPanelProps) {
  // The second argument names what the request depends on, the client and the venue's id. If the
  // call in the first argument comes to use another value, that list has to name it too. `data`
  // can be read only under the `ready` kind, which is why the sections below test for it first.
  const day = useLoad(() => api.today(venue.id), [api, venue.id]);
  return (
    <>
      <h1>Oggi</h1>
      {day.state.kind === 'loading' && <Notice kind="info">Caricamento…</Notice>}
      {day.state.kind === 'failed' && <Notice kind="error">{day.state.message}</Notice>}
      {day.state.kind === 'ready' && (
        <>
          <section className="card" aria-labelledby="day-totals-title">
            <h2 id="day-totals-title">Per operatore</h2>
            {day.state.data.totals.length === 0 && <p className="muted">Nessuna operazione oggi in questo locale.</p>}
            {day.state.data.totals.map((totals) => (
              <TotalsOf key={totals.operator_nickname} totals={totals} />
            ))}
          </section>
          <section className="card" aria-labelledby="day-operations-title">
            <h2 id="day-operations-title">Operazioni</h2>
            {day.state.data.operations.length === 0 && <p className="muted">Nessuna operazione.</p>}
            <ul className="list">
              {day.state.data.operations.map((operation) => (
                <li key={operation.entry_id} className="list-item" data-testid="day-operation">
                  <div className="list-text">
                    <p className="list-title">
                      {clockText(operation.at)} · {operation.member_nickname}
                    </p>
                    <p className="list-detail">
                      {operationText(operation)} · {signedPoints(operation.delta)} · {operation.operator_nickname}
                      {operation.voided && (
                        <>
                          {' · '}
                          <strong className="voided">stornata</strong>
                        </>
                      )}
                    </p>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        </>
      )}
      <div className="row">
        <button type="button" className="button button-secondary grow" onClick={day.reload}>
          AGGIORNA
        </button>
        <button type="button" className="button button-main grow" onClick={onDone}>
          INDIETRO
        </button>
      </div>
    </>
  );
}
