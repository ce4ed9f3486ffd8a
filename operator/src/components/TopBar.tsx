import type { ReactNode } from 'react';

import type { VenueRef } from '../api/records.ts';
import { venueName } from '../texts.ts';

interface TopBarProps {
  venue?: VenueRef;
  onChangeVenue?: () => void;
  onSignOut?: () => void;
  /** An admin at the counter: back to the admin pages. */
  onAdmin?: () => void;
  busy?: boolean;
  /** The admin pages' width instead of the counter's. */
  wide?: boolean;
  children?: ReactNode;
}

/** The wordmark and "ESCI"; below them (beside them on a wide screen) the venue staff work at. */
export function TopBar({
  venue,
  onChangeVenue,
  onSignOut,
  onAdmin,
  busy = false,
  wide = false,
  children,
}: TopBarProps) {
  return (
    <header className="topbar">
      <div className={wide ? 'topbar-inner page-wide' : 'topbar-inner'}>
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
        {onAdmin !== undefined && (
          <button type="button" className="button button-on-dark topbar-exit" onClick={onAdmin} disabled={busy}>
            AMMINISTRAZIONE
          </button>
        )}
        {onSignOut !== undefined && (
          <button type="button" className="button button-on-dark topbar-exit" onClick={onSignOut} disabled={busy}>
            ESCI
          </button>
        )}
      </div>
      {children}
    </header>
  );
}
