/*
 * Loads a survey's questions and shows them either as a plain list, when someone has answered, or
 * as a form. The form works on drafts, which differ from the stored questions in two ways: they
 * carry a local key, and their options are one block of text. Edits, moves and removals change the
 * drafts alone until the submit sends the whole list at once. The stored list that comes back then
 * replaces the drafts, and its length goes to the parent.
 */
import type { FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminQuestion, QuestionBody, QuestionKind } from '../../api/records.ts';
import { Notice } from '../../components/Notice.tsx';
import { CheckField, SelectField, TextField } from '../form.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { useLoad } from '../useLoad.ts';
import { useDraft } from '../useDraft.ts';
import { useSave } from '../useSave.ts';
import { hasOptions, KIND_LABELS, kindLabel } from './surveyTexts.ts';

/**
 * A question as the form edits it. The stored id is not kept, so the order of the array is what
 * tells the service where a question stands.
 */
interface Draft {
  /**
   * Identifies the row while it is edited. A new question has no id yet, and the index would point
   * to another question after a move or a removal.
   */
  key: number;
  kind: QuestionKind;
  text: string;
  /** One option a line. */
  options: string;
  required: boolean;
}

/**
 * Shared by all forms for as long as the module is loaded, and increased before use, so keys start
 * at 1 and do not repeat.
 */
let nextKey = 0;
const toDraft = (q: AdminQuestion): Draft => ({
  key: ++nextKey,
  kind: q.kind,
  text: q.text,
  options: q.options.join('\n'),
  required: q.required,
});
/**
 * Options are trimmed and blank lines dropped, so the lines "Sì", "" and " No " are sent as "Sì"
 * and "No". A kind without options sends an empty list, even if the draft still holds lines typed
 * under an earlier kind. Those lines stay in the draft, and switching the kind back shows them
 * again.
 */
const toBody = (d: Draft): QuestionBody => ({
  kind: d.kind,
  text: d.text.trim(),
  options: hasOptions(d.kind)
    ? d.options
        .split('\n')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : [],
  required: d.required,
});

interface QuestionsEditorProps {
  admin: AdminApi;
  surveyId: number;
  /** After a save: the number of questions, which is now the survey's `reward`. */
  onSaved: (count: number) => void;
}

/** A survey's questions, written, ordered and saved together; fixed once anybody answered. */
export function QuestionsEditor({ admin, surveyId, onSaved }: QuestionsEditorProps) {
  // Loaded again when the survey changes. The form below is mounted once the data is there, so its
  // draft can start from the stored questions.
  const loaded = useLoad(() => admin.surveyQuestions(surveyId), [admin, surveyId]);
  if (loaded.state.kind === 'loading') return <Notice kind="info">Caricamento delle domande…</Notice>;
  if (loaded.state.kind === 'failed') return <Notice kind="error">{loaded.state.message}</Notice>;
  const { questions, answered } = loaded.state.data;
  // The count is the one read at loading time. An answer that arrives while the form is open does
  // not switch the view.
  if (answered > 0) return <FixedQuestions questions={questions} answered={answered} />;
  return <QuestionsForm admin={admin} surveyId={surveyId} initial={questions} onSaved={onSaved} />;
}

/**
 * The count picks the wording: 1 gives "un socio ha", 3 gives "3 soci hanno".
 */
function FixedQuestions({ questions, answered }: { questions: AdminQuestion[]; answered: number }) {
  return (
    <section className="card" aria-labelledby="questions-title">
      <h2 id="questions-title">Domande</h2>
      <Notice kind="info">
        {`Le domande non si cambiano più: ${answered === 1 ? 'un socio ha' : `${answered} soci hanno`} già risposto. Titolo e date restano modificabili.`}
      </Notice>
      <ol className="question-list">
        {questions.map((q) => (
          <li key={q.id} className="list-block">
            <p className="list-title">{q.text}</p>
            <p className="list-detail">
              {kindLabel(q.kind)}
              {q.required ? ' · obbligatoria' : ''}
              {q.options.length > 0 ? ` · ${q.options.join(', ')}` : ''}
            </p>
          </li>
        ))}
      </ol>
    </section>
  );
}

function QuestionsForm({
  admin,
  surveyId,
  initial,
  onSaved,
}: {
  admin: AdminApi;
  surveyId: number;
  initial: AdminQuestion[];
  onSaved: (count: number) => void;
}) {
  // The draft is the whole array, so adding, removing or reordering a question is a change just
  // like editing its text.
  const { draft: drafts, setDraft: setDrafts, keep } = useDraft<Draft[]>(() => initial.map(toDraft));
  const save = useSave();

  // Finds the question by key and replaces just the given fields. The other drafts keep their
  // identity.
  const change = (key: number, values: Partial<Draft>) =>
    setDrafts((all) => all.map((d) => (d.key === key ? { ...d, ...values } : d)));
  // Takes the question out, then puts it back one place away. With A, B, C, moving index 2 by -1
  // leaves A, B and inserts C at 1, giving A, C, B. The buttons are disabled at both ends, and
  // that matters: index 0 moved by -1 would insert at -1, which splice counts from the end, giving
  // B, A, C.
  const move = (index: number, by: -1 | 1) =>
    setDrafts((all) => {
      const next = [...all];
      const [moved] = next.splice(index, 1);
      next.splice(index + by, 0, moved!);
      return next;
    });
  // A new question starts as a required single choice with no options. The limit of 50 is kept by
  // the disabled button, not here.
  const add = () =>
    setDrafts((all) => [...all, { key: ++nextKey, kind: 'single', text: '', options: '', required: true }]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    await save.run(
      () => admin.saveSurveyQuestions(surveyId, drafts.map(toBody)),
      (saved) => {
        // Converted once and used for both the draft and the baseline. Each conversion hands out
        // new keys, so converting twice would give two lists that differ in every key.
        const stored = saved.questions.map(toDraft);
        setDrafts(stored);
        keep(stored);
        // The parent shows this count as the survey's number, so it takes the stored list's length
        // rather than the draft's.
        onSaved(saved.questions.length);
      },
    );
  };

  // Field names carry the question's current index, the same place it has in the array that is
  // sent, while edits go by key. After a move the names follow the new order.
  return (
    <form className="card form" onSubmit={(event) => void submit(event)} noValidate aria-labelledby="questions-title">
      <h2 id="questions-title">Domande</h2>
      <p className="muted">
        Si possono cambiare finché nessuno ha risposto. I soci leggono il loro numero sulla scheda del sondaggio.
      </p>
      {drafts.length === 0 && <p className="muted">Nessuna domanda: il sondaggio non si compila nell'app.</p>}
      <ol className="question-list">
        {drafts.map((draft, index) => (
          <li key={draft.key} className="question-item" data-testid="question-item">
            <fieldset className="question-fields">
              <legend>{`Domanda ${index + 1}`}</legend>
              <SelectField
                label="Tipo"
                name={`questions.${index}.kind`}
                value={draft.kind}
                options={KIND_LABELS}
                onChange={(kind) => change(draft.key, { kind })}
                errors={save.errors}
              />
              <TextField
                label="Domanda"
                name={`questions.${index}.text`}
                value={draft.text}
                onChange={(text) => change(draft.key, { text })}
                errors={save.errors}
                maxLength={500}
              />
              {hasOptions(draft.kind) && (
                <TextField
                  label="Opzioni"
                  name={`questions.${index}.options`}
                  value={draft.options}
                  onChange={(options) => change(draft.key, { options })}
                  errors={save.errors}
                  multiline
                  rows={4}
                  hint="Una opzione per riga, almeno due"
                />
              )}
              {draft.kind === 'text' && <p className="field-hint">Il socio scrive fino a 500 caratteri.</p>}
              <CheckField
                label="Obbligatoria"
                name={`questions.${index}.required`}
                checked={draft.required}
                onChange={(required) => change(draft.key, { required })}
                errors={save.errors}
              />
              <div className="question-actions">
                <button
                  type="button"
                  className="button button-secondary"
                  onClick={() => move(index, -1)}
                  disabled={index === 0}
                  aria-label={`Sposta su la domanda ${index + 1}`}
                >
                  SU
                </button>
                <button
                  type="button"
                  className="button button-secondary"
                  onClick={() => move(index, 1)}
                  disabled={index === drafts.length - 1}
                  aria-label={`Sposta giù la domanda ${index + 1}`}
                >
                  GIÙ
                </button>
                <button
                  type="button"
                  className="button button-secondary"
                  onClick={() => setDrafts((all) => all.filter((d) => d.key !== draft.key))}
                  aria-label={`Togli la domanda ${index + 1}`}
                >
                  TOGLI
                </button>
              </div>
            </fieldset>
          </li>
        ))}
      </ol>
      <div className="form-actions">
        <button type="button" className="button button-secondary" onClick={add} disabled={drafts.length >= 50}>
          AGGIUNGI DOMANDA
        </button>
      </div>
      <SaveActions save={save} submit="SALVA LE DOMANDE" />
    </form>
  );
}
