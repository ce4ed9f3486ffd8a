/*
 * Shows either the list of news or the editor, depending on one state value. The button for a new
 * item and the one on each row set that value, and the editor then takes the place of the whole
 * list. Saving keeps the editor open on the item the service answered; going back clears the value
 * and loads the list again.
 */
import { useState } from 'react';

import type { AdminNews } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import type { AdminPageProps } from '../adminPageProps.ts';
import { whenText } from '../dates.ts';
import { useLoad } from '../useLoad.ts';
import { NewsEditor } from './NewsEditor.tsx';

/**
 * Keyed by the category values of the records, so a row finds its label directly: "event" gives
 * "Evento".
 */
export const CATEGORY_LABELS = { news: 'Notizia', event: 'Evento' } as const;

/** News and events, newest first, published or not. */
export default function NewsPage({ admin }: AdminPageProps) {
  const news = useLoad(() => admin.news(), [admin]);
  // Null shows the list, "new" an empty editor, an item the editor filled with it.
  const [editing, setEditing] = useState<AdminNews | 'new' | null>(null);

  if (editing !== null) {
    // The saved item replaces "new" here, so after a first save the editor holds an item with an
    // id and the next save updates it, not creating a second one.
    return (
      <NewsEditor
        admin={admin}
        item={editing === 'new' ? null : editing}
        onSaved={setEditing}
        onBack={() => {
          // The loaded rows date from before the editing, so without the reload a changed title or
          // published flag would still show its old value.
          setEditing(null);
          news.reload();
        }}
      />
    );
  }
  return (
    <>
      <div className="page-head">
        <h1>Notizie</h1>
        <button type="button" className="button button-main" onClick={() => setEditing('new')}>
          NUOVO
        </button>
      </div>
      {news.state.kind === 'loading' && <Notice kind="info">Caricamento…</Notice>}
      {news.state.kind === 'failed' && <Notice kind="error">{news.state.message}</Notice>}
      {news.state.kind === 'ready' && (
        <ul className="list card" aria-label="Notizie">
          {news.state.data.length === 0 && <li className="list-item muted">Nessuna notizia.</li>}
          {news.state.data.map((item) => (
            <li key={item.id} className="list-item" data-testid="news-row">
              <div className="list-text">
                <p className="list-title" id={`news-${item.id}`}>
                  {item.title}
                </p>
                <p className="list-detail">
                  {CATEGORY_LABELS[item.category]} · {whenText(item.created_at)}
                  {item.published ? '' : ' · non pubblicata'}
                </p>
              </div>
              <button
                type="button"
                className="button button-secondary"
                aria-describedby={`news-${item.id}`}
                onClick={() => setEditing(item)}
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
