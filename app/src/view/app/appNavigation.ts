import { createContext, useContext } from 'react';

import type { PlainRouteName, RouteName, RouteParamList } from '../../routeNames';
import { debugLog } from '../../util/log';

/** How screens move between routes: the app's route table unless a test provides another. */
export interface AppNavigation {
  /** Opens a route on top of the current screen, with the argument its screen expects. */
  pushRoute<Name extends RouteName>(name: Name, arg?: RouteParamList[Name]): unknown;
  /** Makes a route the only screen of the stack. */
  replaceRoute(name: PlainRouteName): unknown;
  /** Closes the screen in front, when there is one behind it. */
  goBack(): unknown;
}

// The route table imports every screen, so it is handed in from the app's root
// (MyApp) rather than imported here; outside it nothing moves.
const noNavigation: AppNavigation = {
  pushRoute: (name) => debugLog(`No navigator for ${name}`),
  replaceRoute: (name) => debugLog(`No navigator for ${name}`),
  goBack: () => debugLog('No navigator to go back with'),
};

export const AppNavigationContext = createContext<AppNavigation>(noNavigation);

/** The one way a screen, hook or shared part moves between routes. */
export function useAppNavigation(): AppNavigation {
  return useContext(AppNavigationContext);
}
