// Test fixtures shared by the screen tests: what a screen is handed (navigation,
// service, safe area, theme) in one wrapper, with recording fakes.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiManager } from '../../api/ApiManager';
import { appTheme } from '../../util/theme';
import { ApiManagerContext } from '../app/apiManager';
import { AppNavigationContext, type AppNavigation } from '../app/appNavigation';

export type FakeNavigation = AppNavigation & { pushRoute: jest.Mock; replaceRoute: jest.Mock; goBack: jest.Mock };

/** Navigation that only records what it was asked. */
export function fakeNavigation(): FakeNavigation {
  return { pushRoute: jest.fn(), replaceRoute: jest.fn(), goBack: jest.fn() };
}

/** A phone of 390 x 844 without notches. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Wraps a screen under test. `api` stands in for the service: only the operations
 * the screen calls need to be there.
 */
export function ScreenProviders({
  api,
  navigation,
  children,
}: {
  api?: Partial<ApiManager>;
  navigation?: AppNavigation;
  children: ReactNode;
}) {
  const content = (
    <ApiManagerContext.Provider value={api as ApiManager | undefined}>{children}</ApiManagerContext.Provider>
  );
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider theme={appTheme}>
        {navigation ? (
          <AppNavigationContext.Provider value={navigation}>{content}</AppNavigationContext.Provider>
        ) : (
          content
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
