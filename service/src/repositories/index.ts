import type { DatabaseHandle } from '../db/connection.ts';
import type { PointsChanged } from '../points/pointsChanged.ts';
import { appDataRepository } from './appData.ts';
import { checkinsRepository } from './checkins.ts';
import { invitationsRepository } from './invitations.ts';
import { membersRepository } from './members.ts';
import { messagesRepository } from './messages.ts';
import { newsRepository } from './news.ts';
import { placesRepository } from './places.ts';
import { pointsRepository } from '../points/ledger.ts';
import { requestCountsRepository } from './requestCounts.ts';
import { revokedTokensRepository } from './revokedTokens.ts';
import { surveysRepository } from './surveys.ts';
import { zonesRepository } from './zones.ts';

/** `pointsChanged` is told of every commit that changed a member's points. */
export function createRepositories(handle: DatabaseHandle, pointsChanged: PointsChanged) {
  const { db } = handle;
  const checkins = checkinsRepository(handle, pointsChanged);
  return {
    appData: appDataRepository(db),
    checkins,
    invitations: invitationsRepository(handle),
    members: membersRepository(handle),
    messages: messagesRepository(handle),
    news: newsRepository(db),
    places: placesRepository(db),
    points: pointsRepository(db, pointsChanged),
    requestCounts: requestCountsRepository(db),
    revokedTokens: revokedTokensRepository(db),
    surveys: surveysRepository(db),
    zones: zonesRepository(db),
    /** Stops what the repositories run beside the database (the check-in thread). */
    close: () => checkins.close(),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
