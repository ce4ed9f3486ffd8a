import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFonts, waitForFonts } from './appFonts';
import { navigationRef, routeScreensIn, routeTableNavigation, startScreenName, webLinking } from './routes';
import { debugLog } from './util/log';
import { appTheme } from './util/theme';
import { AppNavigationContext } from './view/app/appNavigation';
import { AppColumn } from './view/common/AppColumn';
import { ErrorBoundary } from './view/common/ErrorBoundary';
import { FaultNotice } from './view/common/FaultNotice';
import { ScreenShell } from './view/common/ScreenShell';
import { ToastHost } from './view/common/Toast';
import { SplashPage } from './view/onboarding/SplashPage';

const APP_TITLE = 'Brivonta';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
  },
};

const Stack = createNativeStackNavigator();
const routeScreens = routeScreensIn(ScreenShell);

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
    <ErrorBoundary fallback={(retry) => <FaultNotice action="Riprova" onAction={retry} />}>
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <AppNavigationContext.Provider value={routeTableNavigation}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={Platform.OS === 'web' ? webLinking : undefined}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator initialRouteName={startScreenName} screenOptions={{ headerShown: false, title: APP_TITLE }}>
            <Stack.Screen name={startScreenName} component={SplashPage} />
            {routeScreens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        </AppNavigationContext.Provider>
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
