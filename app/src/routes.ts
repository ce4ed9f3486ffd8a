import {
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import {
  Fragment,
  Suspense,
  createElement,
  lazy,
  useEffect,
  useReducer,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

import type { RouteName, RouteParamList, RouteScreenProps } from './routeNames';
import { debugLog } from './util/log';
import { markStackReplaced } from './view/platform/historyBarrier';
import { AppColors } from './util/theme';
import type { AppNavigation } from './view/app/appNavigation';
import { ScreenFocusContext, type ScreenFocus } from './view/app/screenFocus';

export type { PlainRouteName, RouteName, RouteParamList, RouteScreenProps } from './routeNames';

type Screen<Arg> = ComponentType<RouteScreenProps<Arg>>;

/** The section frame a screen is drawn in: its title, and a back arrow for a screen opened from another. */
export interface ScreenFrame {
  title: string;
  back?: boolean;
}

export interface RouteRow<Arg = undefined> {
  /** Loads the screen's module; called when the route is first drawn. */
  load: () => Promise<Screen<Arg>>;
  /** The screen's frame, shown while its code arrives; none for the screens outside the sections. */
  frame?: (arg: Arg | undefined) => ScreenFrame;
}

/**
 * One row of the route table. The screen is loaded on demand, so the web build keeps
 * each screen in a chunk of its own and the start-up script holds only the splash.
 */
export function route<Arg = undefined>(
  load: () => Promise<Screen<Arg>>,
  frame?: (arg: Arg | undefined) => ScreenFrame,
): RouteRow<Arg> {
  return { load, frame };
}

const section = (title: string) => () => ({ title });

// Any row, whatever its argument (component types are not contravariant in
// their props, because of defaultProps, so nothing narrower than `any` fits).
type Table = Record<string, RouteRow<any>>;

// Route name -> screen. Names are matched exactly, letter case and slashes included.
export const routeTable = {
  '/onboarding': route(() => import('./view/onboarding/OnboardingPage').then((m) => m.OnboardingPage)),
  '/registration': route(() => import('./view/account/RegistrationPage').then((m) => m.RegistrationPage)),
  '/login': route(() => import('./view/account/LoginPage').then((m) => m.LoginPage)),
  '/home': route(() => import('./view/home/HomePage').then((m) => m.HomePage)),
  '/home/map': route(() => import('./view/home/map/MapPage').then((m) => m.MapPage), section('LOCALI')),
  '/home/news': route(
    () => import('./view/home/news/NewsListPage').then((m) => m.NewsListPage),
    section('#BRIVONTA NEWS'),
  ),
  '/home/news/details': route(
    () => import('./view/home/news/NewsDetailsPage').then((m) => m.NewsDetailsPage),
    () => ({ title: '#BRIVONTA NEWS', back: true }),
  ),
  '/home/places/checkins': route(
    () => import('./view/home/checkins/CheckInListPage').then((m) => m.CheckInListPage),
    (place) => ({ title: place?.title || 'dettagli', back: true }),
  ),
  '/home/survey': route(
    () => import('./view/home/surveys/SurveryListPage').then((m) => m.SurveryListPage),
    section('SONDAGGI'),
  ),
  '/home/survey/form': route(
    () => import('./view/home/surveys/SurveyFormPage').then((m) => m.SurveyFormPage),
    () => ({ title: 'SONDAGGI', back: true }),
  ),
  '/home/community': route(
    () => import('./view/home/community/CommunityPage').then((m) => m.CommunityPage),
    section('COMMUNITY'),
  ),
  '/home/inbox': route(() => import('./view/home/inbox/InboxPage').then((m) => m.InboxPage), section('INBOX')),
  '/home/profile': route(
    () => import('./view/home/profile/ProfilePage').then((m) => m.ProfilePage),
    section('PROFILO'),
  ),
  '/home/settings': route(
    () => import('./view/home/settings/SettingsPage').then((m) => m.SettingsPage),
    section('IMPOSTAZIONI'),
  ),
  '/home/webView': route(
    () => import('./view/home/webview/WebViewPage').then((m) => m.WebViewPage),
    (content) => ({ title: content?.title ?? '' }),
  ),
} satisfies { [Name in RouteName]: RouteRow<RouteParamList[Name]> };

const routeNames = Object.keys(routeTable) as (keyof typeof routeTable)[];

type ArgsOf<T extends Table> = { [Name in keyof T]: T[Name] extends RouteRow<infer Arg> ? Arg : never };

/** The screen shown at launch; it is not in the table and cannot be opened by name. */
export const startScreenName = 'splash';

// Only this id travels in the navigation state; the argument itself stays here,
// so no serialisation (web history, state persistence) can hand a screen a copy.
type RouteParams = { routeArgId?: string };

type AnyState = NavigationState | PartialState<NavigationState>;

function collectArgIds(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const entry of state?.routes ?? []) {
    const id = (entry.params as RouteParams | undefined)?.routeArgId;
    if (id !== undefined) into.add(id);
    collectArgIds(entry.state, into);
  }
  return into;
}

/**
 * What a routed screen is drawn in: it shows `children` (the screen, which may still be on
 * its way) in the screen's `frame`. The app's shell adds the frame and a guard against a
 * failing screen; the plain one, a white page while the code arrives.
 */
export type ScreenShellComponent = ComponentType<{ frame: ScreenFrame | undefined; children?: ReactNode }>;

function PlainShell({ children }: { frame: ScreenFrame | undefined; children?: ReactNode }) {
  return createElement(
    Suspense,
    { fallback: createElement(View, { style: { flex: 1, backgroundColor: AppColors.white } }) },
    children,
  );
}

/** A screen's code, fetched once however often it is asked for; a failed fetch is tried again next time. */
interface ScreenLoader {
  load(): Promise<Screen<unknown>>;
  /** The screen, once its code is there. */
  loaded(): Screen<unknown> | undefined;
}

function screenLoader(row: RouteRow<unknown>): ScreenLoader {
  let screen: Screen<unknown> | undefined;
  let pending: Promise<Screen<unknown>> | undefined;
  return {
    load() {
      pending ??= row.load().then(
        (component) => (screen = component),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => screen,
  };
}

// Its effect runs once the screen beside it inside the shell's Suspense has been drawn.
function WhenDrawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

export interface RouterOptions<Names extends string> {
  /** Once the screen of a route is drawn, the code of these routes is fetched, so that their first opening finds it. */
  fetchOnceDrawn?: Partial<Record<Names, readonly Names[]>>;
}

export function createRouter<T extends Table>(table: T, options: RouterOptions<Extract<keyof T, string>> = {}) {
  type Args = ArgsOf<T>;
  type ArgFor<Name extends string> = Name extends keyof Args ? Args[Name] : undefined;

  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const args = new Map<string, unknown>();
  let lastId = 0;

  // An argument lives as long as a screen of the stack holds it.
  navigationRef.addListener('state', () => {
    const held = collectArgIds(navigationRef.getRootState(), new Set());
    for (const id of args.keys()) if (!held.has(id)) args.delete(id);
  });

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
    markStackReplaced();
    navigationRef.reset({ index: 0, routes: [{ name, params: paramsFor(arg) }] });
    return true;
  }

  /** Closes the screen in front, when there is one to return to. */
  function goBack(): boolean {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  }

  /** The number of arguments still held; for tests of their release. */
  function heldArguments(): number {
    return args.size;
  }

  const loaders = new Map(Object.keys(table).map((name) => [name, screenLoader(table[name] as RouteRow<unknown>)]));

  /** Fetches the code of these routes, so that their first opening finds it; a failed fetch is tried again then. */
  function fetchRoutes(names: readonly string[]): void {
    for (const name of names)
      loaders
        .get(name)
        ?.load()
        .catch(() => undefined);
  }

  function fetchAfter(name: string): () => void {
    const names: readonly string[] = options.fetchOnceDrawn?.[name as Extract<keyof T, string>] ?? [];
    // After the frame that shows the screen, so the fetching does not delay it.
    return () => {
      if (names.length === 0) return;
      setTimeout(() => fetchRoutes(names), 0);
    };
  }

  function routedScreen(name: string, row: RouteRow<unknown>, Shell: ScreenShellComponent) {
    const loader = loaders.get(name)!;
    const Lazy = lazy(() => loader.load().then((component) => ({ default: component })));
    const drawn = fetchAfter(name);
    function RoutedScreen({
      route: navRoute,
      navigation,
    }: {
      route: { params?: RouteParams };
      navigation?: ScreenFocus;
    }) {
      const id = navRoute.params?.routeArgId;
      const arg = id === undefined ? undefined : args.get(id);
      // A screen whose code is already there is drawn at once, without suspending. The
      // choice holds for the screen's life: switching would mount it anew.
      const [Ready] = useState(loader.loaded);
      // Otherwise the arriving code is drawn by an update of this screen: React holds the
      // Suspense boundary's own retry back for its fallback's minimum time (300 ms).
      const [, arrived] = useReducer((n: number) => n + 1, 0);
      useEffect(() => {
        if (Ready !== undefined) return undefined;
        let shown = true;
        loader.load().then(
          () => shown && arrived(),
          () => undefined,
        );
        return () => {
          shown = false;
        };
      }, [Ready]);
      return createElement(
        ScreenFocusContext.Provider,
        { value: navigation },
        createElement(
          Shell,
          { frame: row.frame?.(arg) },
          createElement(
            Fragment,
            null,
            createElement(WhenDrawn, { then: drawn }),
            createElement(Ready ?? Lazy, { arg }),
          ),
        ),
      );
    }
    RoutedScreen.displayName = `Route(${name})`;
    return RoutedScreen;
  }

  /** One navigator screen per row, in table order, each drawn in `Shell`. */
  function screensIn(Shell: ScreenShellComponent) {
    return Object.keys(table).map((name) => ({
      name,
      component: routedScreen(name, table[name] as RouteRow<unknown>, Shell),
    }));
  }
  const screens = screensIn(PlainShell);

  return { navigationRef, findRoute, pushRoute, replaceRoute, goBack, fetchRoutes, heldArguments, screens, screensIn };
}

export const {
  navigationRef,
  findRoute,
  pushRoute,
  replaceRoute,
  goBack,
  fetchRoutes,
  screens: routeScreens,
  screensIn: routeScreensIn,
} = createRouter(routeTable, {
  // A section's first opening finds its code, fetched while the member looks at home.
  // The survey form's code comes once the survey list is drawn, where it is opened from.
  fetchOnceDrawn: {
    '/home': routeNames.filter((name) => name.startsWith('/home/') && name !== '/home/survey/form'),
    '/home/survey': ['/home/survey/form'],
  },
});

/** What MyApp hands every screen through `AppNavigationContext`. */
export const routeTableNavigation: AppNavigation = { pushRoute, replaceRoute, goBack };

function focusedRouteName(state: AnyState): string | undefined {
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
