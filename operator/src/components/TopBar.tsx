import type { VenueRef } from '../api/records.ts';
import { venueName } from '../texts.ts';

interface TopBarProps {
  venue?: VenueRef;
  onChangeVenue?: () => void;
  onSignOut?: () => void;
  busy?: boolean;
}

/** The wordmark and "ESCI"; below them (beside them on a wide screen) the venue staff work at. */
export function TopBar({ venue, onChangeVenue, onSignOut, busy = false }: TopBarProps) {
  return (
    <header className="topbar">
      <div className="topbar-inner">
        <span className="wordmark">#BRIVONTA</span>
        {venue !== undefined && (
          <div className="topbar-venue-row">
            <span className="topbar-venue" data-testid="current-venue">
              {venueName(venue)}
            </span>
            {onChangeVenue !== undefined && (
              <button type="button" className="button button-on-dark" onClick={onChangeVenue} disabled={busy}>
                CAMBIA LOCALE
              </button>
            )}
          </div>
        )}
        {onSignOut !== undefined && (
          <button type="button" className="button button-on-dark topbar-exit" onClick={onSignOut} disabled={busy}>
            ESCI
          </button>
        )}
      </div>
    </header>
  );
}
