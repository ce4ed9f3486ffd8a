import { useCallback, useEffect, useState } from 'react';

import type { ApiManager } from '../../api/ApiManager';
import type { PageModel } from '../../library/overboard/PageModel';
import { debugLog } from '../../util/log';
import { hasStoredMember } from '../../util/session';
import { useAppNavigation } from '../app/appNavigation';
import { useMounted } from '../app/useMounted';
import { _loadDefaultPages, _loadPages } from './onboardingPages';

export type OnboardingApi = Pick<ApiManager, 'getAppData'>;

export type OnboardingLoad = { status: 'loading' } | { status: 'ready'; pages: PageModel[] };

export function useOnboardingState(api: OnboardingApi) {
  const [load, setLoad] = useState<OnboardingLoad>({ status: 'loading' });
  const mounted = useMounted();
  const navigation = useAppNavigation();

  useEffect(() => {
    // No answer (offline), or one that is not app data, gets the built-in pages
    // like any other failure: a blank screen would leave nothing to press.
    _loadPages(() => api.getAppData())
      .catch((error: unknown) => {
        debugLog(`Tutorial not loaded: ${String(error)}`);
        return _loadDefaultPages();
      })
      .then((pages) => {
        if (mounted.current) setLoad({ status: 'ready', pages });
      });
  }, [api, mounted]);

  const _goToNextPage = useCallback(async () => {
    if (!mounted.current) return;
    const memberStored = await hasStoredMember();
    if (!mounted.current) return;
    // Both replace the whole stack: the tutorial is never returned to with "back".
    navigation.replaceRoute(memberStored ? '/home' : '/registration');
  }, [mounted, navigation]);

  return { load, _goToNextPage };
}
