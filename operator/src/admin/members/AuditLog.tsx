/*
 * Shows admins the log of recorded actions and fetches older ones on demand. The first page comes
 * through useLoad, the older pages collect in their own state, and the list drawn is the two
 * joined in that order. The id of the last entry shown is the cursor for the next request, so the
 * joined order must stay the order the service gave. Codes are turned into Italian wording only
 * while rendering.
 */
import { useState } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import { ApiError } from '../../api/client.ts';
import type { AuditEntry } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { whenText } from '../dates.ts';
import { useLoad } from '../useLoad.ts';

/** What each recorded action is called on the page; an action the console does not know yet shows its code. */
const ACTIONS: Record<string, string> = {
  'venue.create': 'Locale creato',
  'venue.update': 'Locale modificato',
  'venue.unpublish': 'Locale ritirato',
  'reward.create': 'Premio creato',
  'reward.update': 'Premio modificato',
  'news.create': 'Notizia creata',
  'news.update': 'Notizia modificata',
  'news.unpublish': 'Notizia ritirata',
  'picture.upload': 'Immagine caricata',
  'survey.create': 'Sondaggio creato',
  'survey.update': 'Sondaggio modificato',
  'survey.close': 'Sondaggio chiuso',
  'message.member': 'Messaggio a un socio',
  'message.all': 'Messaggio a tutti i soci',
  'member.block': 'Socio bloccato',
  'member.unblock': 'Socio sbloccato',
  'member.erase': 'Dati del socio cancellati',
  'operator.create': 'Operatore creato',
  'operator.venues': 'Locali assegnati',
  'operator.disable': 'Operatore disattivato',
  'operator.enable': 'Operatore riattivato',
  'operator.password': 'Password cambiata',
  'operator.own-password': 'Propria password cambiata',
};

const TARGETS: Record<string, string> = {
  venue: 'locale',
  reward: 'premio',
  news: 'notizia',
  picture: 'immagine',
  survey: 'sondaggio',
  message: 'messaggio',
  broadcast: 'invio',
  member: 'socio',
  operator: 'operatore',
};

/** "member 17" as "socio n. 17". */
function targetText(target: string): string {
  // The whole text must be one lowercase word, one space and digits. "survey 4" gives kind
  // "sondaggio" and "sondaggio n. 4"; an unlisted word or any other shape leaves kind undefined.
  const match = /^([a-z]+) (\d+)$/.exec(target);
  const kind = match?.[1] === undefined ? undefined : TARGETS[match[1]];
  // The assertion on match holds because kind can be defined only after the pattern matched.
  return kind === undefined ? target : `${kind} n. ${match![2]}`;
}

/** Who did what and when, newest first, fifty at a time. */
export function AuditLog({ admin }: { admin: AdminApi }) {
  const first = useLoad(() => admin.audit(null), [admin]);
  const [older, setOlder] = useState<AuditEntry[]>([]);
  const [end, setEnd] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  // Empty until the first page is ready, which is also why more() returns early when there is no
  // last entry to continue from.
  const entries = first.state.kind === 'ready' ? [...first.state.data, ...older] : [];
  const more = async () => {
    const last = entries.at(-1);
    if (last === undefined) return;
    try {
      const next = await admin.audit(last.id);
      setOlder((current) => [...current, ...next]);
      // A page shorter than 50 is the last one. With 100 entries the second page is still full, so
      // the button stays until a third request returns nothing and sets end.
      setEnd(next.length < 50);
    } catch (error) {
      // A failed request leaves older and end as they were, so pressing the button again asks from
      // the same entry.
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
              {ACTIONS[entry.action] ?? entry.action} · {targetText(entry.target)}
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
