/*
 * Maps each admin operation to a method, a path under `/admin` and a body, and leaves the sending
 * to the client it is given. Reads resolve to the bare document, writes to the whole `Answer`,
 * because `useSave` shows its message and passes its document on. Downloads go to the client's
 * `download` with a full path and a file name. Nothing is cached or caught here: a rejected
 * request reaches the caller as it is.
 */
import type { Answer, OperatorApi } from './client.ts';
import type {
  AdjustmentBody,
  AdjustmentOutcome,
  AdminMemberDetail,
  AdminVoidBody,
  AdminMemberRow,
  AdminNews,
  AdminOperator,
  AdminQuestion,
  AdminSurvey,
  AdminVenue,
  AuditEntry,
  Broadcast,
  Figures,
  LedgerEntry,
  LedgerExportFormat,
  MemberFilter,
  MemberSort,
  MessageBody,
  NewsBody,
  OperatorBody,
  QuestionBody,
  RewardBody,
  SurveyBody,
  SurveyResults,
  TextPage,
  UploadedPicture,
  VenueBody,
  VoidOutcome,
} from './records.ts';

/** A page of the members' list: a text, an order, a filter, a page from 1 (each left to the service's default). */
export interface MemberPageQuery {
  q?: string;
  sort?: MemberSort;
  filter?: MemberFilter;
  page?: number;
}

/**
 * `more` tells the caller whether to offer a further page; there is no total.
 */
export interface MemberPage {
  members: AdminMemberRow[];
  page: number;
  more: boolean;
}

/** Which recorded actions to show: by whom, of which kind, from and to a day; empty means any. */
export interface AuditFilter {
  operatorId: number | null;
  action: string;
  from: string;
  to: string;
}

/** A period of the ledger; empty texts are left to the service's defaults. */
export interface Period {
  from: string;
  to: string;
  venueId: number | null;
}

/**
 * Leaves out null, undefined and empty text, but keeps 0. `{ q: '', page: 2 }` gives "?page=2",
 * and with nothing left the result is "" without a question mark, so it can be appended to any
 * path. Values are escaped: "a b&c" becomes "a+b%26c".
 */
function query(values: Record<string, string | number | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== null && value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * `more` is spread last, so it would win over a period's key of the same name. An empty period for
 * venue 7 with `{ before: null, limit: 100 }` gives "?venue_id=7&limit=100".
 */
const periodQuery = (period: Period, more: Record<string, string | number | null> = {}) =>
  query({ from: period.from, to: period.to, venue_id: period.venueId, ...more });

/**
 * The admin pages' operations, each one call of the console's one client (its session
 * cookie, CSRF token and return to the sign-in); fetched with the admin pages only.
 */
export class AdminApi {
  constructor(private readonly api: OperatorApi) {}

  /**
   * Drops the answer's message, which a read has no use for.
   */
  private get<D>(path: string): Promise<D> {
    return this.api.request<D>('GET', `/admin${path}`).then((answer) => answer.document);
  }

  /**
   * Keeps the message along with the document; returning the document alone would leave `useSave`
   * without its success text.
   */
  private send<D>(method: 'POST' | 'PUT', path: string, body?: unknown): Promise<Answer<D>> {
    return this.api.request<D>(method, `/admin${path}`, body);
  }

  /**
   * The operations are arrow functions held in fields, so each keeps its `this` when passed on as
   * a plain callback.
   */
  venues = () => this.get<{ venues: AdminVenue[] }>('/venues').then((d) => d.venues);
  venue = (id: number) => this.get<AdminVenue>(`/venues/${id}`);
  /**
   * A null id creates with POST, a number updates with PUT; the other save operations here follow
   * the same rule.
   */
  saveVenue = (id: number | null, body: VenueBody) =>
    id === null ? this.send<AdminVenue>('POST', '/venues', body) : this.send<AdminVenue>('PUT', `/venues/${id}`, body);
  unpublishVenue = (id: number) => this.send<AdminVenue>('POST', `/venues/${id}/unpublish`);
  /**
   * `venueId` counts only when creating, as an existing reward is addressed by its own id. Both
   * ways answer with the whole venue, which lets the rewards editor replace its list without
   * another request.
   */
  saveReward = (venueId: number, rewardId: number | null, body: RewardBody) =>
    rewardId === null
      ? this.send<AdminVenue>('POST', `/venues/${venueId}/rewards`, body)
      : this.send<AdminVenue>('PUT', `/rewards/${rewardId}`, body);

  news = () => this.get<{ news: AdminNews[] }>('/news').then((d) => d.news);
  saveNews = (id: number | null, body: NewsBody) =>
    id === null ? this.send<AdminNews>('POST', '/news', body) : this.send<AdminNews>('PUT', `/news/${id}`, body);
  unpublishNews = (id: number) => this.send<AdminNews>('POST', `/news/${id}/unpublish`);
  /**
   * The `raw` wrapper carries the blob itself with its content type. A browser leaves `type` empty
   * when it does not recognise the file, hence the generic fallback.
   */
  uploadPicture = (file: Blob) =>
    this.send<UploadedPicture>('POST', '/pictures', { raw: file, type: file.type || 'application/octet-stream' });

  surveys = () => this.get<{ surveys: AdminSurvey[] }>('/surveys').then((d) => d.surveys);
  saveSurvey = (id: number | null, body: SurveyBody) =>
    id === null
      ? this.send<AdminSurvey>('POST', '/surveys', body)
      : this.send<AdminSurvey>('PUT', `/surveys/${id}`, body);
  closeSurvey = (id: number) => this.send<AdminSurvey>('POST', `/surveys/${id}/close`);
  surveyQuestions = (id: number) =>
    this.get<{ questions: AdminQuestion[]; answered: number }>(`/surveys/${id}/questions`);
  /**
   * Sends the full set of questions in one request, not just the changed ones.
   */
  saveSurveyQuestions = (id: number, questions: QuestionBody[]) =>
    this.send<{ questions: AdminQuestion[]; answered: number }>('PUT', `/surveys/${id}/questions`, { questions });
  surveyResults = (id: number) => this.get<SurveyResults>(`/surveys/${id}/results`);
  surveyTexts = (id: number, questionId: number, page: number) =>
    this.get<TextPage>(`/surveys/${id}/questions/${questionId}/texts${query({ page })}`);
  /**
   * With `nicknames` false the parameter is left out altogether, as `query` drops null; it is
   * never sent as "0".
   */
  surveyAnswersCsv = (id: number, nicknames: boolean) =>
    this.api.download(
      `/admin/surveys/${id}/answers.csv${query({ nicknames: nicknames ? '1' : null })}`,
      `sondaggio-${id}-risposte.csv`,
    );

  sendMessage = (body: MessageBody) => this.send<{ message_id: number } | Broadcast>('POST', '/messages', body);
  broadcasts = () => this.get<{ broadcasts: Broadcast[] }>('/broadcasts').then((d) => d.broadcasts);
  broadcast = (id: number) => this.get<Broadcast>(`/broadcasts/${id}`);

  /**
   * Asks for no page, so it gets the service's default one and discards `more`: a search for a few
   * names, not a way to list every member.
   */
  members = (q: string) => this.memberPage({ q }).then((d) => d.members);
  /**
   * The copy is there for the type: an interface does not fit the index signature `query` takes, a
   * spread object does.
   */
  memberPage = (wanted: MemberPageQuery) => this.get<MemberPage>(`/members${query({ ...wanted })}`);
  member = (id: number) => this.get<AdminMemberDetail>(`/members/${id}`);
  blockMember = (id: number, reason: string) =>
    this.send<AdminMemberDetail>('POST', `/members/${id}/block`, { reason });
  unblockMember = (id: number) => this.send<AdminMemberDetail>('POST', `/members/${id}/unblock`);
  /**
   * `confirm: true` goes out with every call, so the question to the user has to be asked before
   * calling this.
   */
  eraseMember = (id: number, reason: string) =>
    this.send<AdminMemberDetail>('POST', `/members/${id}/erase`, { confirm: true, reason });
  /**
   * `before` null asks for the first batch, up to 50 entries; the ledger below works the same way
   * with 100.
   */
  audit = (filter: AuditFilter, before: number | null) =>
    this.get<{ entries: AuditEntry[] }>(
      `/audit${query({
        operator_id: filter.operatorId,
        action: filter.action,
        from: filter.from,
        to: filter.to,
        before,
        limit: 50,
      })}`,
    ).then((d) => d.entries);
  /** Any entry of the member's, reversed; the request id makes a resend act once. */
  voidEntry = (memberId: number, body: AdminVoidBody) =>
    this.send<VoidOutcome>('POST', `/members/${memberId}/voids`, body);
  adjust = (memberId: number, body: AdjustmentBody) =>
    this.send<AdjustmentOutcome>('POST', `/members/${memberId}/adjustments`, body);

  operators = () => this.get<{ operators: AdminOperator[] }>('/operators').then((d) => d.operators);
  createOperator = (body: OperatorBody) => this.send<AdminOperator>('POST', '/operators', body);
  operatorVenues = (id: number, venueIds: number[]) =>
    this.send<AdminOperator>('PUT', `/operators/${id}/venues`, { venue_ids: venueIds });
  /**
   * The flag picks the path, so the request needs no body.
   */
  enableOperator = (id: number, enabled: boolean) =>
    this.send<AdminOperator>('POST', `/operators/${id}/${enabled ? 'enable' : 'disable'}`);
  operatorPassword = (id: number, password: string) =>
    this.send<AdminOperator>('POST', `/operators/${id}/password`, { password });

  figures = (period: Period) => this.get<Figures>(`/figures${periodQuery(period)}`);
  ledger = (period: Period, before: number | null) =>
    this.get<{ entries: LedgerEntry[] }>(`/ledger${periodQuery(period, { before, limit: 100 })}`).then(
      (d) => d.entries,
    );
  /** "it": for a spreadsheet set to Italian (";", UTF-8 with BOM); "plain": comma CSV. */
  ledgerCsv = (period: Period, format: LedgerExportFormat) =>
    this.api.download(
      `/admin/ledger.csv${periodQuery(period, { format })}`,
      `registro-${period.from}-${period.to}${format === 'it' ? '-excel' : ''}.csv`,
    );
}
