/*
 * Turns the service's message-page answer into typed records and back, throwing at the first key
 * that is absent, null or mistyped. Reading descends from the response through its page to each
 * message, so one bad message fails the whole answer. The tables take the nested classes as values
 * while the module loads, so each class must stand above the table that refers to it.
 */
import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, integer, list, nested, strictRecord, text } from './recordTable';

const inboxMessage = RecordTable.strict('InboxMessage', {
  id: integer('id'),
  nickname: text('nickname'),
  sentBy: integer('sent_by'),
  sentTo: integer('sent_to'),
  message: text('message'),
  opened: integer('opened'),
  deleted: integer('deleted'),
});

/** One message to the member; every key is required. */
export class InboxMessage extends strictRecord(inboxMessage) {
  static fromJson(json: unknown, options?: ReadOptions): InboxMessage {
    return new InboxMessage(inboxMessage.read(json, options));
  }
}

const messageList = RecordTable.strict('MessageList', {
  pageno: text('pageno'),
  pagesize: text('pagesize'),
  totalCount: integer('total_count'),
  records: list('records', InboxMessage),
});

export class MessageList extends strictRecord(messageList) {
  static fromJson(json: unknown, options?: ReadOptions): MessageList {
    return new MessageList(messageList.read(json, options));
  }
}

const inboxResponse = RecordTable.strict('InboxResponse', {
  ...envelopeHead,
  document: nested('document', MessageList),
});

/** The member's messages; read strictly down to every message. */
export class InboxResponse extends strictRecord(inboxResponse, ['document']) {
  /**
   * Listing `document` as optional loosens construction only: reading still throws without it,
   * while a record built without it writes null.
   */
  static fromJson(json: unknown, options?: ReadOptions): InboxResponse {
    return new InboxResponse(inboxResponse.read(json, options));
  }
}
