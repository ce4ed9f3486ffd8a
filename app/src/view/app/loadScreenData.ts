import { PAGE_SIZE } from '../../api/ApiManager';
import { LOAD_FAILED_MESSAGE } from './messages';

/** What a list answer offers: the envelope's status and the page of records. */
export interface ListAnswer<T> {
  status?: string;
  document?: { records?: T[] } | null;
}

/** The answer's records in its order, no more than `max` of them, whatever the service sent. */
export function recordsOf<T>(answer: ListAnswer<T>, max: number): T[] {
  return (answer.document?.records ?? []).slice(0, max);
}

/** Every record of an answer that is not paged (the ranking, a venue's or a member's check-ins), in its order. */
export function everyRecordOf<T>(answer: ListAnswer<T>): T[] {
  return answer.document?.records ?? [];
}

/** The records of a paged answer a screen draws: no more than the first page it asked for, whatever the service sent. */
export function firstPageOf<T>(answer: ListAnswer<T>): T[] {
  return recordsOf(answer, PAGE_SIZE);
}

/** The envelope's verdict: only "success" counts as data. */
export const isSuccessAnswer = (answer: { status?: string }): boolean => answer.status === 'success';

/** The steps of one load; `useScreenLoad` fills them for React screens, the map's model for itself. */
export interface LoadSteps<A> {
  /** Named in the log line of a request that threw. */
  what: string;
  /** The load begins (the screen shows its spinner). */
  started(): void;
  request(): Promise<A>;
  isSuccess(answer: A): boolean;
  /** False once the screen has closed: a late answer or error then changes and shows nothing. */
  isShown(): boolean;
  /** The request has ended, with an answer or an error; called before the steps below. */
  ended(): void;
  succeeded(answer: A): void;
  /** Shows the bottom message. */
  report(text: string): void;
  log(line: string): void;
}

/**
 * One load of a screen's data, the one way every screen does it: a success
 * goes to `succeeded`; an answer that is no success, or a request that threw,
 * shows "Impossibile caricare i dati, riprova!" and keeps what the screen showed.
 */
export async function loadScreenData<A>(steps: LoadSteps<A>): Promise<void> {
  steps.started();
  let answer: A;
  try {
    answer = await steps.request();
  } catch (error) {
    if (!steps.isShown()) return;
    steps.log(`${steps.what} not loaded: ${String(error)}`);
    steps.ended();
    steps.report(LOAD_FAILED_MESSAGE);
    return;
  }
  if (!steps.isShown()) return;
  steps.ended();
  if (steps.isSuccess(answer)) steps.succeeded(answer);
  else steps.report(LOAD_FAILED_MESSAGE);
}
