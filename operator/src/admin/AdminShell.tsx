/*
 * Draws the frame around the admin pages and picks the page from the current path. The path's
 * first segment selects an entry of `PAGES`, whose component loads inside `Suspense` and receives
 * the shared `AdminApi` and the signed-in operator. Menu clicks go through `navigate`, and
 * `usePath` feeds the new path back into the same lookup. The unsaved-changes question sits
 * outside the page area, so it is mounted whichever page is open.
 */
import { lazy, Suspense, useEffect, useMemo, type ComponentType } from 'react';

import '../styles/admin.css';

import { AdminApi } from '../api/admin.ts';
import type { OperatorApi } from '../api/client.ts';
import type { Operator } from '../api/records.ts';
import { Notice } from '../components/Notice.tsx';
import { TopBar } from '../components/TopBar.tsx';
import { navigate, usePath } from '../navigation.ts';
import type { AdminPageProps } from './adminPageProps.ts';
import { UnsavedQuestion } from './UnsavedQuestion.tsx';

/**
 * `path` is the first segment of the address, and also the menu link's target and the React key,
 * so it must be unique in the list.
 */
interface AdminPage {
  path: string;
  label: string;
  Page: ComponentType<AdminPageProps>;
}

/** Each page is fetched the first time it is opened. */
const PAGES: AdminPage[] = [
  { path: 'locali', label: 'Locali', Page: lazy(() => import('./venues/VenuesPage.tsx')) },
  { path: 'notizie', label: 'Notizie', Page: lazy(() => import('./news/NewsPage.tsx')) },
  { path: 'sondaggi', label: 'Sondaggi', Page: lazy(() => import('./surveys/SurveysPage.tsx')) },
  { path: 'messaggi', label: 'Messaggi', Page: lazy(() => import('./messages/MessagesPage.tsx')) },
  { path: 'soci', label: 'Soci', Page: lazy(() => import('./members/MembersPage.tsx')) },
  { path: 'operatori', label: 'Operatori', Page: lazy(() => import('./operators/OperatorsPage.tsx')) },
  { path: 'registro', label: 'Registro', Page: lazy(() => import('./ledger/LedgerPage.tsx')) },
  { path: 'azioni', label: 'Azioni', Page: lazy(() => import('./audit/AuditPage.tsx')) },
];

interface AdminShellProps {
  api: OperatorApi;
  operator: Operator;
  signingOut: boolean;
  onSignOut: () => void;
  onCounter: () => void;
}

/** The admin's console: the menu of the admin pages, the page chosen, and the way to a counter. */
export default function AdminShell({ api, operator, signingOut, onSignOut, onCounter }: AdminShellProps) {
  // Pages list `admin` among the dependencies of their loads, so it keeps one identity for as long
  // as `api` does.
  const admin = useMemo(() => new AdminApi(api), [api]);
  const path = usePath();
  // Only the first segment counts: `soci/17` gives `soci` and opens Soci. An empty or unknown path
  // matches nothing and leaves `page` undefined.
  const page = PAGES.find((candidate) => candidate.path === path.split('/')[0]);

  useEffect(() => {
    // Navigating is a side effect, so it waits for the render; until the path changes, the main
    // area stays empty.
    if (page === undefined) navigate(PAGES[0]!.path, true);
  }, [page]);

  useEffect(() => {
    if (page !== undefined) document.title = `${page.label} · #Brivonta Amministrazione`;
  }, [page]);

  return (
    <>
      <TopBar onSignOut={onSignOut} busy={signingOut} wide>
        <nav className="admin-menu" aria-label="Amministrazione">
          <ul>
            {PAGES.map((entry) => (
              <li key={entry.path}>
                <a
                  href={`/operator/${entry.path}`}
                  aria-current={entry === page ? 'page' : undefined}
                  onClick={(event) => {
                    // Clicks with a modifier key or another button keep the browser's own
                    // behaviour, which is why the link has a real `href`.
                    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
                    event.preventDefault();
                    navigate(entry.path);
                  }}
                >
                  {entry.label}
                </a>
              </li>
            ))}
            <li>
              <button type="button" className="admin-menu-counter" onClick={onCounter}>
                Cassa
              </button>
            </li>
          </ul>
        </nav>
      </TopBar>
      <main className="page page-wide">
        {page !== undefined && (
          <Suspense fallback={<Notice kind="info">Caricamento…</Notice>}>
            <page.Page key={page.path} admin={admin} operator={operator} />
          </Suspense>
        )}
      </main>
      <UnsavedQuestion />
    </>
  );
}
