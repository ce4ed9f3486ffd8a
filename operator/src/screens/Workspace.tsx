/*
 * Switches between finding a member and working with the one found, at a fixed venue. A key from
 * the scan panel goes through a look-up, and its result replaces that panel with the member panel;
 * when the latter is done, the result is cleared and the search returns.
 */
import { useState } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import type { MemberAtVenue, VenueRef } from '../api/records.ts';
import { TopBar } from '../components/TopBar.tsx';
import { MemberPanel } from './MemberPanel.tsx';
import { ScanPanel } from './ScanPanel.tsx';

interface WorkspaceProps {
  api: OperatorApi;
  venue: VenueRef;
  onChangeVenue?: () => void;
  onSignOut: () => void;
  onAdmin?: () => void;
  /**
   * Concerns the top bar alone and is separate from the look-up's own busy flag.
   */
  signingOut: boolean;
}

/** The console at one venue: find the member (camera or typed key), then credit and redeem. */
export function Workspace({ api, venue, onChangeVenue, onSignOut, onAdmin, signingOut }: WorkspaceProps) {
  // The key is kept with the member because the member panel needs it too, and as its React key it
  // gives each member key a fresh panel.
  const [found, setFound] = useState<{ key: string; member: MemberAtVenue } | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const lookUp = async (key: string) => {
    // Ignores a key that arrives while an earlier look-up is unanswered.
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      setFound({ key, member: await api.member(venue.id, key) });
    } catch (error) {
      // The found member stays null here, so the scan panel remains on screen and shows this text.
      setProblem(error instanceof ApiError ? error.message : 'Ricerca non riuscita: riprova.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <TopBar venue={venue} onChangeVenue={onChangeVenue} onSignOut={onSignOut} onAdmin={onAdmin} busy={signingOut} />
      <main className="page">
        {found === null ? (
          <>
            <h1>Cerca il socio</h1>
            <ScanPanel onKey={(key) => void lookUp(key)} busy={busy} problem={problem} />
          </>
        ) : (
          <MemberPanel
            key={found.key}
            api={api}
            memberKey={found.key}
            found={found.member}
            onDone={() => setFound(null)}
          />
        )}
      </main>
    </>
  );
}
