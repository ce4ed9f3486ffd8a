/*
 * Lists the venues an operator is assigned to and reports the chosen one to the parent, keeping no
 * state of its own. Without venues it shows a notice instead, and the top bar remains so the
 * operator can still sign out.
 */
import type { Operator, VenueRef } from '../api/records.ts';
import { Notice } from '../components/Notice.tsx';
import { TopBar } from '../components/TopBar.tsx';
import { venueName } from '../texts.ts';

interface VenuePickerProps {
  /**
   * A single venue is still offered as a button; nothing is picked automatically here.
   */
  operator: Operator;
  onPick: (venue: VenueRef) => void;
  onSignOut: () => void;
  /**
   * Handed on to the top bar as it is, undefined included.
   */
  onAdmin?: () => void;
  /**
   * Affects the top bar only; the venue buttons do not depend on it.
   */
  busy: boolean;
}

/** For operators who work at several venues: where they are today. */
export function VenuePicker({ operator, onPick, onSignOut, onAdmin, busy }: VenuePickerProps) {
  return (
    <>
      <TopBar onSignOut={onSignOut} onAdmin={onAdmin} busy={busy} />
      <main className="page">
        <h1>Scegli il locale</h1>
        {operator.venues.length === 0 ? (
          <Notice kind="error">
            <p>Non lavori in nessun locale: chiedi a un amministratore di assegnartene uno.</p>
          </Notice>
        ) : (
          <>
            <p className="muted">Ciao {operator.nickname}, in quale locale lavori adesso?</p>
            <ul className="list venues">
              {operator.venues.map((venue) => (
                <li key={venue.id} className="list-item">
                  <button type="button" className="button button-secondary" onClick={() => onPick(venue)}>
                    {venueName(venue)}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </main>
    </>
  );
}
