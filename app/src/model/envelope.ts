import { ReadOptions } from './fields';
import { RecordTable, integer, text, tolerantRecord } from './recordTable';

/** The keys every service answer starts with, ahead of its "document". */
export const envelopeHead = {
  status: text('status'),
  code: integer('code'),
  message: text('message'),
};

const commonResponse = RecordTable.tolerant('CommonResponse', {
  ...envelopeHead,
  document: text('document'),
});

/** Answer of the create operations; its document is a plain text. */
export class CommonResponse extends tolerantRecord(commonResponse) {
  static fromJson(json: unknown, options?: ReadOptions): CommonResponse {
    return new CommonResponse(commonResponse.read(json, options));
  }
}
