import { config } from './config';

/** In-memory state shared by the whole process. */
export class AppCache {
  private static shared: AppCache | undefined;

  static get instance(): AppCache {
    if (AppCache.shared === undefined) AppCache.shared = new AppCache();
    return AppCache.shared;
  }

  /** Read by every request as it is built; changing it affects later requests only. */
  authToken: string = config.defaultToken;
}
