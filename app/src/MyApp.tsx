import { useFonts } from 'expo-font';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFonts, waitForFonts } from './appFonts';
import type { PlainRouteName } from './routeNames';
import { debugLog } from './util/log';
import { appTheme } from './util/theme';
import { AppNavigationContext, type AppNavigation } from './view/app/appNavigation';
import { AppColumn } from './view/common/AppColumn';
import { ErrorBoundary } from './view/common/ErrorBoundary';
import { FaultNotice } from './view/common/FaultNotice';
import { ToastHost } from './view/common/Toast';
import { SplashPage } from './view/onboarding/SplashPage';
import { useStaticSplashHandover } from './view/onboarding/staticSplash';
import { splashNextRoutes } from './view/onboarding/useSplash';

type Navigator = ComponentType<{ first: PlainRouteName }>;

/** A fault before the splash was drawn: the web page's copy of the splash must not hide the way on. */
function StartFault({ retry }: { retry: () => void }) {
  useStaticSplashHandover();
  return <FaultNotice action="Riprova" onAction={retry} />;
}

// The navigation library and the route table are not needed to draw the splash: their
// code is fetched while it is shown (at least four seconds), out of the start-up script,
// and then the code of the screens the splash can open, so the first one is drawn as the
// splash ends instead of after another round trip.
const loadNavigator = () =>
  import('./AppNavigator').then((m) => {
    m.fetchRoutes(Object.values(splashNextRoutes));
    return m.AppNavigator as Navigator;
  });

/**
 * The splash, and once it has chosen the first screen and the navigator's code is there,
 * the navigator opened on that screen. Until then the splash stays in front.
 */
function Screens() {
  const [first, setFirst] = useState<PlainRouteName | undefined>(undefined);
  const [Navigator, setNavigator] = useState<Navigator | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    const fetchNavigator = (triesLeft: number): void => {
      loadNavigator().then(
        (component) => shown && setNavigator(() => component),
        (error: unknown) => {
          debugLog(`Navigator not loaded: ${String(error)}`);
          if (shown && triesLeft > 0) setTimeout(() => fetchNavigator(triesLeft - 1), 1000);
        },
      );
    };
    fetchNavigator(5);
    return () => {
      shown = false;
    };
  }, []);

  // The splash only ever replaces itself with the first screen.
  const splashNavigation = useMemo<AppNavigation>(
    () => ({
      replaceRoute: (name) => {
        setFirst(name);
        return true;
      },
      pushRoute: (name) => debugLog(`No navigator yet for ${name}`),
      goBack: () => false,
    }),
    [],
  );

  if (first !== undefined && Navigator !== undefined) return <Navigator first={first} />;
  return (
    <AppNavigationContext.Provider value={splashNavigation}>
      <SplashPage />
    </AppNavigationContext.Provider>
  );
}

export function MyApp() {
  // Each family in the one weight it ships with; bolder text is drawn by the platform.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  if (fontError) debugLog(`Fonts not loaded: ${fontError.message}`);
  // Native draws nothing before the fonts are there (the web swaps them in); should they
  // fail, the platform's fonts stand in.
  if (waitForFonts && !fontsLoaded && !fontError) return null;

  return (
    // In a browser the app sits in a column of phone width.
    <AppColumn>
      {/* A fault outside any screen (the frame, a provider) still leaves a way on. */}
      <ErrorBoundary fallback={(retry) => <StartFault retry={retry} />}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme}>
            <Screens />
          </PaperProvider>
          {/* The one host of the short bottom messages. It follows the provider, whose portals
          (dialogs, the venue panel) are drawn after its children: a message shows above them all. */}
          <ThemeProvider theme={appTheme}>
            <ToastHost />
          </ThemeProvider>
        </SafeAreaProvider>
      </ErrorBoundary>
    </AppColumn>
  );
}
