// Shared fixtures of the account screen tests: a router with stand-in screens
// around the screen under test, a settings store in memory, and service
// operations whose answers the test releases one by one in any order.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ApiManager } from '../../api/ApiManager';
import { LoginResponse } from '../../model/account';
import type * as Routes from '../../routes';
import { setSessionToken } from '../../util/session';
import { SharedPref } from '../../util/SharedPref';
import { appTheme } from '../../util/theme';
import { ApiManagerContext } from '../app/apiManager';
import { AppNavigationContext } from '../app/appNavigation';
import * as Toast from '../common/Toast';
import type { LoginApi } from '../account/useLoginState';
import type { RegistrationApi } from '../account/useRegistrationState';
import { memorySharedPref } from '../../util/testing/memoryPrefs';

/** For `jest.mock('../../routes', () => require('../testing/accountTestKit').routesWithProbes())`. */
export function routesWithProbes(): typeof Routes {
  const actual = jest.requireActual<typeof Routes>('../../routes');
  const probe = (name: string) => async () =>
    function Probe() {
      return <Text>screen {name}</Text>;
    };
  const router = actual.createRouter({
    '/registration': actual.route(probe('/registration')),
    '/login': actual.route(probe('/login')),
    '/home': actual.route(probe('/home')),
  });
  const routeTableNavigation = {
    pushRoute: router.pushRoute,
    replaceRoute: router.replaceRoute,
    goBack: router.goBack,
  };
  return { ...actual, ...router, routeScreens: router.screens, routeTableNavigation } as unknown as typeof Routes;
}

const Stack = createNativeStackNavigator();
export const START = 'under-test';

/** Shows `screen` as the first screen of a stack whose routes are stand-ins, with `api` as its service. */
export function renderScreen(screen: React.ReactElement, api?: unknown) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const routes = require('../../routes') as typeof Routes;
  return render(
    <PaperProvider theme={appTheme}>
      <ApiManagerContext.Provider value={api as ApiManager | undefined}>
        <AppNavigationContext.Provider value={routes.routeTableNavigation}>
          <NavigationContainer ref={routes.navigationRef}>
            <Stack.Navigator initialRouteName={START} screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name={START}>{() => screen}</Stack.Screen>
              {routes.routeScreens.map(({ name, component }) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </AppNavigationContext.Provider>
      </ApiManagerContext.Provider>
      <Toast.ToastHost />
    </PaperProvider>,
  );
}

export function stackNames(): string[] | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const routes = require('../../routes') as typeof Routes;
  return routes.navigationRef.getRootState()?.routes.map((r) => r.name);
}

/** A fresh store behind SharedPref.instance; `saves` lists each save as "key=value" in call order. */
export function installMemoryPrefs() {
  const prefs = memorySharedPref();
  SharedPref.overrideInstance(prefs);
  const saves: string[] = [];
  const saveString = prefs.saveStringValue.bind(prefs);
  const saveInt = prefs.saveIntValue.bind(prefs);
  jest.spyOn(prefs, 'saveStringValue').mockImplementation((k, v) => (saves.push(`${k}=${v}`), saveString(k, v)));
  jest.spyOn(prefs, 'saveIntValue').mockImplementation((k, v) => (saves.push(`${k}=${v}`), saveInt(k, v)));
  setSessionToken('default-token');
  return { prefs, saves };
}

/** Every message shown at the bottom of the screen, in order; still shown for real. */
export function recordMessages(): string[] {
  const shown: string[] = [];
  const real = jest.requireActual<typeof Toast>('../common/Toast').showMessage;
  jest.spyOn(Toast, 'showMessage').mockImplementation((text) => {
    shown.push(text);
    real(text);
  });
  return shown;
}

type Pending<T> = { args: unknown[]; resolve: (value: T) => void; reject: (error: Error) => void };

function pending<T>(list: Pending<T>[], args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
}

/** Service operations that answer only when the test says so. */
export class HeldApi implements LoginApi, RegistrationApi {
  readonly logins: Pending<LoginResponse>[] = [];
  readonly checks: Pending<boolean>[] = [];
  readonly registrations: Pending<LoginResponse>[] = [];

  userLogin(username: string, password: string) {
    return pending(this.logins, [username, password]);
  }
  checkIfNickNameAvailable(nickname: string) {
    return pending(this.checks, [nickname]);
  }
  userRegistration(...args: [string, string, string?, string?, string?, string?]) {
    return pending(this.registrations, args);
  }
}

export const signedIn = (json: object = {}) =>
  LoginResponse.fromJson({
    status: 'success',
    code: 1,
    message: 'ok',
    document: { access_token: 'member-token', expires_in: 3600, token_type: 'Bearer' },
    user: { id: 42, nickname: 'anna', user_key: 'KEY-42' },
    ...json,
  });

/** The record the operations give for an HTTP status that is not a success. */
export const requestFailed = () => new LoginResponse({ status: 'failure', message: 'Error' });
