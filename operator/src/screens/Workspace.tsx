import { useRef, useState } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import type { MemberAtVenue, VenueRef } from '../api/records.ts';
import { TopBar } from '../components/TopBar.tsx';
import { MemberKeyForm } from './MemberKeyForm.tsx';
import { MemberPanel } from './MemberPanel.tsx';
import { ScanPanel } from './ScanPanel.tsx';

interface WorkspaceProps {
  api: OperatorApi;
  venue: VenueRef;
  onChangeVenue?: () => void;
  onSignOut: () => void;
  onAdmin?: () => void;
  signingOut: boolean;
}

/** The console at one venue: find the member (camera or typed key), then credit and redeem. */
export function Workspace({ api, venue, onChangeVenue, onSignOut, onAdmin, signingOut }: WorkspaceProps) {
  /** The member shown; `shown` tells one look-up from the next, the same key looked up again included. */
  const [found, setFound] = useState<{ key: string; member: MemberAtVenue; shown: number } | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  /** Bumped after each credit, redemption or refused look-up: focus goes back to the key field. */
  const [keyFocus, setKeyFocus] = useState(0);
  const lookUps = useRef(0);

  const lookUp = async (key: string) => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    // The member shown until now leaves at once: no action can reach them while the next is sought.
    setFound(null);
    try {
      const member = await api.member(venue.id, key);
      lookUps.current += 1;
      setFound({ key, member, shown: lookUps.current });
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : 'Ricerca non riuscita: riprova.');
      setKeyFocus((count) => count + 1);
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
            <ScanPanel onKey={(key) => void lookUp(key)} busy={busy} problem={problem} focusRequest={keyFocus} />
          </>
        ) : (
          <>
            <section className="next-member" aria-label="Prossimo socio">
              <MemberKeyForm onKey={(key) => void lookUp(key)} busy={busy} focusRequest={keyFocus} />
            </section>
            <MemberPanel
              key={found.shown}
              api={api}
              memberKey={found.key}
              found={found.member}
              onDone={() => setFound(null)}
              onActed={() => setKeyFocus((count) => count + 1)}
            />
          </>
        )}
      </main>
    </>
  );
}
