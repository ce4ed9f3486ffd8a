/*
 * Switches between the list of venues and the editor of one, with `editing` as the only thing that
 * decides which is shown. The list is loaded on mount and again on the way back from the editor;
 * the editor works on the venue object taken from the list, then on the one each save returns.
 */
import { useState } from 'react';

import type { AdminVenue } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { venueName } from '../../texts.ts';
import type { AdminPageProps } from '../adminPageProps.ts';
import { useLoad } from '../useLoad.ts';
import { VenueEditor } from './VenueEditor.tsx';

/** Every venue, published or not; one opened for editing, or a new one. */
export default function VenuesPage({ admin }: AdminPageProps) {
  // Called before the early return below, as hooks must run in the same order on every render; the
  // loaded list therefore outlives a visit to the editor.
  const venues = useLoad(() => admin.venues(), [admin]);
  // Null shows the list, 'new' an empty editor, a venue its own editor. After a first save 'new'
  // is replaced by the stored venue; the editor has no `key`, so it stays mounted and keeps its
  // draft and its success message.
  const [editing, setEditing] = useState<AdminVenue | 'new' | null>(null);

  if (editing !== null) {
    return (
      <VenueEditor
        admin={admin}
        venue={editing === 'new' ? null : editing}
        onSaved={(saved) => setEditing(saved)}
        onBack={() => {
          // The list still holds the venues as they were before editing, so it is fetched again,
          // whether or not anything was saved.
          setEditing(null);
          venues.reload();
        }}
      />
    );
  }

  return (
    <>
      <div className="page-head">
        <h1>Locali</h1>
        <button type="button" className="button button-main" onClick={() => setEditing('new')}>
          NUOVO
        </button>
      </div>
      {venues.state.kind === 'loading' && <Notice kind="info">Caricamento…</Notice>}
      {venues.state.kind === 'failed' && <Notice kind="error">{venues.state.message}</Notice>}
      {venues.state.kind === 'ready' && (
        <ul className="list card" aria-label="Locali">
          {venues.state.data.length === 0 && <li className="list-item muted">Nessun locale.</li>}
          {venues.state.data.map((venue) => (
            <li key={venue.id} className="list-item" data-testid="venue-row">
              <div className="list-text">
                <p className="list-title" id={`venue-${venue.id}`}>
                  {venueName(venue)}
                </p>
                <p className="list-detail">
                  {/* the number the operator command and the ledger's CSV know the venue by */}
                  <span data-testid="venue-number">n. {venue.id}</span>
                  {venue.address.trim() === '' ? '' : ` · ${venue.address}`}
                  {venue.published ? '' : ' · non pubblicato'}
                </p>
              </div>
              <button
                type="button"
                className="button button-secondary"
                aria-describedby={`venue-${venue.id}`}
                onClick={() => setEditing(venue)}
              >
                MODIFICA
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
