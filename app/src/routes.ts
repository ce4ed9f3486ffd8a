import {
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createElement, type ComponentType } from 'react';

import { debugLog } from './util/log';
import { HomePage } from './view/HomePage';
import { LoginPage } from './view/LoginPage';
import { OnboardingPage } from './view/OnboardingPage';
import { RegistrationPage } from './view/RegistrationPage';

/** What a routed screen is given: the argument it was opened with, as the very same object. */
export interface RouteScreenProps<Arg = undefined> {
  arg: Arg | undefined;
}

export interface RouteRow<Arg = undefined> {
  screen: () => ComponentType<RouteScreenProps<Arg>>;
}

/**
 * One row of the route table. The screen is named through a function because
 * the screens import this module themselves; reading it only when the route is
 * drawn keeps that import cycle harmless. The argument type comes from the
 * screen's props, or is given explicitly: `route<NewsItem>(() => NewsDetailsPage)`.
 */
export function route<Arg = undefined>(screen: () => ComponentType<RouteScreenProps<Arg>>): RouteRow<Arg> {
  return { screen };
}

// Any row, whatever its argument (component types are not contravariant in
// their props, because of defaultProps, so nothing narrower than `any` fits).
type Table = Record<string, RouteRow<any>>;

// Route name -> screen. Names are matched exactly, letter case and slashes included.
export const routeTable = {
  '/onboarding': route(() => OnboardingPage),
  '/registration': route(() => RegistrationPage),
  '/login': route(() => LoginPage),
  '/home': route(() => HomePage),
} satisfies Table;

type ArgsOf<T extends Table> = { [Name in keyof T]: T[Name] extends RouteRow<infer Arg> ? Arg : never };

/** Route name -> the argument its screen expects (undefined: none). */
export type RouteParamList = ArgsOf<typeof routeTable>;
export type RouteName = keyof RouteParamList;

/** The screen shown at launch; it is not in the table and cannot be opened by name. */
export const startScreenName = 'splash';

// Only this id travels in the navigation state; the argument itself stays here,
// so no serialisation (web history, state persistence) can hand a screen a copy.
type RouteParams = { routeArgId?: string };

export function createRouter<T extends Table>(table: T) {
  type Args = ArgsOf<T>;
  type ArgFor<Name extends string> = Name extends keyof Args ? Args[Name] : undefined;

  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const args = new Map<string, unknown>();
  let lastId = 0;

  function findRoute(name: string): RouteRow<unknown> | undefined {
    return Object.prototype.hasOwnProperty.call(table, name) ? (table[name] as RouteRow<unknown>) : undefined;
  }

  function paramsFor(arg: unknown): RouteParams {
    if (arg === undefined) return {};
    const id = `route-${++lastId}`;
    args.set(id, arg);
    return { routeArgId: id };
  }

  function canOpen(name: string): boolean {
    if (findRoute(name) === undefined) {
      debugLog(`No route named ${name}`);
      return false;
    }
    return navigationRef.isReady();
  }

  /** Opens `name` on top of the current screen; false (and nothing happens) when there is no such route. */
  function pushRoute<Name extends string>(name: Name, arg?: ArgFor<Name>): boolean {
    if (!canOpen(name)) return false;
    navigationRef.dispatch(StackActions.push(name, paramsFor(arg)));
    return true;
  }

  /** Opens `name` as the only screen of the stack; false (and nothing happens) when there is no such route. */
  function replaceRoute<Name extends string>(name: Name, arg?: ArgFor<Name>): boolean {
    if (!canOpen(name)) return false;
    navigationRef.reset({ index: 0, routes: [{ name, params: paramsFor(arg) }] });
    return true;
  }

  function routedScreen(name: string, row: RouteRow<unknown>) {
    function RoutedScreen({ route: navRoute }: { route: { params?: RouteParams } }) {
      const id = navRoute.params?.routeArgId;
      return createElement(row.screen(), { arg: id === undefined ? undefined : args.get(id) });
    }
    RoutedScreen.displayName = `Route(${name})`;
    return RoutedScreen;
  }

  /** One navigator screen per row, in table order. */
  const screens = Object.keys(table).map((name) => ({
    name,
    component: routedScreen(name, table[name] as RouteRow<unknown>),
  }));

  return { navigationRef, findRoute, pushRoute, replaceRoute, screens };
}

export const { navigationRef, findRoute, pushRoute, replaceRoute, screens: routeScreens } = createRouter(routeTable);

function focusedRouteName(state: NavigationState | PartialState<NavigationState>): string | undefined {
  const current = state.routes[state.index ?? state.routes.length - 1];
  return current?.state ? focusedRouteName(current.state) : current?.name;
}

/**
 * Web only: the address bar shows the route name of the screen in front. An
 * address is never turned back into screens, so a reload or a typed address
 * starts at the splash, which restores the member's token before anything
 * else is loaded; the browser's back and forward buttons use the history
 * entries the app itself made.
 */
export const webLinking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const name = focusedRouteName(state);
    return name === undefined || name === startScreenName ? '/' : name;
  },
};
