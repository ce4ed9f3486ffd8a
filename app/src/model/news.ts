import { readEnvelopeHead, writeEnvelopeHead } from './envelope';
import { JsonObject, RecordInit, orNull, tolerant } from './fields';
import { htmlToText } from './htmlText';

const LIMITED_DESCRIPTION_LENGTH = 24;

/** One news item or event. */
export class NewsItem {
  id?: number;
  title?: string;
  email?: string;
  author?: number;
  body?: string;
  image?: string;
  link?: string;
  category?: number;
  likes?: number;
  /** Kept as the service's text. */
  dateCreated?: string;
  published?: number;
  deleted?: number;

  constructor(init: RecordInit<NewsItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): NewsItem {
    const r = tolerant('NewsItem', json);
    return new NewsItem({
      id: r.integer('id'),
      title: r.text('title'),
      email: r.text('email'),
      author: r.integer('author'),
      body: r.text('body'),
      image: r.text('image'),
      link: r.text('link'),
      category: r.integer('category'),
      likes: r.integer('likes'),
      dateCreated: r.text('date_created'),
      published: r.integer('published'),
      deleted: r.integer('deleted'),
    });
  }

  /**
   * The short text of a card: the first 24 UTF-16 units of the body's words, markup left
   * out (a cut through a tag would hand the renderer half a tag), then "..". A cut never
   * splits a character written as two units.
   */
  getLimitedDescription(): string {
    const text = htmlToText(this.body ?? '');
    if (text.length <= LIMITED_DESCRIPTION_LENGTH) return text;
    let end = LIMITED_DESCRIPTION_LENGTH;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    return `${text.slice(0, end)}..`;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      email: orNull(this.email),
      author: orNull(this.author),
      body: orNull(this.body),
      image: orNull(this.image),
      link: orNull(this.link),
      category: orNull(this.category),
      likes: orNull(this.likes),
      date_created: orNull(this.dateCreated),
      published: orNull(this.published),
      deleted: orNull(this.deleted),
    };
  }
}

export class NewsListResult {
  pageno?: string;
  pagesize?: string;
  totalCount?: number;
  records: NewsItem[] = [];

  constructor(init: RecordInit<NewsListResult> = {}) {
    Object.assign(this, init);
    this.records = init.records ?? [];
  }

  static fromJson(json: unknown): NewsListResult {
    const r = tolerant('NewsListResult', json);
    return new NewsListResult({
      pageno: r.text('pageno'),
      pagesize: r.text('pagesize'),
      totalCount: r.integer('total_count'),
      records: r.list('records', NewsItem.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      pageno: orNull(this.pageno),
      pagesize: orNull(this.pagesize),
      total_count: orNull(this.totalCount),
      records: this.records.map((n) => n.toJson()),
    };
  }
}

export class NewsListResponse {
  status?: string;
  code?: number;
  message?: string;
  document?: NewsListResult;

  constructor(init: RecordInit<NewsListResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): NewsListResponse {
    const r = tolerant('NewsListResponse', json);
    return new NewsListResponse({ ...readEnvelopeHead(r), document: r.nested('document', NewsListResult.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelopeHead(this), document: this.document?.toJson() ?? null };
  }
}
