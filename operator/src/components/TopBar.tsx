import type { Operator, VenueRef } from '../api/records.ts';

interface TopBarProps {
  operator?: Operator;
  venue?: VenueRef;
  onChangeVenue?: () => void;
  onSignOut?: () => void;
  busy?: boolean;
}

export function TopBar({ operator, venue, onChangeVenue, onSignOut, busy = false }: TopBarProps) {
  return (
    <header className="topbar">
      <div className="topbar-inner">
        <span className="wordmark">#BRIVONTA</span>
        {venue !== undefined && (
          <span className="topbar-venue" data-testid="current-venue">
            {venue.title}
            {operator !== undefined && <span className="visually-hidden">, operatore {operator.nickname}</span>}
          </span>
        )}
        {onChangeVenue !== undefined && (
          <button type="button" className="button button-on-dark" onClick={onChangeVenue} disabled={busy}>
            CAMBIA LOCALE
          </button>
        )}
        {onSignOut !== undefined && (
          <button type="button" className="button button-on-dark" onClick={onSignOut} disabled={busy}>
            ESCI
          </button>
        )}
      </div>
    </header>
  );
}
