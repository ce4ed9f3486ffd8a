import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { RecordTable, integer, list, nested, text, tolerantRecord } from './recordTable';

const newsItem = RecordTable.tolerant('NewsItem', {
  id: integer('id'),
  title: text('title'),
  email: text('email'),
  author: integer('author'),
  body: text('body'),
  image: text('image'),
  link: text('link'),
  category: integer('category'),
  likes: integer('likes'),
  /** Kept as the service's text, unlike a venue's. */
  dateCreated: text('date_created'),
  published: integer('published'),
  deleted: integer('deleted'),
});

/** One news item or event. */
export class NewsItem extends tolerantRecord(newsItem) {
  static fromJson(json: unknown, options?: ReadOptions): NewsItem {
    return new NewsItem(newsItem.read(json, options));
  }

  /**
   * The short text of a card: the body's first 24 UTF-16 units and "..". The cut ignores
   * the markup, so it may fall inside a tag or an entity; the HTML renderer draws what it can.
   */
  getLimitedDescription(): string {
    const body = this.body ?? '';
    return body.length <= 24 ? body : `${body.slice(0, 24)}..`;
  }
}

const newsListResult = RecordTable.tolerant('NewsListResult', {
  pageno: text('pageno'),
  pagesize: text('pagesize'),
  totalCount: integer('total_count'),
  records: list('records', NewsItem),
});

export class NewsListResult extends tolerantRecord(newsListResult) {
  static fromJson(json: unknown, options?: ReadOptions): NewsListResult {
    return new NewsListResult(newsListResult.read(json, options));
  }
}

const newsListResponse = RecordTable.tolerant('NewsListResponse', {
  ...envelopeHead,
  document: nested('document', NewsListResult),
});

export class NewsListResponse extends tolerantRecord(newsListResponse) {
  static fromJson(json: unknown, options?: ReadOptions): NewsListResponse {
    return new NewsListResponse(newsListResponse.read(json, options));
  }
}
