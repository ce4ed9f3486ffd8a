import { createContext, useContext } from 'react';

import { ApiManager } from '../../api/ApiManager';

let shared: ApiManager | undefined;

// Made on first use, so a test that provides its own never builds the real one.
function sharedApiManager(): ApiManager {
  shared ??= new ApiManager();
  return shared;
}

/** Tests put a fake here; the app leaves it empty and every screen gets the shared manager. */
export const ApiManagerContext = createContext<ApiManager | undefined>(undefined);

/** The one way a screen reaches the service. */
export function useApiManager(): ApiManager {
  return useContext(ApiManagerContext) ?? sharedApiManager();
}
