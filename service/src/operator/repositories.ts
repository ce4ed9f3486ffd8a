/*
 * Builds the operator repositories over one shared database handle and hands them back as a single
 * object.
 */
import type { DatabaseHandle } from '../db/connection.ts';
import { catalogueRepository } from './catalogueRepository.ts';
import { counterRepository } from './counterRepository.ts';
import { operatorsRepository } from './operatorsRepository.ts';
import { sessionsRepository } from './sessionsRepository.ts';

export function operatorRepositories(handle: DatabaseHandle) {
  // `counter` takes the whole handle, the others just its `db`.
  return {
    operators: operatorsRepository(handle.db),
    sessions: sessionsRepository(handle.db),
    catalogue: catalogueRepository(handle.db),
    counter: counterRepository(handle),
  };
}

/**
 * Inferred from the function, so a repository added there shows up here too.
 */
export type OperatorRepositories = ReturnType<typeof operatorRepositories>;
