import { useEffect, useState } from 'react';

const BASE = '/operator/';

/** The console's address below /operator/ ("" for the start, "locali" for an admin page). */
function currentPath(): string {
  const path = window.location.pathname;
  return path.startsWith(BASE) ? decodeURIComponent(path.slice(BASE.length)).replace(/\/+$/, '') : '';
}

const listeners = new Set<() => void>();

/** Moves to another of the console's addresses; the browser's back button returns. */
export function navigate(path: string, replace = false): void {
  if (path === currentPath()) return;
  const address = BASE + path;
  if (replace) window.history.replaceState(null, '', address);
  else window.history.pushState(null, '', address);
  for (const listener of listeners) listener();
}

/** The address the console shows, kept up to date with `navigate` and the browser's history. */
export function usePath(): string {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    const update = () => setPath(currentPath());
    listeners.add(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return path;
}
