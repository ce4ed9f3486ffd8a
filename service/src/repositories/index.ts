/*
 * Builds the full set of repositories over one database handle, so that callers reach every table
 * through a single object. Some factories take only the query builder `db`; others take the whole
 * handle, which also carries the dialect, as invitations needs for its row lock on PostgreSQL.
 * Called with the handle alone, it tells nobody of commits and leaves picture paths as they are.
 */
import type { DatabaseHandle } from '../db/connection.ts';
import { appDataRepository } from './appData.ts';
import { auditRepository } from './audit.ts';
import { catalogueRepository } from './catalogue.ts';
import { nobodyTold, type Changed } from './changed.ts';
import { checkinsRepository } from './checkins.ts';
import { counterReadsRepository } from './counterReads.ts';
import { invitationsRepository } from './invitations.ts';
import { ledgerRepository } from './ledgerReads.ts';
import { adminMembersRepository } from './memberModeration.ts';
import { membersRepository } from './members.ts';
import { messagesRepository } from './messages.ts';
import { newsRepository } from './news.ts';
import { adminContentRepository } from './newsAndSurveys.ts';
import { operatorsRepository } from './operators.ts';
import { sessionsRepository } from './operatorSessions.ts';
import { placesRepository } from './places.ts';
import { requestCountsRepository } from './requestCounts.ts';
import { revokedTokensRepository } from './revokedTokens.ts';
import { surveyQuestionsRepository } from './surveyQuestions.ts';
import { surveysRepository } from './surveys.ts';
import { adminVenuesRepository } from './venues.ts';
import { zonesRepository } from './zones.ts';

/**
 * Every query of the service, by resource, for the members' app and for the staff. Points are
 * written only by the ledger (points/); `changed` is told of every other commit that makes a
 * kept answer stale. `publicUrl` addresses the pictures the admins' answers name.
 */
export function createRepositories(
  handle: DatabaseHandle,
  changed: Changed = nobodyTold,
  publicUrl: (path: string) => string = (path) => path,
) {
  const { db } = handle;
  // Built ahead of the others because the callback given to `memberModeration` calls
  // `nicknamesChanged` on it. That has to be the same instance callers get as `members`, not a
  // second one made for the purpose.
  const members = membersRepository(handle, changed);
  // A repository can report its commits only if `changed` is passed to it here. When one that
  // takes just `db` or the handle gains a write that makes a kept answer stale, its factory and
  // this call both need the extra argument.
  return {
    appData: appDataRepository(db),
    checkins: checkinsRepository(db),
    invitations: invitationsRepository(handle, changed),
    members,
    messages: messagesRepository(handle),
    news: newsRepository(db),
    places: placesRepository(db),
    requestCounts: requestCountsRepository(db),
    revokedTokens: revokedTokensRepository(db),
    surveys: surveysRepository(db),
    surveyQuestions: surveyQuestionsRepository(handle),
    zones: zonesRepository(db),
    // the staff's
    operators: operatorsRepository(handle),
    operatorSessions: sessionsRepository(db),
    catalogue: catalogueRepository(db),
    counterReads: counterReadsRepository(db),
    // the admins'
    venues: adminVenuesRepository(handle, changed),
    newsAndSurveys: adminContentRepository(db, publicUrl, changed),
    memberModeration: adminMembersRepository(handle, changed, () => members.nicknamesChanged()),
    ledgerReads: ledgerRepository(db),
    audit: auditRepository(db),
  };
}

/**
 * Derived from the object returned above, so a repository added there is in the type without a
 * second list to maintain.
 */
export type Repositories = ReturnType<typeof createRepositories>;
