import type { MemberAtVenue, OperatorSession, Outcome, RequestLookup, VenueDay, VoidOutcome } from './records.ts';

const API_ROOT = '/api/1.0/operator';

/** A refusal or a failed exchange; `message` is the text staff see. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A refused form: each field the service named, with its message ("Titolo: obbligatorio"). */
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A body sent as it is (a picture's bytes) instead of as JSON. */
export interface RawBody {
  raw: Blob;
  type: string;
}

/** What a call brought back: its document and the service's message ("Locale salvato"). */
export interface Answer<D> {
  document: D;
  message: string;
}

/** A file the service answered with instead of an envelope (the ledger's CSV). */
export interface Download {
  blob: Blob;
  filename: string;
}

function fieldsOf(document: unknown): Record<string, string> {
  if (typeof document !== 'object' || document === null) return {};
  const fields = (document as { fields?: unknown }).fields;
  if (typeof fields !== 'object' || fields === null) return {};
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function filenameOf(disposition: string | null, fallback: string): string {
  const name = /filename="([^"/\\]+)"/.exec(disposition ?? '')?.[1];
  return name ?? fallback;
}

export const NETWORK_FAILURE = 'Connessione non riuscita: controlla la rete e riprova.';
const BAD_ANSWER = 'Risposta non valida dal servizio: riprova.';
export const SESSION_ENDED = 'La sessione è terminata: accedi di nuovo.';

/**
 * Past this an answer counts as lost, as when the network drops: a till must not wait for ever
 * with its buttons disabled. Uploads and files are left to the network, being as slow as it is.
 */
const ANSWER_TIME_LIMIT_MS = 30_000;

function isRaw(body: unknown): body is RawBody {
  return typeof body === 'object' && body !== null && (body as { raw?: unknown }).raw instanceof Blob;
}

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

  /** Who is signed in on this browser; null for nobody (an answer, not a refusal). */
  async currentSession(): Promise<OperatorSession | null> {
    const session = await this.call<OperatorSession | null>('GET', '/session', undefined, false);
    return session === null ? null : this.remember(session);
  }

  /** The signed-in operator's own password; the service's message ("Password cambiata"). */
  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const answer = await this.request<null>('POST', '/password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
    return answer.message;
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

  /** The operator's own last credit or redemption for this member here, reversed. */
  voidEntry(
    venueId: number,
    memberKey: string,
    entryId: number,
    reason: string,
    requestId: string,
  ): Promise<VoidOutcome> {
    return this.call('POST', `/venues/${venueId}/voids`, {
      request_id: requestId,
      member_key: memberKey,
      entry_id: entryId,
      reason,
    });
  }

  /** The venue's credits, redemptions and voids today, with totals per operator. */
  today(venueId: number): Promise<VenueDay> {
    return this.call('GET', `/venues/${venueId}/today`);
  }

  /** Whether the service acted on one of this operator's request ids, and its outcome if it did. */
  requestOutcome(requestId: string): Promise<RequestLookup> {
    return this.call('GET', `/requests/${encodeURIComponent(requestId)}`);
  }

  /** Any call of the staff API below its root, with the service's message; the admin pages build theirs on it. */
  async request<D>(method: string, path: string, body?: unknown | RawBody): Promise<Answer<D>> {
    const { document, message } = await this.envelopeOf<D>(await this.exchange(method, path, body), true);
    return { document, message };
  }

  /** A GET answered with a file; a refusal still comes as an envelope. */
  async download(path: string, fallbackName: string): Promise<Download> {
    const response = await this.exchange('GET', path, undefined, 'text/csv, application/json');
    const type = response.headers.get('content-type') ?? '';
    if (response.ok && !type.includes('application/json')) {
      return {
        blob: await response.blob(),
        filename: filenameOf(response.headers.get('content-disposition'), fallbackName),
      };
    }
    await this.envelopeOf(response, true);
    throw new ApiError(response.status, BAD_ANSWER);
  }

  private remember(session: OperatorSession): OperatorSession {
    this.csrfToken = session.csrf_token;
    return session;
  }

  private async call<D>(method: string, path: string, body?: unknown | RawBody, endsSession = true): Promise<D> {
    return (await this.envelopeOf<D>(await this.exchange(method, path, body), endsSession)).document;
  }

  private async exchange(method: string, path: string, body: unknown, accept = 'application/json'): Promise<Response> {
    const headers: Record<string, string> = { Accept: accept };
    const raw = isRaw(body) ? body : undefined;
    if (raw !== undefined) headers['Content-Type'] = raw.type;
    else if (body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (method !== 'GET' && this.csrfToken !== '') headers['X-CSRF-Token'] = this.csrfToken;
    try {
      return await fetch(API_ROOT + path, {
        method,
        headers,
        body: raw !== undefined ? raw.raw : body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
        cache: 'no-store',
        signal: raw === undefined && accept === 'application/json' ? AbortSignal.timeout(ANSWER_TIME_LIMIT_MS) : null,
      });
    } catch {
      throw new ApiError(0, NETWORK_FAILURE);
    }
  }

  private async envelopeOf<D>(response: Response, endsSession: boolean): Promise<Envelope<D>> {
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
        fieldsOf(envelope.document),
      );
    }
    return envelope;
  }
}
