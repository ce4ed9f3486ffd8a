/*
 * Runs a read on mount, on a change of its dependencies and on each reload, and reports it as one
 * state that is loading, failed or ready.
 */
import { useCallback, useEffect, useState } from 'react';

import { ApiError } from '../api/client.ts';

export type Loaded<T> = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; data: T };

/** What a page shows from the service, read again by `reload` (after a save elsewhere on the page). */
export function useLoad<T>(load: () => Promise<T>, deps: unknown[]) {
  // Only the first read shows as loading: a reload leaves the earlier state in place until its
  // answer arrives.
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  // Its value has no meaning of its own; a change is what makes the effect run again.
  const [round, setRound] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const read = useCallback(load, deps);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so a late answer from an
    // outdated read cannot overwrite a newer one.
    let current = true;
    read()
      .then((data) => current && setState({ kind: 'ready', data }))
      .catch(
        (error: unknown) =>
          current &&
          setState({
            kind: 'failed',
            message: error instanceof ApiError ? error.message : 'Caricamento non riuscito: riprova.',
          }),
      );
    return () => {
      current = false;
    };
  }, [read, round]);

  // Stable across renders, so callers can list it as a dependency without causing extra runs.
  const reload = useCallback(() => setRound((value) => value + 1), []);
  const replace = useCallback((data: T) => setState({ kind: 'ready', data }), []);
  return { state, reload, replace };
}
