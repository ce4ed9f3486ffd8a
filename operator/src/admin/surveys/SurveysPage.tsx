/*
 * Lists the surveys and swaps the whole page for the results or the editor of one of them. Two
 * pieces of state choose the view, and the list shows when both are null. Coming back from either
 * view clears its state and loads the list again, so new answers and saved changes appear.
 */
import { useState } from 'react';

import type { AdminSurvey } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import type { AdminPageProps } from '../adminPageProps.ts';
import { dayText } from '../dates.ts';
import { useLoad } from '../useLoad.ts';
import { SurveyEditor } from './SurveyEditor.tsx';
import { SurveyResultsView } from './SurveyResultsView.tsx';

export default function SurveysPage({ admin }: AdminPageProps) {
  const surveys = useLoad(() => admin.surveys(), [admin]);
  // Null, 'new' for a survey still to be created, or the survey being edited.
  const [editing, setEditing] = useState<AdminSurvey | 'new' | null>(null);
  // The id is enough here, since the results view loads its own data.
  const [results, setResults] = useState<number | null>(null);

  // Checked before the editor, so results win if both are set. The buttons in the list set one at
  // a time.
  if (results !== null) {
    return (
      <SurveyResultsView
        admin={admin}
        surveyId={results}
        onBack={() => {
          setResults(null);
          surveys.reload();
        }}
      />
    );
  }

  // After a first save, 'new' gives way to the stored survey. The same editor stays mounted
  // through that change, keeping its fields and save state, and can now offer the questions.
  if (editing !== null) {
    return (
      <SurveyEditor
        admin={admin}
        survey={editing === 'new' ? null : editing}
        onSaved={setEditing}
        onBack={() => {
          setEditing(null);
          // Saves replaced the survey in the editing state alone, so the list still has the old
          // one.
          surveys.reload();
        }}
      />
    );
  }
  // A row gives the number of questions and answers, or says that there are no questions. An empty
  // list gets a row of its own, so it does not look like a failed load.
  return (
    <>
      <div className="page-head">
        <h1>Sondaggi</h1>
        <button type="button" className="button button-main" onClick={() => setEditing('new')}>
          NUOVO
        </button>
      </div>
      {surveys.state.kind === 'loading' && <Notice kind="info">Caricamento…</Notice>}
      {surveys.state.kind === 'failed' && <Notice kind="error">{surveys.state.message}</Notice>}
      {surveys.state.kind === 'ready' && (
        <ul className="list card" aria-label="Sondaggi">
          {surveys.state.data.length === 0 && <li className="list-item muted">Nessun sondaggio.</li>}
          {surveys.state.data.map((survey) => (
            <li key={survey.id} className="list-item" data-testid="survey-row">
              <div className="list-text">
                <p className="list-title" id={`survey-${survey.id}`}>
                  {survey.title}
                </p>
                <p className="list-detail">
                  {dayText(survey.start_date)} – {dayText(survey.end_date)}
                  {survey.active ? '' : ' · chiuso'}
                  {survey.question_count > 0
                    ? ` · ${survey.question_count} domande · risposte: ${survey.answered}`
                    : ' · senza domande'}
                </p>
              </div>
              <button
                type="button"
                className="button button-secondary"
                aria-describedby={`survey-${survey.id}`}
                onClick={() => setResults(survey.id)}
              >
                RISULTATI
              </button>
              <button
                type="button"
                className="button button-secondary"
                aria-describedby={`survey-${survey.id}`}
                onClick={() => setEditing(survey)}
              >
                MODIFICA
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
