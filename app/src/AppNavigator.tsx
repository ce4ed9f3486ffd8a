import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import type { PlainRouteName } from './routeNames';
import { navigationRef, routeScreensIn, routeTableNavigation, webLinking } from './routes';
import { appTheme } from './util/theme';
import { AppNavigationContext } from './view/app/appNavigation';
import { ScreenShell } from './view/common/ScreenShell';

// The splash has the code of its next screens fetched once this module has come.
export { fetchRoutes } from './routes';

export const APP_TITLE = 'Brivonta';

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

/**
 * The navigation stack and the route table, from the first screen after the splash on.
 * The splash needs neither, so this module is fetched while it is shown.
 */
export function AppNavigator({ first }: { first: PlainRouteName }) {
  return (
    <AppNavigationContext.Provider value={routeTableNavigation}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, title: APP_TITLE }}>
          {routeScreens.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppNavigationContext.Provider>
  );
}
