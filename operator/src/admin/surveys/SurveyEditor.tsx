/*
 * Edits a survey's own data, such as its title, dates and link, and hosts the editor of its
 * questions once the survey exists. The number members read has two sources: it is typed by hand
 * while there are no questions, and is their count otherwise. Saving the questions reports that
 * count back here, which updates the draft, its baseline and the card preview. Closing a survey
 * uses the same save state as the form, after a confirmation.
 */
import { useState, type FormEvent } from 'react';

import type { AdminApi } from '../../api/admin.ts';
import type { AdminSurvey, SurveyBody } from '../../api/records.ts';
import { ConfirmDialog } from '../../components/ConfirmDialog.tsx';
import { Notice } from '../../components/Notice.tsx';
import { EditorHead } from '../EditorHead.tsx';
import { TextField, orNull, typedNumber } from '../form.tsx';
import { SaveActions } from '../SaveActions.tsx';
import { useSave } from '../useSave.ts';
import { useDraft } from '../useDraft.ts';
import { QuestionsEditor } from './QuestionsEditor.tsx';
import { memberCardLine } from './surveyTexts.ts';

interface SurveyEditorProps {
  admin: AdminApi;
  /**
   * Null for a survey not stored yet. After the first save the parent passes the stored one, and
   * later saves go to its id.
   */
  survey: AdminSurvey | null;
  onSaved: (survey: AdminSurvey) => void;
  onBack: () => void;
}

export function SurveyEditor({ admin, survey, onSaved, onBack }: SurveyEditorProps) {
  // Every field is edited as text. A missing number becomes an empty field, while a stored 0 stays
  // "0", which is why the test is for null and not for a falsy value.
  const { draft, setDraft, set, keep } = useDraft(() => ({
    title: survey?.title ?? '',
    start: survey?.start_date ?? '',
    end: survey?.end_date ?? '',
    link: survey?.link ?? '',
    reward: survey?.reward == null ? '' : String(survey.reward),
  }));
  const { title, start, end, link, reward } = draft;
  const [confirming, setConfirming] = useState(false);
  // with questions, the number members read is theirs, kept by the service
  const [questionCount, setQuestionCount] = useState(survey?.question_count ?? 0);
  const save = useSave();
  const counted = questionCount > 0;
  // What the preview shows: 12 questions give "12", a typed " 7 " gives "7", and an empty field
  // gives "0".
  const cardNumber = counted ? String(questionCount) : reward.trim() === '' ? '0' : reward.trim();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The fields as typed, to become the baseline. The body is trimmed, so using its title would
    // leave a typed "Estate " looking unsaved right after the save.
    const sent = draft;
    const body = {
      title: title.trim(),
      start_date: start,
      end_date: end,
      link: orNull(link),
      reward: counted ? questionCount : typedNumber(reward),
    } as SurveyBody;
    await save.run(
      () => admin.saveSurvey(survey?.id ?? null, body),
      (saved) => {
        keep(sent);
        onSaved(saved);
      },
    );
  };

  // Sends the id alone, so edits not yet saved stay in the fields. The dialog closes whatever the
  // result, and the outcome appears with the form's save actions.
  const close = async () => {
    if (survey === null) return;
    await save.run(() => admin.closeSurvey(survey.id), onSaved);
    setConfirming(false);
  };

  // The questions need a survey id, so a new survey shows a hint in their place. Their editor
  // comes after this form and not inside it, because it renders a form of its own and HTML does
  // not allow one form within another.
  return (
    <>
      <EditorHead title={survey === null ? 'Nuovo sondaggio' : survey.title} back="TORNA AI SONDAGGI" onBack={onBack} />
      {survey !== null && !survey.active && <Notice kind="info">Il sondaggio è chiuso.</Notice>}
      <form className="card form" onSubmit={(event) => void submit(event)} noValidate aria-label="Dati del sondaggio">
        <TextField
          label="Titolo"
          name="title"
          value={title}
          onChange={set('title')}
          errors={save.errors}
          maxLength={200}
        />
        <div className="row">
          <div className="grow">
            <TextField
              label="Data di inizio"
              name="start_date"
              type="date"
              value={start}
              onChange={set('start')}
              errors={save.errors}
            />
          </div>
          <div className="grow">
            <TextField
              label="Data di fine"
              name="end_date"
              type="date"
              value={end}
              onChange={set('end')}
              errors={save.errors}
            />
          </div>
        </div>
        <TextField
          label="Link"
          name="link"
          type="url"
          value={link}
          onChange={set('link')}
          errors={save.errors}
          maxLength={500}
          hint="L'indirizzo del questionario, http:// o https://"
        />
        {counted ? (
          <div className="field" data-field="reward">
            <p className="field-label" id="reward-label">
              Domande (il numero che i soci leggono)
            </p>
            <p className="field-value" aria-labelledby="reward-label">
              {questionCount}
            </p>
            <p className="field-hint">Il numero delle domande qui sotto: lo tiene il servizio.</p>
          </div>
        ) : (
          <TextField
            label="Domande (il numero che i soci leggono)"
            name="reward"
            value={reward}
            onChange={set('reward')}
            errors={save.errors}
            inputMode="numeric"
            hint="Per un sondaggio senza domande qui sotto; vuoto si legge 0"
          />
        )}
        <p className="card-preview" data-testid="card-preview">
          <span className="muted">Sulla scheda del socio: </span>
          {memberCardLine(cardNumber)}
        </p>
        <SaveActions
          save={save}
          secondary={
            survey !== null && survey.active
              ? { label: 'CHIUDI', onClick: () => setConfirming(true), disabled: save.busy }
              : undefined
          }
        />
      </form>
      {survey === null ? (
        <p className="card muted">Salva il sondaggio per aggiungere le domande.</p>
      ) : (
        <QuestionsEditor
          admin={admin}
          surveyId={survey.id}
          onSaved={(count) => {
            // Switches the number between a typed field and a fixed one at once, without loading
            // the survey again.
            setQuestionCount(count);
            // the service stored the count as the survey's number: nothing of it is left to save
            if (count > 0) {
              // Draft and baseline get the same text, and the other fields keep their unsaved
              // edits. When the count is 0 both are left alone, and the field can be typed in
              // again.
              setDraft((current) => ({ ...current, reward: String(count) }));
              keep((kept) => ({ ...kept, reward: String(count) }));
            }
          }}
        />
      )}
      {confirming && survey !== null && (
        <ConfirmDialog
          title={`Chiudi: ${survey.title}`}
          busy={save.busy}
          onConfirm={() => void close()}
          onClose={() => setConfirming(false)}
        >
          <p>Il sondaggio non si vedrà più nell'app.</p>
        </ConfirmDialog>
      )}
    </>
  );
}
