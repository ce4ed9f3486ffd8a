/*
 * Serves the console where staff sign in, look up a member at a venue, credit points, redeem
 * rewards, reverse an operation and read the day's entries. Venue routes resolve the session, then
 * the venue allowed to that operator, and, where a member is concerned, the member. The counter
 * and corrections objects change the points; the code here builds the action they need, puts
 * refusals into Italian and shapes the answers. Each action carries a request id, by which the
 * console can later ask whether it was done.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { userKeySpelledBy } from '../../auth/passwords.ts';
import { unknownNameAccount } from '../../auth/signInGuard.ts';
import { failure, success } from '../../http/envelope.ts';
import { ApiError, badRequest, forbidden, notFound, unauthorized } from '../../http/errors.ts';
import {
  CreditBody,
  CurrentSessionAnswer,
  MemberAtVenueAnswer,
  MemberParams,
  OutcomeAnswer,
  RedemptionBody,
  RequestLookupAnswer,
  RequestParams,
  SessionAnswer,
  SignInBody,
  SignOutAnswer,
  VenueDayAnswer,
  VenueParams,
  VoidAnswer,
  VoidBody,
  type OperationKind,
  type OperatorTotals,
  type Outcome,
  type VenueRef,
} from '../../schemas/operator.ts';
import { counterMayVoid } from '../../points/corrections.ts';
import type { VenueEntryRow } from '../../repositories/counterReads.ts';
import { zonedDateTime, zonedDayRange } from '../../util/dates.ts';
import { corrected, correctionNote } from '../correctionRefusals.ts';
import { nicknameKey } from '../../util/nicknames.ts';
import type { TypeBoxTypeProvider } from '../../schemas/typeProvider.ts';
import { responses } from '../helpers.ts';
import { Refused, type Action } from '../../points/counter.ts';
import { clearSessionCookie, sessionGuard, sessionOf, setSessionCookie } from '../../plugins/operatorSession.ts';

/** Staff can do nothing about it at the counter: who can is said with it. */
const MEMBER_BLOCKED = 'Socio bloccato: rivolgiti agli amministratori del progetto';
/** Not the shape of any key: mistyped, or the camera read something else. */
const BAD_KEY = 'Codice non valido: controlla il codice o scansiona di nuovo';

/** The refusals staff read, in their words. */
const REFUSALS: Record<Refused['reason'], [number, string]> = {
  'no-activity': [409, 'Nessuna attività per questo locale'],
  'already-today': [409, 'Già accreditato oggi'],
  'no-reward': [404, 'Premio non disponibile'],
  insufficient: [409, 'Punti insufficienti'],
  'request-reused': [409, "Richiesta già usata per un'altra operazione"],
  'member-gone': [403, MEMBER_BLOCKED],
};

/**
 * One text for an unknown nickname and a wrong password, so the answer does not tell which of the
 * two it was.
 */
const WRONG_CREDENTIALS = 'Nickname o password errati';
/** The counter's day and times are the venues' calendar, whatever the server's zone. */
const VENUE_TIME_ZONE = 'Europe/Rome';
/**
 * Translates the reason stored with an entry into the kind the console shows: "activity" becomes
 * "credit", the other two keep their names. A new reason needs its line here, because operation()
 * asserts that the lookup succeeds.
 */
const KINDS: Record<string, OperationKind> = { activity: 'credit', redemption: 'redemption', void: 'void' };
/**
 * 7 × 86,400,000 = 604,800,000 milliseconds, seven days.
 */
const REQUESTS_KEPT_MS = 7 * 86_400_000;

/** The routes of the operators' console, under /api/1.0/operator. */
export async function operatorRoutes(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { passwords, settings, now, repos, points } = parent.service;
  const { operators, operatorSessions: sessions, catalogue, counterReads } = repos;
  const { counter, corrections } = points;
  // the members' limits, counted apart: operator and member ids are different numbers
  const signInGuard = parent.service.signInGuardFor('operator');

  // Runs ahead of the handlers, which is why those below can call sessionOf without a check of
  // their own.
  app.addHook('onRequest', sessionGuard(sessions, now));

  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply.code(429).header('retry-after', String(seconds)).send(failure('Troppi tentativi: riprova più tardi'));

  const sessionAnswer = async (operatorId: number, csrfToken: string) => {
    const operator = await operators.profile(operatorId);
    if (operator === undefined) throw unauthorized(WRONG_CREDENTIALS);
    return { operator, csrf_token: csrfToken };
  };

  app.post('/session', {
    config: { operatorSignIn: true, rateLimit: { max: settings.rateLimits.signInPerMinute, timeWindow: 60_000 } },
    schema: { body: SignInBody, response: responses({ 200: SessionAnswer }) },
    handler: async (request, reply) => {
      const address = request.ip;
      const addressWait = await signInGuard.addressRefusedFor(address);
      if (addressWait > 0) {
        request.log.warn('operator sign-in refused: too many failures from this address');
        return tooMany(reply, addressWait);
      }
      const nameKey = nicknameKey(request.body.nickname);
      const account = await operators.credentialsByNickname(nameKey);
      // The guard takes a list of ids because a member's name may stand for several accounts; an
      // operator's nickname stands for one at most.
      const ids = [account === undefined ? unknownNameAccount(nameKey) : account.id];
      const turn = await signInGuard.turn(ids, address);
      if (!turn.granted) return tooMany(reply, turn.retryAfterSeconds);
      // Starts as false so that a check that throws is settled as a failed attempt in the finally
      // block.
      let valid = false;
      try {
        if (account === undefined) await passwords.verifyNobody(request.body.password);
        else valid = await passwords.verify(account.password_hash, request.body.password);
      } finally {
        await signInGuard.settle(ids, address, !valid);
      }
      // An unknown account never becomes valid; the second condition is there to let the compiler
      // know the account exists from here on.
      if (!valid || account === undefined) {
        request.log.warn(
          account === undefined ? { operator: 'unknown name' } : { operatorId: account.id },
          'operator sign-in failed',
        );
        throw unauthorized(WRONG_CREDENTIALS);
      }
      await signInGuard.recordSuccess(account.id);
      // Told only after the right password, and before a session is opened, so a disabled account
      // gets neither session nor cookie.
      if (account.disabled !== 0) throw forbidden('Account disattivato');
      // The two values travel separately: the session id goes into the cookie, the CSRF token into
      // the body of the answer.
      const { sessionId, csrfToken } = await sessions.open(account.id, now());
      // Sign-in is also the moment when the operator's old request ids are dropped. The cut-off
      // moves with the clock: signing in on the 15th at noon passes the 8th at noon.
      await counter.forgetRequests(account.id, now() - REQUESTS_KEPT_MS);
      setSessionCookie(request, reply, sessionId);
      request.log.info({ operatorId: account.id }, 'operator signed in');
      return success(await sessionAnswer(account.id, csrfToken), 'Accesso eseguito');
    },
  });

  // Asked at every opening of the console: nobody signed in is an answer, not a refusal the
  // browser would log as a failed request.
  app.get('/session', {
    config: { operatorSessionOptional: true },
    schema: { response: responses({ 200: CurrentSessionAnswer }) },
    handler: async (request) => {
      // Read directly and not through sessionOf, since having no session is a normal case here.
      const session = request.operatorSession;
      if (session === null) return success(null, 'Nessuna sessione');
      const operator = await operators.profile(session.operatorId);
      // A session whose operator no longer has a profile is answered like no session at all.
      return success(operator === undefined ? null : { operator, csrf_token: session.csrfToken });
    },
  });

  app.delete('/session', {
    schema: { response: responses({ 200: SignOutAnswer }) },
    handler: async (request, reply) => {
      // The session is closed before the cookie is cleared. If closing fails, the browser still
      // holds the cookie and signing out can be tried again.
      await sessions.close(sessionOf(request).idHash);
      clearSessionCookie(request, reply);
      return success(null, 'Uscita eseguita');
    },
  });

  // The venue id in the URL is only a request: allowedVenue decides with the operator's id and
  // role. Callers go on with the venue returned here, not with the id from the URL.
  const venueFor = async (operatorId: number, role: 'operator' | 'admin', venueId: string): Promise<VenueRef> => {
    const venue = await operators.allowedVenue(operatorId, role, Number(venueId));
    if (venue === undefined) throw forbidden('Locale non consentito');
    return venue;
  };

  const memberFor = async (key: string) => {
    // The lookup comes first, and the key's shape is examined only when nothing was found, to
    // choose between "mistyped" and "no such member". Both are a 404; a member who exists but is
    // not in good standing gets a 403.
    const member = await counter.memberByKey(key);
    if (member === undefined)
      throw notFound(userKeySpelledBy(key) === undefined ? BAD_KEY : 'Nessun socio con questo codice');
    if (!member.inGoodStanding) throw forbidden(MEMBER_BLOCKED);
    return member;
  };

  app.get('/venues/:venueId/members/:memberKey', {
    schema: { params: MemberParams, response: responses({ 200: MemberAtVenueAnswer }) },
    handler: async (request) => {
      const session = sessionOf(request);
      const venue = await venueFor(session.operatorId, session.role, request.params.venueId);
      const member = await memberFor(request.params.memberKey);
      // One moment is used for the day's range, the credit check and the void window, so a request
      // that runs across midnight does not mix two days.
      const at = now();
      const [from, until] = zonedDayRange(at, VENUE_TIME_ZONE);
      // With a member id the entries are that member's alone; the day report leaves it out and
      // gets the whole venue's.
      const entries = await counterReads.venueEntries(venue.id, from, until, member.id);
      // find stops at the first match, so this relies on venueEntries listing the newest entry
      // first. In another order an older entry would pass for the operator's last.
      const lastMine = entries.find((e) => e.operatorId === session.operatorId)?.id;
      // The same window setting goes to the void route. The voidable flag computed with this rule
      // only informs the console; the void is decided when it is requested.
      const rule = { venueId: venue.id, windowMs: settings.operatorVoidMs, operatorId: session.operatorId, now: at };
      return success({
        member: { nickname: member.nickname, avatar: member.avatar, points: member.points },
        venue,
        activity: await catalogue.activity(venue.id),
        credited_today: await counter.creditedToday(member.id, venue.id, at),
        rewards: await catalogue.activeRewards(venue.id),
        operations_today: entries.map((e) => ({
          ...operation(e),
          voidable: !e.voided && counterMayVoid({ ...e, placeId: venue.id }, lastMine, rule),
        })),
      });
    },
  });

  /**
   * Runs an action, answering its outcome (again, for a replayed request id) or the refusal.
   * Each action tells the member by a message.
   */
  const answer = async (reply: FastifyReply, act: () => ReturnType<typeof counter.credit>) => {
    let acted;
    try {
      // The action arrives as a function so that it starts inside the try block, where its refusal
      // can be caught.
      acted = await act();
    } catch (error) {
      // Only refusals have words for staff; any other error goes on unchanged.
      if (!(error instanceof Refused)) throw error;
      // The table is typed over all the reasons, so a reason added to Refused does not compile
      // until it has a status and a message.
      const [status, message] = REFUSALS[error.reason];
      throw new ApiError(status, message);
    }
    // A replayed request is answered with 201 as well; the outcome itself is what tells the two
    // apart.
    return reply.code(201).send(success(acted.outcome, outcomeMessage(acted.outcome)));
  };

  /** Who acts, at which of their venues, on which member, under which request id. */
  const actionOf = async (
    request: FastifyRequest & { params: VenueParams; body: CreditBody | RedemptionBody | VoidBody },
  ): Promise<Action> => {
    const session = sessionOf(request);
    // The venue is settled before the member, so an operator not allowed there is refused before
    // the member key is looked up.
    const venue = await venueFor(session.operatorId, session.role, request.params.venueId);
    const member = await memberFor(request.body.member_key);
    return {
      operatorId: session.operatorId,
      requestId: request.body.request_id,
      venue,
      memberId: member.id,
      now: now(),
    };
  };

  app.post('/venues/:venueId/credits', {
    schema: { params: VenueParams, body: CreditBody, response: responses({ 201: OutcomeAnswer }) },
    handler: async (request, reply) => {
      // Built outside answer(), because its failures are HTTP errors already and need no
      // translation.
      const action = await actionOf(request);
      return answer(reply, () => counter.credit(action));
    },
  });

  app.post('/venues/:venueId/redemptions', {
    schema: { params: VenueParams, body: RedemptionBody, response: responses({ 201: OutcomeAnswer }) },
    handler: async (request, reply) => {
      const action = await actionOf(request);
      return answer(reply, () => counter.redeem(action, request.body.reward_id));
    },
  });

  /** The operator's own last credit or redemption of the member here, within the window: reversed. */
  app.post('/venues/:venueId/voids', {
    // the reason is typed by staff: its refusal is told beside the field, in their words
    config: { fieldMessages: true },
    schema: { params: VenueParams, body: VoidBody, response: responses({ 201: VoidAnswer }) },
    handler: async (request, reply) => {
      // Checked before the venue and member lookups, so a reason that cannot be accepted costs no
      // reads. The result holds either a problem or a note, and the "in" test tells the compiler
      // which.
      const reason = correctionNote(request.body.reason);
      if ('problem' in reason) throw badRequest(reason.problem);
      const action = await actionOf(request);
      // The action supplies operator, request id, member and time. The counter field adds the
      // limits that apply to staff at the venue: this venue only, and within the configured
      // window.
      const done = await corrected('void', () =>
        corrections.voidEntry({
          ...action,
          entryId: request.body.entry_id,
          note: reason.note,
          counter: { venueId: action.venue.id, windowMs: settings.operatorVoidMs },
        }),
      );
      return reply.code(201).send(success(done.outcome, `Operazione stornata: ${signedPoints(done.outcome.delta)}`));
    },
  });

  /** The venue's entries of the day and each operator's totals: a shift's report. */
  app.get('/venues/:venueId/today', {
    schema: { params: VenueParams, response: responses({ 200: VenueDayAnswer }) },
    handler: async (request) => {
      const session = sessionOf(request);
      const venue = await venueFor(session.operatorId, session.role, request.params.venueId);
      const [from, until] = zonedDayRange(now(), VENUE_TIME_ZONE);
      const entries = await counterReads.venueEntries(venue.id, from, until);
      // The member's nickname is added because this list mixes members; the single member's view
      // does without it.
      return success({
        operations: entries.map((e) => ({ ...operation(e), member_nickname: e.memberNickname })),
        totals: totalsOf(entries),
      });
    },
  });

  /** Whether the service acted on one of the operator's request ids (an answer lost on the way), and how. */
  app.get('/requests/:requestId', {
    schema: { params: RequestParams, response: responses({ 200: RequestLookupAnswer }) },
    handler: async (request) => {
      // Looked up by operator and request id together, so an id used by a colleague is not found
      // here.
      const kept = await counterReads.keptAnswer(sessionOf(request).operatorId, request.params.requestId);
      // An action that was not carried out is a normal 200 answer with done false, which the
      // console can tell from a lookup that failed.
      if (kept === undefined) return success({ done: false }, 'Operazione non eseguita');
      // The outcome is marked as replayed whatever was kept, since it is being told after the
      // fact.
      return success({ done: true, outcome: { ...kept, replayed: true } }, 'Operazione eseguita');
    },
  });
}

/**
 * Only the plus has to be added, as a negative number brings its own sign: 50 gives "+50 punti",
 * -10 gives "-10 punti" and 0 gives "0 punti".
 */
const signedPoints = (delta: number) => `${delta > 0 ? '+' : ''}${delta} punti`;

/**
 * The entry as both the member's view and the day report show it, with its time in the venues'
 * zone. It is declared below the routes that use it, which works because handlers run only after
 * the module has loaded.
 */
const operation = (e: VenueEntryRow) => ({
  entry_id: e.id,
  at: zonedDateTime(e.at, VENUE_TIME_ZONE),
  kind: KINDS[e.reason]!,
  delta: e.delta,
  reward_title: e.rewardTitle,
  operator_nickname: e.operatorNickname,
  voided: e.voided,
});

/** Each operator's day at the venue, by nickname. */
function totalsOf(entries: VenueEntryRow[]): OperatorTotals[] {
  // Grouped by nickname, with a row created at an operator's first entry, so someone without
  // entries has no row. Two credits of +10, a redemption of -50 and a void by one operator give
  // credits 2, credited_points 20, redemptions 1, redeemed_points 50 and voids 1.
  const byOperator = new Map<string, OperatorTotals>();
  for (const e of entries) {
    let totals = byOperator.get(e.operatorNickname);
    if (totals === undefined) {
      totals = {
        operator_nickname: e.operatorNickname,
        credits: 0,
        credited_points: 0,
        redemptions: 0,
        redeemed_points: 0,
        voids: 0,
      };
      byOperator.set(e.operatorNickname, totals);
    }
    // Totals are gross. A credit voided later still counts here, and the void is counted on its
    // own without taking points off the sums.
    if (e.reason === 'activity') {
      totals.credits += 1;
      totals.credited_points += e.delta;
    } else if (e.reason === 'redemption') {
      totals.redemptions += 1;
      // A redemption's delta is negative, so subtracting it builds a positive total: 0 - (-50) =
      // 50.
      totals.redeemed_points -= e.delta;
    } else totals.voids += 1;
  }
  // The Italian locale is named so that accented nicknames sort the same way whatever the server's
  // own locale.
  return [...byOperator.values()].sort((a, b) => a.operator_nickname.localeCompare(b.operator_nickname, 'it'));
}

/**
 * Gives the text shown with a credit or a redemption; any kind other than credit gets the reward
 * wording. The plus is written out because a credit adds points, so a delta of 10 reads "Punti
 * accreditati: +10". Without a reward the title is left blank.
 */
export function outcomeMessage(outcome: Outcome): string {
  return outcome.kind === 'credit'
    ? `Punti accreditati: +${outcome.delta}`
    : `Premio riscattato: ${outcome.reward?.title ?? ''}`;
}
