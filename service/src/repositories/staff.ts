import type { DatabaseHandle } from '../db/connection.ts';
import { catalogueRepository } from './catalogue.ts';
import { counterRepository, type PointsChanged } from '../points/counter.ts';
import { operatorsRepository } from './operators.ts';
import { sessionsRepository } from './operatorSessions.ts';

/** `pointsChanged`: what to tell after a credit or a redemption (nothing, for scripts without caches). */
export function operatorRepositories(handle: DatabaseHandle, pointsChanged: PointsChanged = () => {}) {
  return {
    operators: operatorsRepository(handle.db),
    sessions: sessionsRepository(handle.db),
    catalogue: catalogueRepository(handle.db),
    counter: counterRepository(handle, pointsChanged),
  };
}

export type OperatorRepositories = ReturnType<typeof operatorRepositories>;
