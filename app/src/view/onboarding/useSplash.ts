import { useEffect, useState } from 'react';

import type { AppData } from '../../model/appData';
import type { PlainRouteName } from '../../routeNames';
import { debugLog } from '../../util/log';
import {
  SharedPref,
  key_contact_option,
  key_delete_account_option,
  key_info_credit_page_url,
} from '../../util/SharedPref';
import { restoreSession } from '../../util/session';
import { useApiManager } from '../app/apiManager';
import { useAppNavigation } from '../app/appNavigation';

export interface SplashDeps {
  prefs: Pick<SharedPref, 'saveStringValue'>;
}

type SplashAppData = Pick<AppData, 'supportEmail' | 'dpoEmail' | 'creditsUrl'>;

/** The screens the splash opens: home for a member of this device, else the tutorial. */
export const splashNextRoutes = { member: '/home', visitor: '/onboarding' } as const satisfies Record<
  string,
  PlainRouteName
>;

const TICK_MS = 1000;
/** The next screen opens at the first tick after this many once the data request has ended. */
const MIN_TICKS = 3;

/**
 * The splash's start-up work: the app data request and the one-second timer
 * run side by side; at the fourth tick, or the first one after the request
 * has ended, the token is restored and the stack replaced by home or the
 * onboarding. Returns whether the request is still running.
 */
export function useSplash(overrides: Partial<SplashDeps> = {}): { isLoading: boolean } {
  // Built once: the start-up work runs once per splash, with the parts it began with.
  const api = useApiManager();
  const navigation = useAppNavigation();
  const [deps] = useState(() => ({
    getAppData: (): Promise<SplashAppData | undefined> => api.getAppData(),
    prefs: overrides.prefs ?? SharedPref.instance,
    replaceRoute: navigation.replaceRoute,
  }));
  // The request starts as the screen is first shown, so it is running from the first frame.
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    const { getAppData, prefs } = deps;
    let shown = true;
    let isLoaded = false;
    let tickCount = 0;

    const requestEnded = () => {
      isLoaded = true;
      if (shown) setIsLoading(false);
    };

    // Options are stored even when the screen has gone meanwhile.
    const saveAppData = async (data: SplashAppData) => {
      await prefs.saveStringValue(key_contact_option, data.supportEmail ?? '');
      await prefs.saveStringValue(key_delete_account_option, data.dpoEmail ?? '');
      await prefs.saveStringValue(key_info_credit_page_url, data.creditsUrl ?? '');
    };

    const loadData = async () => {
      try {
        const data = await getAppData();
        if (data !== undefined) await saveAppData(data);
      } catch (error) {
        // No connection or a malformed answer: go on with the options of an earlier start.
        debugLog(`App data not loaded: ${String(error)}`);
      } finally {
        requestEnded();
      }
    };

    const goToNextPage = async () => {
      if (!shown) return;
      const hasMember = await restoreSession();
      if (!shown) return;
      deps.replaceRoute(hasMember ? splashNextRoutes.member : splashNextRoutes.visitor);
    };

    void loadData();
    const timer = setInterval(() => {
      tickCount += 1;
      if (tickCount > MIN_TICKS && isLoaded) {
        clearInterval(timer);
        void goToNextPage();
      }
    }, TICK_MS);

    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [deps]);

  return { isLoading };
}
