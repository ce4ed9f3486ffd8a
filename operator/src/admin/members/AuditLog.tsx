import { useState } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import { ApiError } from '../../api/client.ts';
import type { AuditEntry } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { whenText } from '../dates.ts';
import { useLoad } from '../useLoad.ts';

/** Who did what and when, newest first, fifty at a time. */
export function AuditLog({ admin }: { admin: AdminApi }) {
  const first = useLoad(() => admin.audit(null), [admin]);
  const [older, setOlder] = useState<AuditEntry[]>([]);
  const [end, setEnd] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const entries = first.state.kind === 'ready' ? [...first.state.data, ...older] : [];
  const more = async () => {
    const last = entries.at(-1);
    if (last === undefined) return;
    try {
      const next = await admin.audit(last.id);
      setOlder((current) => [...current, ...next]);
      setEnd(next.length < 50);
    } catch (error) {
      setProblem(error instanceof ApiError ? error.message : 'Caricamento non riuscito: riprova.');
    }
  };

  return (
    <section className="card" aria-labelledby="audit-title">
      <h2 id="audit-title">Registro delle azioni</h2>
      {first.state.kind === 'failed' && <Notice kind="error">{first.state.message}</Notice>}
      {problem !== null && <Notice kind="error">{problem}</Notice>}
      {first.state.kind === 'ready' && entries.length === 0 && <p className="muted">Nessuna azione registrata.</p>}
      <ul className="list">
        {entries.map((entry) => (
          <li key={entry.id} className="list-block" data-testid="audit-entry">
            <p className="list-title">
              {entry.action} · {entry.target}
            </p>
            <p className="list-detail">
              {whenText(entry.at)} · {entry.admin.nickname}
              {entry.detail === '' ? '' : ` · ${entry.detail}`}
            </p>
          </li>
        ))}
      </ul>
      {first.state.kind === 'ready' && entries.length >= 50 && !end && (
        <button type="button" className="button button-secondary button-wide" onClick={() => void more()}>
          MOSTRA ALTRE
        </button>
      )}
    </section>
  );
}
