import type { Kysely, Migration } from 'kysely';
import { columnTypes, type Dialect } from './columnTypes.ts';

/**
 * Surveys that members answer: a survey's questions in order, one response per member and
 * survey (the unique key is what makes a resent or raced answer count once), and the
 * response's answers, one row per chosen option, scale value or text.
 */
export function migration(dialect: Dialect): Migration {
  const { id, primaryKey, time } = columnTypes(dialect);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('survey_questions')
        .addColumn('id', id, primaryKey)
        .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        // a JSON list of texts; empty for texts and scales
        .addColumn('options', 'text', (c) => c.notNull())
        .addColumn('required', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('survey_questions_by_survey')
        .on('survey_questions')
        .columns(['survey_id', 'position'])
        .execute();

      await db.schema
        .createTable('survey_responses')
        .addColumn('id', id, primaryKey)
        .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('ledger_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('survey_responses_once')
        .on('survey_responses')
        .columns(['survey_id', 'member_id'])
        .unique()
        .execute();
      await db.schema.createIndex('survey_responses_by_member').on('survey_responses').columns(['member_id']).execute();

      await db.schema
        .createTable('survey_answers')
        .addColumn('id', id, primaryKey)
        .addColumn('response_id', 'integer', (c) => c.notNull().references('survey_responses.id'))
        .addColumn('question_id', 'integer', (c) => c.notNull().references('survey_questions.id'))
        // the chosen option's place in the question's list, the scale's value, or the text
        .addColumn('choice', 'integer')
        .addColumn('value', 'integer')
        .addColumn('text', 'text')
        .execute();
      await db.schema
        .createIndex('survey_answers_by_question')
        .on('survey_answers')
        .columns(['question_id', 'response_id'])
        .execute();
      await db.schema.createIndex('survey_answers_by_response').on('survey_answers').columns(['response_id']).execute();
    },
  };
}
