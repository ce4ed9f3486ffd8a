import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue/400Regular';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, routeScreens, startScreenName, webLinking } from './routes';
import { FontFamily } from './util/AppTextStyle';
import { debugLog } from './util/log';
import { appTheme } from './util/theme';
import { AppColumn } from './view/common/AppColumn';
import { ToastHost } from './view/common/Toast';
import { SplashPage } from './view/onboarding/SplashPage';

const APP_TITLE = 'Brivonta';

// Each family in the one weight it ships with here; bolder text is drawn by the platform.
const fonts = {
  [FontFamily.display]: BebasNeue_400Regular,
  [FontFamily.body]: Roboto_400Regular,
  [FontFamily.label]: NotoSans_400Regular,
};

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

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  if (fontError) debugLog(`Fonts not loaded: ${fontError.message}`);
  // Nothing is drawn before the fonts are there; should they fail, the platform's fonts stand in.
  if (!fontsLoaded && !fontError) return null;

  return (
    // In a browser the app sits in a column of phone width.
    <AppColumn>
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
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
        {/* The one host of the short bottom messages, above every screen. */}
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
    </AppColumn>
  );
}
