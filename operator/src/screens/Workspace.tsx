import { useRef, useState } from 'react';

import { ApiError, type OperatorApi } from '../api/client.ts';
import type { MemberAtVenue, VenueRef } from '../api/records.ts';
import { PendingRequests } from '../api/requestId.ts';
import { TopBar } from '../components/TopBar.tsx';
import { MemberKeyForm } from './MemberKeyForm.tsx';
import { MemberPanel, type MemberMemory } from './MemberPanel.tsx';
import { ScanPanel } from './ScanPanel.tsx';
import { VenueDayPanel } from './VenueDayPanel.tsx';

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

/** The console at one venue: find the member (camera or typed key), then credit and redeem; the venue's day. */
export function Workspace({ api, venue, onChangeVenue, onSignOut, onAdmin, signingOut }: WorkspaceProps) {
  /** The member shown; `shown` tells one look-up from the next, the same key looked up again included. */
  const [found, setFound] = useState<{ key: string; member: MemberAtVenue; shown: number } | null>(null);
  const [showingDay, setShowingDay] = useState(false);
  // Kept while the till stays at this venue, so a member scanned again finds what was left open,
  // however the key was typed the second time (spaces, dashes, lower case).
  const memories = useRef(new Map<string, MemberMemory>());
  const memoryOf = (key: string): MemberMemory => {
    const spelled = key.replace(/[\s-]/g, '').toUpperCase();
    let memory = memories.current.get(spelled);
    if (memory === undefined) {
      memory = { pending: new PendingRequests(), unsettled: null };
      memories.current.set(spelled, memory);
    }
    return memory;
  };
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
        {found !== null ? (
          <>
            <section className="next-member" aria-label="Prossimo socio">
              <MemberKeyForm onKey={(key) => void lookUp(key)} busy={busy} focusRequest={keyFocus} />
            </section>
            <MemberPanel
              key={found.shown}
              api={api}
              memberKey={found.key}
              found={found.member}
              memory={memoryOf(found.key)}
              onDone={() => setFound(null)}
              onActed={() => setKeyFocus((count) => count + 1)}
            />
          </>
        ) : showingDay ? (
          <VenueDayPanel api={api} venue={venue} onDone={() => setShowingDay(false)} />
        ) : (
          <>
            <h1>Cerca il socio</h1>
            <ScanPanel onKey={(key) => void lookUp(key)} busy={busy} problem={problem} focusRequest={keyFocus} />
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
