/*
 * Serves the news list page by page, as records for the app. The rows and the total start from the
 * same visibility filter, so drafts and deleted items are missing from both.
 */
import type { Db } from '../db/connection.ts';
import type { NewsItem } from '../schemas/records.ts';
import { formatDateTime } from '../util/dates.ts';

export function newsRepository(db: Db) {
  const visible = () => db.selectFrom('news').where('published', '=', 1).where('deleted', '=', 0);
  return {
    /** Published news, newest first; `image` as stored (a path of the service or an address). */
    async page(pageno: number, pagesize: number): Promise<{ records: NewsItem[]; total: number }> {
      // The id settles items created at the same moment; without it, one could show up on two
      // pages or on none.
      const rows = await visible()
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pagesize)
        .offset((pageno - 1) * pagesize)
        .execute();
      const count = await visible()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const records = rows.map((row) => {
        const item: NewsItem = {
          id: row.id,
          title: row.title,
          body: row.body,
          category: row.category,
          likes: row.likes,
          date_created: formatDateTime(row.created_at),
          published: row.published,
          deleted: row.deleted,
        };
        // Nullable columns become absent keys, so a reader tests for presence, not for null.
        if (row.author_email !== null) item.email = row.author_email;
        if (row.author_id !== null) item.author = row.author_id;
        if (row.image !== null) item.image = row.image;
        if (row.link !== null) item.link = row.link;
        return item;
      });
      // The total covers every visible item, not just this page.
      return { records, total: Number(count.n) };
    },
  };
}
