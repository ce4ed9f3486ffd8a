/*
 * Shows how a survey was answered, one block per question, and offers the answers as a CSV. The
 * counts and averages come in one load, while written answers are fetched page by page by the
 * block of their question. The download has its own busy flag and error message, apart from the
 * loading state, so a failed download leaves the results on screen.
 */
import { useState } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import { ApiError } from '../../api/client.ts';
import type { SurveyResults, TextPage } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { EditorHead } from '../EditorHead.tsx';
import { whenText } from '../dates.ts';
import { useLoad } from '../useLoad.ts';
import { kindLabel } from './surveyTexts.ts';
import { saveDownload } from '../saveDownload.ts';

/**
 * The type of one entry in the results' question list, taken from the list so the two cannot drift
 * apart.
 */
type Question = SurveyResults['questions'][number];

/**
 * Nobody having answered gives 0 instead of dividing by zero, which would put NaN in the text and
 * the bar width. Shares are rounded one by one and need not add up to 100: three options with 1
 * answer of 3 show 33 each, 99 together.
 */
const percent = (count: number, of: number) => (of === 0 ? 0 : Math.round((count / of) * 100));
/**
 * One decimal in Italian notation, also for whole numbers: 4 becomes "4,0" and 4.27 becomes "4,3".
 */
const decimal = (value: number) =>
  value.toLocaleString('it-IT', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

/** What the members answered: counts with bars, averages, texts by pages, and the CSV. */
export function SurveyResultsView({
  admin,
  surveyId,
  onBack,
}: {
  admin: AdminApi;
  surveyId: number;
  onBack: () => void;
}) {
  const results = useLoad(() => admin.surveyResults(surveyId), [admin, surveyId]);
  // Affects the CSV alone; the results on screen do not depend on it.
  const [nicknames, setNicknames] = useState(false);
  // The last download's error, cleared when the next one starts.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // One download at a time: the button is disabled while busy, and a call that still gets here
  // returns at once.
  const download = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    try {
      // The checkbox is read at the click, so changing it while the file is on its way has no
      // effect on that file.
      const file = await admin.surveyAnswersCsv(surveyId, nicknames);
      saveDownload(file);
    } catch (error) {
      // An ApiError carries a message meant to be shown. Other failures, such as an error while
      // handing over the file, get a general text.
      setProblem(error instanceof ApiError ? error.message : 'Scaricamento non riuscito: riprova.');
    } finally {
      // Runs after success and failure alike, otherwise a failed download would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // The survey's title comes with the results, so the heading stays general while they load or if
  // they fail.
  const title = results.state.kind === 'ready' ? `Risultati: ${results.state.data.survey.title}` : 'Risultati';
  return (
    <>
      <EditorHead title={title} back="TORNA AI SONDAGGI" onBack={onBack} />
      {results.state.kind === 'loading' && <Notice kind="info">Caricamento…</Notice>}
      {results.state.kind === 'failed' && <Notice kind="error">{results.state.message}</Notice>}
      {results.state.kind === 'ready' && (
        <>
          <section className="card" aria-labelledby="results-total">
            <p id="results-total" className="results-total">
              {results.state.data.answered === 0
                ? 'Nessuno ha ancora risposto.'
                : results.state.data.answered === 1
                  ? 'Ha risposto 1 socio.'
                  : `Hanno risposto ${results.state.data.answered} soci.`}
            </p>
            <div className="row results-export">
              <label className="check">
                <input type="checkbox" checked={nicknames} onChange={(event) => setNicknames(event.target.checked)} />
                <span>Con i soprannomi dei soci (altrimenti il loro numero)</span>
              </label>
              <button
                type="button"
                className="button button-secondary"
                onClick={() => void download()}
                disabled={busy}
                aria-busy={busy}
              >
                SCARICA CSV
              </button>
            </div>
            {problem !== null && <Notice kind="error">{problem}</Notice>}
          </section>
          {results.state.data.questions.length === 0 && <p className="card muted">Il sondaggio non ha domande.</p>}
          {results.state.data.questions.map((question) => (
            <QuestionResult key={question.id} admin={admin} surveyId={surveyId} question={question} />
          ))}
        </>
      )}
    </>
  );
}

/**
 * The kind decides the body: bars for single and multiple choice, an average for a scale, pages of
 * texts for written answers. The heading and the number of answers are common to all.
 */
function QuestionResult({ admin, surveyId, question }: { admin: AdminApi; surveyId: number; question: Question }) {
  const headingId = `result-${question.id}`;
  return (
    <section className="card result" aria-labelledby={headingId} data-testid="question-result">
      <h2 id={headingId}>{`${question.position}. ${question.text}`}</h2>
      <p className="list-detail">
        {kindLabel(question.kind)} · {`risposte: ${question.answers}`}
      </p>
      {(question.kind === 'single' || question.kind === 'multiple') && (
        <ul className="bars">
          {question.options.map((option, index) => {
            // Counts are matched to options by position, and a missing one is taken as 0. With 4
            // answers and counts 3 and 1, the rows read "3 (75%)" and "1 (25%)".
            const count = question.counts[index] ?? 0;
            const share = percent(count, question.answers);
            return (
              <li key={`${index}-${option}`} className="bar-row">
                <span className="bar-label">{option}</span>
                <span className="bar-track" aria-hidden="true">
                  <span className="bar-fill" style={{ width: `${share}%` }} />
                </span>
                <span className="bar-count">{`${count} (${share}%)`}</span>
              </li>
            );
          })}
        </ul>
      )}
      {question.kind === 'scale' && (
        <p className="results-average">
          {question.average === null ? 'Media: nessuna risposta' : `Media: ${decimal(question.average)} su 5`}
        </p>
      )}
      {question.kind === 'text' && <TextAnswers admin={admin} surveyId={surveyId} questionId={question.id} />}
    </section>
  );
}

/**
 * Each written question keeps its own page number, so paging through one leaves the others where
 * they are.
 */
function TextAnswers({ admin, surveyId, questionId }: { admin: AdminApi; surveyId: number; questionId: number }) {
  // Pages count from 1. The number survives the loading notice, because the component stays
  // mounted while its content is replaced.
  const [page, setPage] = useState(1);
  // The page is among the dependencies, so changing it is what fetches the next texts.
  const texts = useLoad<TextPage>(
    () => admin.surveyTexts(surveyId, questionId, page),
    [admin, surveyId, questionId, page],
  );
  if (texts.state.kind === 'loading') return <p className="muted">Caricamento…</p>;
  if (texts.state.kind === 'failed') return <Notice kind="error">{texts.state.message}</Notice>;
  const { texts: shown, total, pagesize } = texts.state.data;
  // A last, partly filled page counts too: 45 texts at 20 a page make 3 pages. With no texts the
  // result is still 1, which hides the page buttons.
  const pages = Math.max(1, Math.ceil(total / pagesize));
  return (
    <>
      {shown.length === 0 && <p className="muted">Nessun testo.</p>}
      <ul className="text-answers">
        {shown.map((text, index) => (
          <li key={`${page}-${index}`} className="list-block">
            <p>{text.text}</p>
            <p className="list-detail">{whenText(text.at)}</p>
          </li>
        ))}
      </ul>
      {pages > 1 && (
        <nav className="form-actions" aria-label="Pagine dei testi">
          <button
            type="button"
            className="button button-secondary"
            disabled={page === 1}
            onClick={() => setPage(page - 1)}
          >
            PRECEDENTI
          </button>
          <span className="muted">{`Pagina ${page} di ${pages}`}</span>
          <button
            type="button"
            className="button button-secondary"
            disabled={page >= pages}
            onClick={() => setPage(page + 1)}
          >
            SUCCESSIVI
          </button>
        </nav>
      )}
    </>
  );
}
