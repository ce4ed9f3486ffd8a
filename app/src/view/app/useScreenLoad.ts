import { useEffect, useRef, useState } from 'react';

import type { ApiManager } from '../../api/ApiManager';
import { debugLog } from '../../util/log';
import { showMessage } from '../common/Toast';
import { useApiManager } from './apiManager';
import { everyRecordOf, firstPageOf, isSuccessAnswer, loadScreenData, type ListAnswer } from './loadScreenData';
import { useMounted } from './useMounted';

export interface ScreenLoad<A> {
  what: string;
  request(api: ApiManager): Promise<A>;
  /** Receives a successful answer; any other ends in the failure message. */
  onSuccess(answer: A): void;
  /** Default: the envelope's status is "success". */
  isSuccess?(answer: A): boolean;
  /**
   * Loads again whenever one of these changes: the screen's argument, or
   * `useScreenEnvironment()` for a screen that reloads as it comes back to the front.
   */
  reloadOn?: readonly unknown[];
}

export type { ListAnswer } from './loadScreenData';

/**
 * Loads a screen's data as it opens (and again where it asks for it) through
 * `loadScreenData`; true while a load is out. No request is cancelled: every
 * answer that comes while the screen is shown is applied as it arrives.
 */
export function useScreenLoad<A>(load: ScreenLoad<A>): { isLoading: boolean } {
  const api = useApiManager();
  const mounted = useMounted();
  // The latest handlers, so a screen may hand new closures on every render without reloading.
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const [isLoading, setLoading] = useState(true);
  const reloadOn = load.reloadOn ?? [];

  useEffect(() => {
    const current = latest.current;
    void loadScreenData({
      what: current.what,
      started: () => setLoading(true),
      request: () => current.request(api),
      isSuccess: (answer) => (latest.current.isSuccess ?? (isSuccessAnswer as (a: A) => boolean))(answer),
      isShown: () => mounted.current,
      ended: () => setLoading(false),
      succeeded: (answer) => latest.current.onSuccess(answer),
      report: showMessage,
      log: debugLog,
    });
    // The reload values are the dependencies by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, mounted, ...reloadOn]);

  return { isLoading };
}

export interface ListLoadOptions<T> extends Pick<ScreenLoad<ListAnswer<T>>, 'reloadOn'> {
  /** The request asks for no page (a venue's check-ins): every record of the answer is listed. */
  unpaged?: boolean;
}

/** A list screen's records: the answer's page replaces the list on success, anything else keeps it. */
export function useListLoad<T>(
  what: string,
  request: (api: ApiManager) => Promise<ListAnswer<T>>,
  { unpaged = false, ...options }: ListLoadOptions<T> = {},
): { isLoading: boolean; records: T[] } {
  const [records, setRecords] = useState<T[]>([]);
  const { isLoading } = useScreenLoad({
    what,
    request,
    onSuccess: (answer) => setRecords(unpaged ? everyRecordOf(answer) : firstPageOf(answer)),
    ...options,
  });
  return { isLoading, records };
}
