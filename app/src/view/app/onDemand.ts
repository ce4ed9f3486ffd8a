import { useCallback, useEffect, useState } from 'react';

import { debugLog } from '../../util/log';
import { useMounted } from './useMounted';

/** Code fetched on first use (on the web, a chunk of its own) and kept once it has come. */
export interface OnDemand<T> {
  readonly value: T | undefined;
  load(): Promise<T>;
}

/** Fetches once; a failed fetch is forgotten, so the next ask tries again. */
export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let pending: Promise<T> | undefined;
  const source: { value: T | undefined; load(): Promise<T> } = {
    value: undefined,
    load: () =>
      (pending ??= fetch().then(
        (value) => (source.value = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
  return source;
}

/**
 * `source`'s value for a component: undefined until it has come, asked for as the component
 * mounts. `request` asks again, for a caller that wants another try after a failed fetch.
 */
export function useOnDemand<T>(source: OnDemand<T>, what: string): [T | undefined, () => void] {
  const mounted = useMounted();
  const [value, setValue] = useState(() => source.value);
  const request = useCallback(() => {
    if (value !== undefined) return;
    source.load().then(
      (loaded) => {
        if (mounted.current) setValue(() => loaded);
      },
      (error: unknown) => debugLog(`${what} not loaded: ${String(error)}`),
    );
  }, [source, value, mounted, what]);
  useEffect(request, [request]);
  return [value, request];
}
