import { LoginResponse, UserList, UserListResponse, UserResponse } from '../model/account';
import { AppData, AppDataResponse } from '../model/appData';
import { CheckInResponse } from '../model/checkins';
import { CommonResponse } from '../model/envelope';
import { InboxResponse } from '../model/inbox';
import { NewsListResponse } from '../model/news';
import { MapPlaceResponse, MapResult } from '../model/places';
import { SurveyFormResponse, SurveyListResponse, type SurveyAnswer, type SurveySendOutcome } from '../model/surveys';
import { CommonUtil } from '../util/CommonUtil';
import { debugLog } from '../util/log';
import { ApiClient, ApiResponse } from './ApiClient';

/** A POST body: the service takes every value, numbers included, as text. */
type TextBody = Record<string, string>;

type SearchCondition = {
  columnName: 'nickname' | 'points' | 'title' | 'user';
  columnLogic: '=' | '>' | 'LIKE';
  columnValue: string;
};

/** The app asks for the first page of every paged list, this many records; it draws no more, whatever comes. */
export const PAGE_SIZE = 30;
const FIRST_PAGE = `pageno=1&pagesize=${PAGE_SIZE}`;

/** `getUserRankById`'s answer for a member who is not in the ranking. */
export const NOT_RANKED = -1;

const OK = [200];
const CREATED = [200, 201];

/** "{key: value, key: value}", texts unquoted. */
export function bodyLogLine(body: TextBody): string {
  return `{${Object.entries(body)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

// A record's reader checks that the top level is an object; a body that is
// not JSON at all throws here. Either way the call fails, it is no failure record.
function decode<T>(response: ApiResponse, fromJson: (json: unknown) => T): T {
  return fromJson(JSON.parse(response.body));
}

const requestError = { status: 'failure', code: 0, message: 'Request error' } as const;

// The service answers a text search that matches nobody with 404 (the nickname check relies
// on it); for the searches a member types, that is an empty list, not a failure.
const NO_MATCH = 404;
const noMatch = { status: 'success', code: 1, message: 'No match' } as const;
const writeError = { status: 'failure', message: 'Error' } as const;

/**
 * One operation per service endpoint. Holds nothing between calls; by default
 * it talks through the shared client.
 */
export class ApiManager {
  constructor(private readonly client: ApiClient = ApiClient.instance) {}

  // Reads

  /** The first app data record, or undefined for any failure status or an empty list. */
  async getAppData(): Promise<AppData | undefined> {
    const response = await this.client.getRequest('/app_data/read.php');
    if (response.statusCode !== 200) return undefined;
    return decode(response, AppDataResponse.fromJson).document?.records[0];
  }

  getUserDetails(id: number): Promise<UserResponse> {
    return this.read(`/users/read_one.php?id=${id}`, UserResponse.fromJson, () => new UserResponse(requestError));
  }

  getAllMapPlaces(): Promise<MapPlaceResponse> {
    return this.read(
      `/places/read.php?${FIRST_PAGE}`,
      MapPlaceResponse.fromJson,
      () => new MapPlaceResponse(requestError),
    );
  }

  getAllCheckIns(): Promise<CheckInResponse> {
    return this.read(
      `/checkins/read.php?${FIRST_PAGE}`,
      CheckInResponse.fromJson,
      () => new CheckInResponse(requestError),
    );
  }

  getCheckInsByPlace(placeId: number): Promise<CheckInResponse> {
    return this.read(
      `/checkins/read_by_place.php?place=${placeId}`,
      CheckInResponse.fromJson,
      () => new CheckInResponse(requestError),
    );
  }

  getAllNews(): Promise<NewsListResponse> {
    return this.read(
      `/news/read.php?${FIRST_PAGE}`,
      NewsListResponse.fromJson,
      () => new NewsListResponse(requestError),
    );
  }

  getAllSurveys(): Promise<SurveyListResponse> {
    return this.read(
      `/surveys/read.php?${FIRST_PAGE}`,
      SurveyListResponse.fromJson,
      () => new SurveyListResponse(requestError),
    );
  }

  /** A survey's questions, for the member to fill in. */
  getSurveyForm(surveyId: number): Promise<SurveyFormResponse> {
    return this.read(
      `/surveys/questions.php?id=${surveyId}`,
      SurveyFormResponse.fromJson,
      () => new SurveyFormResponse(requestError),
    );
  }

  getAllMessages(): Promise<InboxResponse> {
    return this.read(`/messages/read.php?${FIRST_PAGE}`, InboxResponse.fromJson, () => new InboxResponse(requestError));
  }

  // Searches

  /** True only when the service finds no member with that nickname (404). */
  async checkIfNickNameAvailable(nickname: string): Promise<boolean> {
    const response = await this.search('/users/search_by_column.php', {
      columnName: 'nickname',
      columnLogic: '=',
      columnValue: nickname,
    });
    return response.statusCode === 404;
  }

  async getUserListByNicknameSearch(text: string): Promise<UserListResponse> {
    const response = await this.search('/users/search_by_column.php', {
      columnName: 'nickname',
      columnLogic: 'LIKE',
      columnValue: text,
    });
    if (response.statusCode === NO_MATCH) return new UserListResponse({ ...noMatch, document: new UserList() });
    return judge(response, OK, UserListResponse.fromJson, () => new UserListResponse(requestError));
  }

  async getUserRankListByPoints(): Promise<UserListResponse> {
    const response = await this.search('/users/search_by_column.php', rankedMembers);
    // Nobody has points yet: an empty ranking, not a failure.
    if (response.statusCode === NO_MATCH) return new UserListResponse({ ...noMatch, document: new UserList() });
    return judge(response, OK, UserListResponse.fromJson, () => new UserListResponse(requestError));
  }

  /**
   * The member's position, from 0, in the service's own order of members with
   * points; `NOT_RANKED` when the member has no place in it (no points yet, or
   * nobody has any: the service's 404), null when the service gave no ranking.
   */
  async getUserRankById(id: number): Promise<number | null> {
    const response = await this.search('/users/search_by_column.php', rankedMembers);
    if (response.statusCode === NO_MATCH) return NOT_RANKED;
    if (response.statusCode !== 200) return null;
    const records = decode(response, UserListResponse.fromJson).document?.records ?? [];
    return records.findIndex((user) => user.id === id);
  }

  async getPlaceListByTitleSearch(text: string): Promise<MapPlaceResponse> {
    const response = await this.search('/places/search_by_column.php', {
      columnName: 'title',
      columnLogic: 'LIKE',
      columnValue: text,
    });
    if (response.statusCode === NO_MATCH) return new MapPlaceResponse({ ...noMatch, document: new MapResult() });
    return judge(response, OK, MapPlaceResponse.fromJson, () => new MapPlaceResponse(requestError));
  }

  async getCheckInsByUser(userId: number): Promise<CheckInResponse> {
    const response = await this.search('/checkins/search_by_column.php', {
      columnName: 'user',
      columnLogic: 'LIKE',
      columnValue: String(userId),
    });
    return judge(response, OK, CheckInResponse.fromJson, () => new CheckInResponse(requestError));
  }

  // Writes

  async userLogin(username: string, password: string): Promise<LoginResponse> {
    // No body log line: the body holds the password.
    const response = await this.client.postRequest('/token/generate.php', { username, password });
    return judge(response, OK, LoginResponse.fromJson, () => new LoginResponse(writeError));
  }

  /**
   * Asks the service to refuse the member's token from now on. The request is built with
   * the token of the moment of the call, so the caller may forget the token right after.
   * The token travels in the header only: the body, and so its log line, is empty.
   */
  async userLogout(): Promise<CommonResponse> {
    const response = await this.write('/token/revoke.php', {});
    return judge(response, OK, CommonResponse.fromJson, () => new CommonResponse(writeError));
  }

  /** The optional texts are sent only when given and not empty. */
  async userRegistration(
    nickname: string,
    avatar: string,
    email?: string,
    birtdate?: string,
    address?: string,
    phone?: string,
  ): Promise<LoginResponse> {
    const body: TextBody = { nickname, avatar };
    const optional: [string, string | undefined][] = [
      ['email', email],
      ['birtdate', birtdate],
      ['address', address],
      ['phone', phone],
    ];
    for (const [key, value] of optional) {
      if (value !== undefined && value !== '') body[key] = value;
    }
    const response = await this.write('/users/create.php', body);
    return judge(response, CREATED, LoginResponse.fromJson, () => new LoginResponse(writeError));
  }

  async createCheckIn(userId: number, placeId: number): Promise<CommonResponse> {
    const response = await this.write('/checkins/create.php', {
      user: String(userId),
      place: String(placeId),
      notes: 'nn',
      created: CommonUtil.getCurrentDateString(),
    });
    return judge(response, CREATED, CommonResponse.fromJson, () => new CommonResponse(writeError));
  }

  async sendInvitation(
    invitingUserId: number,
    invitedUserId: number,
    placeId: number,
    datetime: string,
  ): Promise<CommonResponse> {
    const response = await this.write('/invitations/create.php', {
      user_started: String(invitingUserId),
      users_invited: String(invitedUserId),
      place: String(placeId),
      datetime,
    });
    return judge(response, CREATED, CommonResponse.fromJson, () => new CommonResponse(writeError));
  }

  /**
   * All the answers of a survey at once. `requestId` is the attempt's: sent again after a lost
   * answer, the service answers as the first time and credits nothing twice.
   */
  async sendSurveyAnswers(surveyId: number, requestId: string, answers: SurveyAnswer[]): Promise<SurveySendOutcome> {
    // logged like every other write's body, the answers as the JSON they travel in
    debugLog(bodyLogLine({ survey_id: String(surveyId), request_id: requestId, answers: JSON.stringify(answers) }));
    const response = await this.client.postRequest('/surveys/answer.php', {
      survey_id: String(surveyId),
      request_id: requestId,
      answers,
    });
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      return { kind: 'failed' };
    }
    const answer = (typeof json === 'object' && json !== null ? json : {}) as {
      message?: unknown;
      document?: { points?: unknown; fields?: unknown } | null;
    };
    if (CREATED.includes(response.statusCode)) {
      const points = answer.document?.points;
      return { kind: 'sent', points: typeof points === 'number' ? points : 0 };
    }
    if (response.statusCode >= 400 && response.statusCode < 500 && typeof answer.message === 'string') {
      const fields: Record<string, string> = {};
      const given = answer.document?.fields;
      if (typeof given === 'object' && given !== null)
        for (const [key, value] of Object.entries(given)) if (typeof value === 'string') fields[key] = value;
      return { kind: 'refused', message: answer.message, fields };
    }
    return { kind: 'failed' };
  }

  // Plumbing

  private async read<T>(path: string, fromJson: (json: unknown) => T, failure: () => T): Promise<T> {
    return judge(await this.client.getRequest(path), OK, fromJson, failure);
  }

  private search(path: string, condition: SearchCondition): Promise<ApiResponse> {
    debugLog(bodyLogLine(condition));
    return this.client.postRequest(path, [condition]);
  }

  private write(path: string, body: TextBody): Promise<ApiResponse> {
    debugLog(bodyLogLine(body));
    return this.client.postRequest(path, body);
  }
}

const rankedMembers: SearchCondition = { columnName: 'points', columnLogic: '>', columnValue: '0' };

function judge<T>(response: ApiResponse, success: number[], fromJson: (json: unknown) => T, failure: () => T): T {
  return success.includes(response.statusCode) ? decode(response, fromJson) : failure();
}
