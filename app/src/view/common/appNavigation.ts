import { createContext, useContext } from 'react';

import { pushRoute, replaceRoute } from '../../routes';

/** How screens move between routes: the app's route table unless a test provides another. */
export interface AppNavigation {
  /** Opens a route on top of the current screen; a name without a route opens nothing. */
  pushRoute(name: string, arg?: unknown): unknown;
  /** Makes a route the only screen of the stack. */
  replaceRoute(name: string): unknown;
}

// Menu entries are data, so their route names are plain texts; the table checks them.
const routeTableNavigation: AppNavigation = {
  pushRoute: (name, arg) => (pushRoute as (name: string, arg?: unknown) => boolean)(name, arg),
  replaceRoute: (name) => replaceRoute(name),
};

export const AppNavigationContext = createContext<AppNavigation>(routeTableNavigation);

export function useAppNavigation(): AppNavigation {
  return useContext(AppNavigationContext);
}
