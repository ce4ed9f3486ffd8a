import { createContext, useContext } from 'react';

import { goBack, pushRoute, replaceRoute, type PlainRouteName, type RouteName, type RouteParamList } from '../../routes';

/** How screens move between routes: the app's route table unless a test provides another. */
export interface AppNavigation {
  /** Opens a route on top of the current screen, with the argument its screen expects. */
  pushRoute<Name extends RouteName>(name: Name, arg?: RouteParamList[Name]): unknown;
  /** Makes a route the only screen of the stack. */
  replaceRoute(name: PlainRouteName): unknown;
  /** Closes the screen in front, when there is one behind it. */
  goBack(): unknown;
}

const routeTableNavigation: AppNavigation = { pushRoute, replaceRoute, goBack };

export const AppNavigationContext = createContext<AppNavigation>(routeTableNavigation);

/** The one way a screen, hook or shared part moves between routes. */
export function useAppNavigation(): AppNavigation {
  return useContext(AppNavigationContext);
}
