/*
 * Reads the start-up options and the onboarding pages nested in them. The data lies four levels
 * deep: AppDataResponse holds a document, the AppDataList, whose records are AppData entries, each
 * with its own list of Tutorial pages. The definitions run from the innermost outwards because
 * each table uses the class before it as a value while the module loads.
 */
import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, integer, list, nested, text, tolerantRecord } from './recordTable';

const tutorial = RecordTable.tolerant('Tutorial', {
  id: integer('id'),
  title: text('title'),
  description: text('description'),
  image: text('image'),
  tutorder: integer('tutorder'),
  active: integer('active'),
  deleted: integer('deleted'),
});

/** One onboarding page. */
export class Tutorial extends tolerantRecord(tutorial) {
  static fromJson(json: unknown, options?: ReadOptions): Tutorial {
    return new Tutorial(tutorial.read(json, options));
  }
}

const appData = RecordTable.tolerant('AppData', {
  id: integer('id'),
  minVersion: integer('min_version'),
  privacyPolicyUrl: text('privacy_policy_url'),
  tcUrl: text('tc_url'),
  appUrl: text('app_url'),
  supportEmail: text('support_email'),
  dpoEmail: text('dpo_email'),
  creditsUrl: text('credits_url'),
  tutorial: list('tutorial', Tutorial),
});

/** The options the app fetches at start-up. */
export class AppData extends tolerantRecord(appData) {
  static fromJson(json: unknown, options?: ReadOptions): AppData {
    return new AppData(appData.read(json, options));
  }
}

/**
 * The options arrive as a list, so a caller has to pick an entry from records. The three paging
 * keys are named without a field, so this table gives them no property.
 */
const appDataList = RecordTable.tolerant('AppDataList', { records: list('records', AppData) }, [
  'pageno',
  'pagesize',
  'total_count',
]);

export class AppDataList extends tolerantRecord(appDataList) {
  static fromJson(json: unknown, options?: ReadOptions): AppDataList {
    return new AppDataList(appDataList.read(json, options));
  }
}

const appDataResponse = RecordTable.tolerant('AppDataResponse', {
  ...envelopeHead,
  document: nested('document', AppDataList),
});

export class AppDataResponse extends tolerantRecord(appDataResponse) {
  static fromJson(json: unknown, options?: ReadOptions): AppDataResponse {
    return new AppDataResponse(appDataResponse.read(json, options));
  }
}
