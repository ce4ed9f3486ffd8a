import { useRef, useState } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import type { MemberAtVenue, VenueRef } from '../api/records.ts';
import { PendingRequests } from '../api/requestId.ts';
import { TopBar } from '../components/TopBar.tsx';
import { MemberPanel, type MemberMemory } from './MemberPanel.tsx';
import { ScanPanel } from './ScanPanel.tsx';
import { VenueDayPanel } from './VenueDayPanel.tsx';

interface WorkspaceProps {
  api: OperatorApi;
  venue: VenueRef;
  onChangeVenue?: () => void;
  onSignOut: () => void;
  onAdmin?: () => void;
  signingOut: boolean;
}

/** The console at one venue: find the member (camera or typed key), then credit and redeem; the venue's day. */
export function Workspace({ api, venue, onChangeVenue, onSignOut, onAdmin, signingOut }: WorkspaceProps) {
  const [found, setFound] = useState<{ key: string; member: MemberAtVenue } | null>(null);
  const [showingDay, setShowingDay] = useState(false);
  // Kept while the till stays at this venue, so a member scanned again finds what was left open.
  const memories = useRef(new Map<string, MemberMemory>());
  const memoryOf = (key: string): MemberMemory => {
    let memory = memories.current.get(key);
    if (memory === undefined) {
      memory = { pending: new PendingRequests(), unsettled: null };
      memories.current.set(key, memory);
    }
    return memory;
  };
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const lookUp = async (key: string) => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      setFound({ key, member: await api.member(venue.id, key) });
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : 'Ricerca non riuscita: riprova.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <TopBar venue={venue} onChangeVenue={onChangeVenue} onSignOut={onSignOut} onAdmin={onAdmin} busy={signingOut} />
      <main className="page">
        {found !== null ? (
          <MemberPanel
            key={found.key}
            api={api}
            memberKey={found.key}
            found={found.member}
            memory={memoryOf(found.key)}
            onDone={() => setFound(null)}
          />
        ) : showingDay ? (
          <VenueDayPanel api={api} venue={venue} onDone={() => setShowingDay(false)} />
        ) : (
          <>
            <h1>Cerca il socio</h1>
            <ScanPanel onKey={(key) => void lookUp(key)} busy={busy} problem={problem} />
            <button
              type="button"
              className="button button-secondary button-wide"
              onClick={() => setShowingDay(true)}
              disabled={busy}
            >
              OGGI
            </button>
          </>
        )}
      </main>
    </>
  );
}
