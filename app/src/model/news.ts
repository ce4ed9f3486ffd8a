import { envelopeHead } from './envelope';
import { ReadOptions } from './fields';
import { htmlToText } from './htmlText';
import { RecordTable, integer, list, nested, text, tolerantRecord } from './recordTable';

const LIMITED_DESCRIPTION_LENGTH = 24;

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
