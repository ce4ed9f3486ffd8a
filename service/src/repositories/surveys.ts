/*
 * Reads one page of active, undeleted surveys along with a total, and shapes each row into a list
 * item with its creation time formatted.
 */
import type { Db } from '../db/connection.ts';
import type { SurveyListItem } from '../schemas/records.ts';
import { formatDateTime } from '../util/dates.ts';

export function surveysRepository(db: Db) {
  const visible = () => db.selectFrom('surveys').where('active', '=', 1).where('deleted', '=', 0);
  return {
    /** Active surveys, the most recently started first. */
    async page(
      pageno: number,
      pagesize: number,
      /** Only this survey, when given. */
      only?: number,
    ): Promise<{ records: SurveyListItem[]; total: number }> {
      // Pages count from 1: page 3 of 10 skips 20 rows. The id breaks ties between surveys
      // starting on the same date, so that pages do not overlap.
      const rows = await (only === undefined ? visible() : visible().where('id', '=', only))
        .selectAll()
        .orderBy('start_date', 'desc')
        .orderBy('id', 'desc')
        .limit(pagesize)
        .offset((pageno - 1) * pagesize)
        .execute();
      const count = await visible()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const records = rows.map((row) => {
        const item: SurveyListItem = {
          id: row.id,
          title: row.title,
          start_date: row.start_date,
          end_date: row.end_date,
          created: formatDateTime(row.created_at),
          active: row.active,
          deleted: row.deleted,
        };
        // A survey without a reward has no such property at all, rather than one set to null.
        if (row.reward !== null) item.reward = row.reward;
        return item;
      });
      return { records, total: Number(count.n) };
    },
  };
}
