import { StrictEnvelopeHead, readStrictEnvelopeHead, writeEnvelopeHead } from './envelope';
import { JsonObject, RecordData, strict } from './fields';

/** One message to the member; every key is required. */
export class InboxMessage {
  id: number;
  nickname: string;
  sentBy: number;
  sentTo: number;
  message: string;
  opened: number;
  deleted: number;

  constructor(init: RecordData<InboxMessage>) {
    this.id = init.id;
    this.nickname = init.nickname;
    this.sentBy = init.sentBy;
    this.sentTo = init.sentTo;
    this.message = init.message;
    this.opened = init.opened;
    this.deleted = init.deleted;
  }

  static fromJson(json: unknown): InboxMessage {
    const r = strict('InboxMessage', json);
    return new InboxMessage({
      id: r.integer('id'),
      nickname: r.text('nickname'),
      sentBy: r.integer('sent_by'),
      sentTo: r.integer('sent_to'),
      message: r.text('message'),
      opened: r.integer('opened'),
      deleted: r.integer('deleted'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      nickname: this.nickname,
      sent_by: this.sentBy,
      sent_to: this.sentTo,
      message: this.message,
      opened: this.opened,
      deleted: this.deleted,
    };
  }
}

export class MessageList {
  pageno: string;
  pagesize: string;
  totalCount: number;
  records: InboxMessage[];

  constructor(init: RecordData<MessageList>) {
    this.pageno = init.pageno;
    this.pagesize = init.pagesize;
    this.totalCount = init.totalCount;
    this.records = init.records;
  }

  static fromJson(json: unknown): MessageList {
    const r = strict('MessageList', json);
    return new MessageList({
      pageno: r.text('pageno'),
      pagesize: r.text('pagesize'),
      totalCount: r.integer('total_count'),
      records: r.list('records', InboxMessage.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      pageno: this.pageno,
      pagesize: this.pagesize,
      total_count: this.totalCount,
      records: this.records.map((m) => m.toJson()),
    };
  }
}

/** The member's messages; read strictly down to every message. */
export class InboxResponse {
  status: string;
  code: number;
  message: string;
  /** Absent only on the failure record built by the caller. */
  document?: MessageList;

  constructor(init: StrictEnvelopeHead & { document?: MessageList }) {
    this.status = init.status;
    this.code = init.code;
    this.message = init.message;
    this.document = init.document;
  }

  static fromJson(json: unknown): InboxResponse {
    const r = strict('InboxResponse', json);
    return new InboxResponse({ ...readStrictEnvelopeHead(r), document: r.nested('document', MessageList.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}
