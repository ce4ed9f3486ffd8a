import type { MemberAtVenue, OperatorSession, Outcome } from './records.ts';

const API_ROOT = '/api/1.0/operator';

/** A refusal or a failed exchange; `message` is the text staff see. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NETWORK_FAILURE = 'Connessione non riuscita: controlla la rete e riprova.';
const BAD_ANSWER = 'Risposta non valida dal servizio: riprova.';
export const SESSION_ENDED = 'La sessione è terminata: accedi di nuovo.';

interface Envelope<D> {
  status: 'success' | 'failure';
  message: string;
  document: D;
}

/**
 * The console's one way to the service. The session travels in its HttpOnly cookie; every
 * write carries the session's CSRF token. A 401 outside the sign-in means the session ended
 * (expired, signed out elsewhere, operator disabled), which the console answers by going
 * back to the sign-in.
 */
export class OperatorApi {
  private csrfToken = '';

  constructor(private readonly onSessionEnded: () => void) {}

  async currentSession(): Promise<OperatorSession | null> {
    try {
      return this.remember(await this.call<OperatorSession>('GET', '/session', undefined, false));
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) return null;
      throw error;
    }
  }

  async signIn(nickname: string, password: string): Promise<OperatorSession> {
    return this.remember(await this.call<OperatorSession>('POST', '/session', { nickname, password }, false));
  }

  async signOut(): Promise<void> {
    try {
      await this.call<null>('DELETE', '/session', undefined, false);
    } catch (error) {
      // An ended session is as signed out as it gets.
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    } finally {
      this.csrfToken = '';
    }
  }

  member(venueId: number, memberKey: string): Promise<MemberAtVenue> {
    return this.call('GET', `/venues/${venueId}/members/${encodeURIComponent(memberKey)}`);
  }

  credit(venueId: number, memberKey: string, requestId: string): Promise<Outcome> {
    return this.call('POST', `/venues/${venueId}/credits`, { member_key: memberKey, request_id: requestId });
  }

  redeem(venueId: number, memberKey: string, rewardId: number, requestId: string): Promise<Outcome> {
    return this.call('POST', `/venues/${venueId}/redemptions`, {
      member_key: memberKey,
      reward_id: rewardId,
      request_id: requestId,
    });
  }

  private remember(session: OperatorSession): OperatorSession {
    this.csrfToken = session.csrf_token;
    return session;
  }

  private async call<D>(method: string, path: string, body?: unknown, endsSession = true): Promise<D> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (method !== 'GET' && this.csrfToken !== '') headers['X-CSRF-Token'] = this.csrfToken;
    let response: Response;
    try {
      response = await fetch(API_ROOT + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
        cache: 'no-store',
      });
    } catch {
      throw new ApiError(0, NETWORK_FAILURE);
    }
    let envelope: Envelope<D> | undefined;
    try {
      envelope = (await response.json()) as Envelope<D>;
    } catch {
      envelope = undefined;
    }
    if (response.status === 401 && endsSession) {
      this.csrfToken = '';
      this.onSessionEnded();
      throw new ApiError(401, SESSION_ENDED);
    }
    if (envelope === undefined || typeof envelope !== 'object' || envelope === null) {
      throw new ApiError(response.status, BAD_ANSWER);
    }
    if (!response.ok || envelope.status !== 'success') {
      throw new ApiError(
        response.status,
        typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : BAD_ANSWER,
      );
    }
    return envelope.document;
  }
}
